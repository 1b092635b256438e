// The components the generated sources compile against live beside the program; a checkout has
// none. A test file of the stand-in tool chain makes a placeholder for its run; a test file of the
// program without components needs the folder absent. Test files run in parallel processes, so
// each enters what it needs in a register shared through the firmware folder (changed only under a
// lock), waits while a running file needs the other, and the last file that needed the placeholder
// removes it.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { ROOT } from './program';

type Need = 'placeholder' | 'none';

const FIRMWARE = join(ROOT, 'firmware');
const COMPONENTS = join(FIRMWARE, 'components');
/** Marks a components folder that a test made, which a test may remove. */
const MARKER = join(COMPONENTS, '.e2e-placeholder');
const REGISTER = join(FIRMWARE, '.e2e-components');
const LOCK = join(FIRMWARE, '.e2e-components.lock');
/** A lock older than this was left by a run that died holding it. */
const STALE_LOCK_MS = 30_000;
const POLL_MS = 200;
const WAIT_MS = 180_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function locked<T>(work: () => T): Promise<T> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      const since = existsSync(LOCK) ? Date.now() - statSync(LOCK).mtimeMs : 0;
      if (since > STALE_LOCK_MS) rmSync(LOCK, { recursive: true, force: true });
      await pause(20);
    }
  }
  try {
    return work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** The needs of the files that run now; entries of ended processes are dropped. */
function entries(): { name: string; need: Need }[] {
  mkdirSync(REGISTER, { recursive: true });
  const found: { name: string; need: Need }[] = [];
  for (const name of readdirSync(REGISTER)) {
    const [need, pid] = name.split('.');
    if (!alive(Number(pid))) rmSync(join(REGISTER, name), { force: true });
    else found.push({ name, need: need as Need });
  }
  return found;
}

function tidy(): void {
  if (entries().length > 0) return;
  rmSync(REGISTER, { recursive: true, force: true });
  if (existsSync(MARKER)) rmSync(COMPONENTS, { recursive: true, force: true });
}

let entered = 0;

/** Enters the need for the calling file's run; false when this checkout cannot meet it. */
async function enter(need: Need): Promise<boolean> {
  const name = `${need}.${process.pid}.${(entered += 1)}`;
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const outcome = await locked(() => {
      if (entries().some((entry) => entry.need !== need)) return 'wait';
      if (need === 'none' && existsSync(COMPONENTS)) {
        // Real components of this checkout stay where they are.
        if (!existsSync(MARKER)) return 'unmet';
        rmSync(COMPONENTS, { recursive: true, force: true });
      }
      if (need === 'placeholder' && !existsSync(COMPONENTS)) {
        mkdirSync(join(COMPONENTS, 'halvik_player'), { recursive: true });
        writeFileSync(join(COMPONENTS, 'halvik_player', '__init__.py'), 'CODEOWNERS = []\n');
        writeFileSync(MARKER, '');
      }
      writeFileSync(join(REGISTER, name), '');
      return 'met';
    });
    if (outcome !== 'wait') return outcome === 'met';
    if (Date.now() > until) throw new Error(`Timed out waiting for the firmware folder to be free for "${need}"`);
    await pause(POLL_MS);
  }
}

function leave(need: Need): Promise<void> {
  return locked(() => {
    for (const entry of entries()) if (entry.name.startsWith(`${need}.${process.pid}.`)) rmSync(join(REGISTER, entry.name), { force: true });
    tidy();
  });
}

/** Placeholder components for every test of the calling file. */
export function placeholderComponents(): void {
  test.beforeAll(async () => {
    test.setTimeout(WAIT_MS + 10_000);
    await enter('placeholder');
  });
  test.afterAll(() => leave('placeholder'));
}

/** No components for every test of the calling file; its tests are skipped where the checkout has real ones. */
export function noComponents(): void {
  let met = true;
  test.beforeAll(async () => {
    test.setTimeout(WAIT_MS + 10_000);
    met = await enter('none');
  });
  test.beforeEach(() => test.skip(!met, 'this checkout has firmware components of its own'));
  test.afterAll(() => leave('none'));
}

export const FIRMWARE_FOLDER = FIRMWARE;
