// The components the generated sources compile against live beside the program; a checkout has
// none. A test file of the stand-in tool chain makes a placeholder for its run and removes it after.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { ROOT } from './program';

const COMPONENTS = join(ROOT, 'firmware', 'components');

export function placeholderComponents(): void {
  let made = false;
  test.beforeAll(() => {
    if (existsSync(COMPONENTS)) return;
    mkdirSync(join(COMPONENTS, 'halvik_player'), { recursive: true });
    writeFileSync(join(COMPONENTS, 'halvik_player', '__init__.py'), 'CODEOWNERS = []\n');
    made = true;
  });
  test.afterAll(() => {
    if (made) rmSync(COMPONENTS, { recursive: true, force: true });
  });
}
