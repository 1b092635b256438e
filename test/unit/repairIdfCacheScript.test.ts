// The tool-cache repair script, run by the real Python interpreter on a cache folder.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The promisified call resolves with stdout and stderr and rejects on a non-zero exit, so awaiting
 * a repair already checks for exit code 0.
 */
const run = promisify(execFile);
const SCRIPT = join(import.meta.dirname, '../../resources/repair_idf_cache.py');

let scratch: string;
let cache: string;

async function put(relative: string, data: string): Promise<void> {
  await mkdir(dirname(join(cache, relative)), { recursive: true });
  await writeFile(join(cache, relative), data);
}

/**
 * Lists what is not a directory, links included, as sorted paths relative to `folder`. The slice
 * drops the folder and one separator, so `folder` must not end in a slash.
 */
async function files(folder: string): Promise<string[]> {
  return (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => !entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

const repair = (folder: string) => run('python3', ['-B', SCRIPT, folder]);

// Both files are healthy, so they have to survive each repair that lists the cache afterwards.
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'halvik-repair-'));
  cache = join(scratch, 'esp-idf');
  await put('dist/riscv32-esp-elf.tar.xz', 'archive');
  await put('tools/idf_tools.py', 'print()');
});

afterEach(() => rm(scratch, { recursive: true, force: true }));

describe('repair_idf_cache.py', () => {
  it('exits 0 and changes nothing when nothing needs repair', async () => {
    const before = await files(cache);
    await expect(repair(cache)).resolves.toMatchObject({ stdout: 'Nothing to repair.\n' });
    expect(await files(cache)).toEqual(before);
  });

  it('exits 0 for a cache that does not exist yet', async () => {
    await expect(repair(join(scratch, 'missing'))).resolves.toBeDefined();
  });

  // An empty archive goes only from dist: dist/openocd.zip is removed while the equally empty
  // tools/empty.zip stays. The partial names .part and .tmp go from either folder.
  it('removes partial downloads and empty archives, and nothing else', async () => {
    await put('dist/openocd.zip', '');
    await put('dist/cmake.tar.gz.part', 'half');
    await put('tools/download.tmp', 'half');
    await put('tools/empty.zip', '');
    await repair(cache);
    expect(await files(cache)).toEqual(['dist/riscv32-esp-elf.tar.xz', 'tools/empty.zip', 'tools/idf_tools.py']);
  });

  // Covers a linked directory holding a .part file and a link that itself has a .part name. Only
  // the outside folder is checked, so what becomes of the links is left open.
  it('never reaches outside the folder through a link', async () => {
    const outside = join(scratch, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'keep.part'), 'mine');
    await symlink(outside, join(cache, 'linked'));
    await symlink(join(outside, 'keep.part'), join(cache, 'dist', 'link.part'));
    await repair(cache);
    expect(await files(outside)).toEqual(['keep.part']);
  });
});
