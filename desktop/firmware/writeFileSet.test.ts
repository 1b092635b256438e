// The build folder after a file set is written: exactly the set's names among the generated files,
// everything the build put there left alone, and nothing removed when a write fails.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportFiles, type FirmwareFileSet } from '../../src/core/firmware/firmwareFiles';
import { identityProject } from '../../test/fixtures/identityProject';
import { nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import type { Project } from '../../src/core/document/projectSchema';
import { writeFileSet } from './writeFileSet';

/**
 * Entries outside the firmware file table, some of them nested: `writeFileSet` may neither
 * overwrite nor remove them, and it refuses a set that names one.
 */
const FOREIGN: Record<string, string> = {
  'components/korvu_player/player.h': '// component',
  '.esphome/build/firmware.factory.bin': 'image',
  'compiled.json': '{"hash":"x"}',
  'firmware.factory.bin.base': 'base',
  'notes.txt': 'mine',
};

const EIGHT_MB_NAMES = ['README.md', 'device.yaml', 'link_player.h', 'manifest.json', 'network_data.h', 'program.bin', 'program_data.h', 'program_identity.h'];
/**
 * `program.bin` and `program_identity.h` are missing here, so these two are what a move from 8 MB
 * to 2 MB has to delete. Keep the list sorted: the last test compares it with `listing()` as it
 * stands.
 */
const TWO_MB_NAMES = ['README.md', 'device.yaml', 'link_player.h', 'manifest.json', 'network_data.h', 'program_data.h'];

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-fileset-'));
  for (const [name, content] of Object.entries(FOREIGN)) {
    // `join` resolves the "..", which gives the parent of a nested name. For a top-level name that
    // is the folder itself, which `recursive` accepts as already there.
    await mkdir(join(folder, name, '..'), { recursive: true });
    await writeFile(join(folder, name), content);
  }
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function memberFiles(flashSize: Project['devices'][number]['flashSize']): FirmwareFileSet {
  const project = identityProject();
  // The flash size has to be set before the export, because it decides which names the set holds.
  project.devices.find((device) => device.id === 'p3')!.flashSize = flashSize;
  return exportFiles(project, 'p3');
}

async function listing(root = folder): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  // Cutting `root.length + 1` characters drops the root and its separator, and backslashes become
  // slashes so that names match the keys of `FOREIGN` on Windows. Folders are filtered out, so one
  // left empty would not show.
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1).replaceAll('\\', '/')).sort();
}

async function expectContent(files: FirmwareFileSet): Promise<void> {
  for (const [name, content] of files) {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    expect(new Uint8Array(await readFile(join(folder, name))), name).toEqual(bytes);
  }
}

/** The real file system, except that renaming onto the named file fails as a full disk would. */
function failingRename(target: string): FileSystem {
  return {
    ...nodeFileSystem,
    rename: async (from, to) => {
      // Only the destination is compared, so every other rename of the set goes through to the
      // real file system.
      if (to === join(folder, target)) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      await nodeFileSystem.rename(from, to);
    },
  };
}

describe('writeFileSet', () => {
  it('leaves exactly the 2 MB names after the 8 MB set, and every foreign entry', async () => {
    await writeFileSet(folder, memberFiles('8MB'));
    expect(await listing()).toEqual([...EIGHT_MB_NAMES, ...Object.keys(FOREIGN)].sort());

    const twoMb = memberFiles('2MB');
    await writeFileSet(folder, twoMb);
    expect(await listing()).toEqual([...TWO_MB_NAMES, ...Object.keys(FOREIGN)].sort());
    await expectContent(twoMb);
    for (const [name, content] of Object.entries(FOREIGN)) expect(await readFile(join(folder, name), 'utf8')).toBe(content);
  });

  it('removes nothing when a write fails, and leaves no temporary file', async () => {
    const eightMb = memberFiles('8MB');
    await writeFileSet(folder, eightMb);
    // The rejection leaves `writeFileSet` inside its write loop, before the removal loop starts,
    // so the two names that the 2 MB set lacks must survive.
    await expect(writeFileSet(folder, memberFiles('2MB'), { fs: failingRename('manifest.json') })).rejects.toThrow('no space left on device');
    // The listing covers every regular file, so a leftover temporary file would fail this
    // comparison as well.
    expect(await listing()).toEqual([...EIGHT_MB_NAMES, ...Object.keys(FOREIGN)].sort());
    expect(new Uint8Array(await readFile(join(folder, 'program.bin')))).toEqual(eightMb.get('program.bin'));
    expect(await readFile(join(folder, 'manifest.json'), 'utf8')).toBe(eightMb.get('manifest.json'));
  });

  it.each(['../escape.txt', 'components/korvu_player/player.h', 'compiled.json', 'firmware.ota.bin'])('refuses the name %s and writes nothing', async (name) => {
    // The valid `device.yaml` comes first on purpose: a check made file by file while writing
    // would already have left it in the folder.
    const files: FirmwareFileSet = new Map([['device.yaml', 'esphome: {}\n'], [name, 'x']]);
    await expect(writeFileSet(folder, files)).rejects.toThrow(`Not a firmware file name: ${name}`);
    expect(await listing()).toEqual(Object.keys(FOREIGN).sort());
    for (const [foreign, content] of Object.entries(FOREIGN)) expect(await readFile(join(folder, foreign), 'utf8')).toBe(content);
  });

  it('creates the build folder when it does not exist yet', async () => {
    // Two levels are missing, so the parent has to be created along with the folder.
    const nested = join(folder, 'builds', 'key');
    await writeFileSet(nested, memberFiles('2MB'));
    expect(await listing(nested)).toEqual(TWO_MB_NAMES);
  });
});
