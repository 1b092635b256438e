// The seeding script that source exports ship, run by the real Python interpreter on an export folder.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baseImage, FLASH_4MB_BYTES, partitionTableBytes } from '../fixtures/factoryGolden';
import { GOLDEN_DEPLOYMENT } from '../fixtures/programGolden';
import { sha256 } from '../../src/core/firmware/digests';
import { seedFactory } from '../../src/core/firmware/factoryImage';
import { fromHex, toHex } from '../../src/core/firmware/hex';
import { readPartitions } from '../../src/core/firmware/partitionTable';

const run = promisify(execFile);
const SCRIPT = join(import.meta.dirname, '../../resources/seed_factory.py');
const BUILD = join('.esphome', 'build', 'halvik-c1', '.pioenvs', 'halvik-c1');

let folder: string;

async function put(relative: string, bytes: Uint8Array | string): Promise<void> {
  await mkdir(dirname(join(folder, relative)), { recursive: true });
  await writeFile(join(folder, relative), bytes);
}

/**
 * Runs the copy inside the export folder, with that folder as working directory, and returns the
 * path it prints. A non-zero exit rejects with the exit code and stderr, which the refusal tests
 * match. The environment variable keeps Python from leaving bytecode files in the folder.
 */
async function seedScript(flashMb = '4'): Promise<string> {
  const { stdout } = await run('python3', ['seed_factory.py', '--flash-mb', flashMb], { cwd: folder, env: { ...process.env, PYTHONDONTWRITEBYTECODE: '1' } });
  return stdout.trim();
}

const digestOf = (bytes: Uint8Array) => toHex(sha256(bytes));

/**
 * Builds the reference with the TypeScript seedFactory from the same base image and table that the
 * setup writes, so script and application must agree byte for byte. A change to one of them has to
 * be made in the other.
 */
function expected(program: Uint8Array): string {
  return digestOf(seedFactory(baseImage(), readPartitions(partitionTableBytes()), program, FLASH_4MB_BYTES));
}

// Lays out a complete, compiled export, so that each refusal below comes from the one thing its
// row changes.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-seed-'));
  await copyFile(SCRIPT, join(folder, 'seed_factory.py'));
  await put('device.yaml', 'esphome:\n  name: halvik-c1\n');
  await put('program.bin', fromHex(GOLDEN_DEPLOYMENT));
  await put(join(BUILD, 'firmware.factory.bin'), baseImage());
  await put(join(BUILD, 'partitions.bin'), partitionTableBytes());
  // A factory image later in walk order than the build's own, and an older table name earlier, which "partitions.bin" outranks.
  await put(join('.esphome', 'old', 'firmware.factory.bin'), new Uint8Array(8));
  await put(join('.esphome', 'a', 'partition-table.bin'), new Uint8Array(64));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('seed_factory.py', () => {
  it('writes the image that seedFactory builds beside the compiled one and leaves the compiled image alone', async () => {
    const printed = await seedScript();
    expect(printed).toBe(join(folder, BUILD, 'firmware.seeded.bin'));
    expect(digestOf(await readFile(printed))).toBe(expected(fromHex(GOLDEN_DEPLOYMENT)));
    expect(digestOf(await readFile(join(folder, BUILD, 'firmware.factory.bin')))).toBe(digestOf(baseImage()));
  });

  it('starts again from the compiled image when run after the program changed', async () => {
    await seedScript();
    // The expected image starts from the untouched base, so anything the first run's longer
    // program left behind would change the digest.
    const shorter = fromHex(GOLDEN_DEPLOYMENT).subarray(0, 200);
    await put('program.bin', shorter);
    const printed = await seedScript();
    expect(digestOf(await readFile(printed))).toBe(expected(shorter));
  });

  // Each row gives a name, one edit to the valid folder and the exact message. The sizes sit just
  // past a limit: 0x40001 is 262145 bytes, one more than 256 KiB, and 31 bytes is one short of a
  // 32-byte table entry.
  it.each<[string, () => Promise<void>, string]>([
    ['a layout without bank B', async () => {
      const table = partitionTableBytes();
      // Table entries are 32 bytes with the label at offset 12, so this overwrites the sixth
      // entry's label from byte 5 * 32 + 12 = 172 and leaves its offset and size alone.
      table.set(new TextEncoder().encode('other_b'), 5 * 32 + 12);
      await put(join(BUILD, 'partitions.bin'), table);
    }, 'Program or partition layout exceeds Flash capacity'],
    ['a package larger than bank A', () => put('program.bin', new Uint8Array(0x40001)), 'Program or partition layout exceeds Flash capacity'],
    ['a table without a valid first entry', () => put(join(BUILD, 'partitions.bin'), new Uint8Array(31)), 'Invalid ESP-IDF partition table'],
    ['a folder that was not compiled', () => rm(join(folder, '.esphome'), { recursive: true }), 'Missing build artifact: firmware.factory.bin'],
    ['a folder without the program', () => rm(join(folder, 'program.bin')), 'Missing program.bin beside device.yaml'],
  ])('refuses %s with a non-zero exit and the message', async (_name, edit, text) => {
    await edit();
    await expect(seedScript()).rejects.toMatchObject({ code: 1, stderr: `${text}\n` });
  });

  // Exit code 2 sets a rejected argument apart from the code 1 of the refusals above.
  it('accepts only the banked flash sizes', async () => {
    await expect(seedScript('2')).rejects.toMatchObject({ code: 2 });
  });
});
