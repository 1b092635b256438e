/*
 * Builds a small tree in a scratch folder and compares the whole list that `walk` returns for it.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { walk } from './walk';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders('all');

describe('walk', () => {
  it('lists regular files in code-unit order and skips caches and other entries', async () => {
    const folder = scratch.make('halvik-walk-');
    for (const dir of ['b', 'a/__pycache__', 'a/deep', '__pycache__']) mkdirSync(join(folder, dir), { recursive: true });
    for (const file of ['b/z.h', 'a/deep/x.cpp', 'a/__pycache__/m.pyc', '__pycache__/n.pyc', 'B.txt', 'a.txt', 'a/é.txt']) writeFileSync(join(folder, file), 'x');
    writeFileSync(join(folder, 'a', '__pycache__.txt'), 'x');
    mkdirSync(join(folder, 'c'));
    // The skip goes by name before the entry's kind is asked, so a regular file of that name is
    // left out too.
    writeFileSync(join(folder, 'c', '__pycache__'), 'a file of that name');
    symlinkSync(join(folder, 'a.txt'), join(folder, 'link.txt'));
    // Whole paths compare by code unit: "B" (66) sorts before "a" (97), and "é" after "d".
    expect(await walk(folder)).toEqual(['B.txt', 'a.txt', join('a', '__pycache__.txt'), join('a', 'deep', 'x.cpp'), join('a', 'é.txt'), join('b', 'z.h')]);
  });
});
