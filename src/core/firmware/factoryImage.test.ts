/*
 * Checks how seedFactory lays a base image and a program package into a full flash image, and
 * which layouts it refuses. A golden image fixes the accepted result by hash, a table then moves
 * one condition at a time to either side of its limit, and the last test fixes which input wins
 * where the two overlap. The partition list is read from the fixture's table bytes, and the
 * helpers change copies of it.
 */
import { describe, expect, it } from 'vitest';
import { BANK_A_OFFSET, BASE_BYTES, baseImage, FLASH_4MB_BYTES, GOLDEN_FACTORY, partitionTableBytes } from '../../../test/fixtures/factoryGolden';
import { GOLDEN_DEPLOYMENT } from '../../../test/fixtures/programGolden';
import { sha256 } from './digests';
import { seedFactory } from './factoryImage';
import { fromHex, toHex } from './hex';
import { readPartitions, type PartitionEntry } from './partitionTable';

/**
 * Equals the size of bank A in the fixture table; the two rows on package size depend on that.
 */
const BANK_BYTES = 0x40000;

function partitions(): PartitionEntry[] {
  return readPartitions(partitionTableBytes());
}

function entry(name: string, type: number, subtype: number, offset: number, size: number): PartitionEntry {
  return { type, subtype, offset, size, name };
}

/**
 * Moves or resizes one bank in a new list. A name that is not in the list changes nothing.
 */
function withBank(list: PartitionEntry[], name: string, offset: number, size = BANK_BYTES): PartitionEntry[] {
  return list.map((item) => (item.name === name ? { ...item, offset, size } : item));
}

/**
 * An empty range passes too, so callers must give ranges that hold bytes.
 */
function allErased(bytes: Uint8Array): boolean {
  return bytes.every((byte) => byte === 0xff);
}

describe('seedFactory', () => {
  it('seeds the golden 4 MB image, erased wherever neither input reaches', () => {
    const base = baseImage();
    const program = fromHex(GOLDEN_DEPLOYMENT);
    // Checks the fixture first, so that a changed base image is not mistaken for a seeding fault.
    expect(toHex(sha256(base))).toBe(GOLDEN_FACTORY.baseSha256);
    const image = seedFactory(base, partitions(), program, FLASH_4MB_BYTES);
    expect(image.length).toBe(4_194_304);
    expect(toHex(sha256(image))).toBe(GOLDEN_FACTORY.seededSha256);
    // The gap between the end of the base image and bank A must read as erased flash, and so must
    // everything after the package.
    expect(allErased(image.subarray(BASE_BYTES, BANK_A_OFFSET))).toBe(true);
    expect(allErased(image.subarray(BANK_A_OFFSET + program.length))).toBe(true);
    // The inputs stay as they were.
    expect(toHex(sha256(base))).toBe(GOLDEN_FACTORY.baseSha256);
    expect(toHex(program)).toBe(GOLDEN_DEPLOYMENT);
  });

  // The fill differs from the 1 of the base image and the 0xff of erased flash, so each byte shows
  // where it came from.
  const program = (bytes: number) => new Uint8Array(bytes).fill(0x5a);

  // OTA subtypes run from 16 to 31: 0x12 makes a third slot, while 0x00 and 0x20 lie outside and
  // are not counted. In the wrap row, 0xfffff000 + 0x2000 is 0x100001000; cut to 32 bits it would
  // be 0x1000 and seem to fit.
  it.each<[string, PartitionEntry[], number, number, boolean]>([
    // partitions, package bytes, base image bytes, accepted
    ['the table as built', partitions(), 100, 16, true],
    ['no bank A', partitions().filter((item) => item.name !== 'halvik_a'), 100, 16, false],
    ['no bank B', partitions().filter((item) => item.name !== 'halvik_b'), 100, 16, false],
    ['a bank found only by a longer name', partitions().map((item) => (item.name === 'halvik_b' ? { ...item, name: 'halvik_b2' } : item)), 100, 16, false],
    ['one OTA slot', partitions().filter((item) => item.name !== 'app1'), 100, 16, false],
    ['three OTA slots', [...partitions(), entry('app2', 0, 0x12, 0x320000, 0x10000)], 100, 16, false],
    ['a factory app beside two OTA slots', [...partitions(), entry('factory', 0, 0x00, 0x320000, 0x10000)], 100, 16, true],
    ['a test app beside two OTA slots', [...partitions(), entry('test', 0, 0x20, 0x320000, 0x10000)], 100, 16, true],
    ['a package of exactly bank A\'s size', partitions(), BANK_BYTES, 16, true],
    ['a package one byte longer than bank A', partitions(), BANK_BYTES + 1, 16, false],
    ['bank B ending exactly at the flash size', withBank(partitions(), 'halvik_b', FLASH_4MB_BYTES - BANK_BYTES), 100, 16, true],
    ['bank B ending one byte past the flash size', withBank(partitions(), 'halvik_b', FLASH_4MB_BYTES - BANK_BYTES + 1), 100, 16, false],
    ['bank A ending one byte past the flash size', withBank(partitions(), 'halvik_a', FLASH_4MB_BYTES - BANK_BYTES + 1), 100, 16, false],
    ['a bank whose end would wrap at 2^32', withBank(partitions(), 'halvik_b', 0xfffff000, 0x2000), 100, 16, false],
    ['a base image of exactly the flash size', partitions(), 100, FLASH_4MB_BYTES, true],
    ['a base image one byte longer than the flash', partitions(), 100, FLASH_4MB_BYTES + 1, false],
  ])('%s', (_name, list, programBytes, baseBytes, accepted) => {
    // The call is wrapped in a function so that toThrow can catch the error. Refusals share one
    // message, so only the row's name tells which limit was meant.
    const seed = () => seedFactory(new Uint8Array(baseBytes).fill(1), list, program(programBytes), FLASH_4MB_BYTES);
    if (accepted) expect(seed().length).toBe(FLASH_4MB_BYTES);
    else expect(seed).toThrow(new Error('Program or partition layout exceeds Flash capacity'));
  });

  it('lets the package overwrite a base image that reaches into bank A', () => {
    // The base image reaches 8 bytes into bank A and the package covers the first 4 of them. The
    // next 4 keep the base's 1, and the byte after them is erased. Writing the base after the
    // package would lose the program.
    const base = new Uint8Array(BANK_A_OFFSET + 8).fill(1);
    const image = seedFactory(base, partitions(), program(4), FLASH_4MB_BYTES);
    expect([...image.subarray(BANK_A_OFFSET - 1, BANK_A_OFFSET + 9)]).toEqual([1, 0x5a, 0x5a, 0x5a, 0x5a, 1, 1, 1, 1, 0xff]);
  });
});
