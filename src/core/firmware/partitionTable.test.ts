/*
 * Reads partition tables from a golden fixture and from damaged variants of it. An entry takes 32
 * bytes and starts with a two-byte magic, and reading ends at the first entry that lacks it. The
 * damaged cases therefore either shorten the list or, when not even one entry is left, end in an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { GOLDEN_FACTORY, partitionTableBytes } from '../../../test/fixtures/factoryGolden';
import { sha256 } from './digests';
import { toHex } from './hex';
import { readPartitions } from './partitionTable';

describe('readPartitions', () => {
  it('uses the script\'s table as its fixture', () => {
    expect(toHex(sha256(partitionTableBytes()))).toBe(GOLDEN_FACTORY.tableSha256);
  });

  it('reads every entry and stops at the checksum row', () => {
    expect(readPartitions(partitionTableBytes())).toEqual([
      { type: 1, subtype: 0x02, offset: 0x9000, size: 0x5000, name: 'nvs' },
      { type: 1, subtype: 0x00, offset: 0xe000, size: 0x2000, name: 'otadata' },
      { type: 0, subtype: 0x10, offset: 0x10000, size: 0x140000, name: 'app0' },
      { type: 0, subtype: 0x11, offset: 0x150000, size: 0x140000, name: 'app1' },
      { type: 1, subtype: 0x40, offset: 0x290000, size: 0x40000, name: 'halvik_a' },
      { type: 1, subtype: 0x41, offset: 0x2d0000, size: 0x40000, name: 'halvik_b' },
      // Sixteen bytes without a NUL keep all sixteen.
      { type: 1, subtype: 0x03, offset: 0x310000, size: 0x10000, name: 'coredump_archive' },
    ]);
  });

  it('never reads a valid entry after an invalid one', () => {
    const table = partitionTableBytes();
    // Byte 65 is the second magic byte of the third entry. The entries behind it are still intact,
    // yet they must not be returned.
    table[2 * 32 + 1] = 0x51;
    expect(readPartitions(table).map((entry) => entry.name)).toEqual(['nvs', 'otadata']);
  });

  it('reads only whole entries and decodes names as UTF-8', () => {
    // These 95 bytes hold two entries and 31 bytes of a third, which is dropped because 64 + 32 is
    // more than 95.
    const table = partitionTableBytes().subarray(0, 32 * 2 + 31);
    // Offset 44 is the name field of the second entry. The 'ä' takes two bytes, and the 'x' behind
    // the NUL must not appear in the name.
    table.set(new TextEncoder().encode('bänk\0x'), 32 + 12);
    expect(readPartitions(table).map((entry) => entry.name)).toEqual(['nvs', 'bänk']);
  });

  it.each([
    ['a first entry without the magic', () => { const table = partitionTableBytes(); table[0] = 0x50; table[1] = 0xaa; return table; }],
    ['an erased table', () => new Uint8Array(0xc00).fill(0xff)],
    ['an empty file', () => new Uint8Array(0)],
    ['a 31-byte file', () => partitionTableBytes().subarray(0, 31)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readPartitions(bytes())).toThrow(new Error('Invalid ESP-IDF partition table'));
  });
});
