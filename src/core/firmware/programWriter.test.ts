import { describe, expect, it } from 'vitest';
import { toHex } from './hex';
import { Writer } from './programWriter';

describe('Writer', () => {
  it('keeps what was written while it grows', () => {
    const writer = new Writer(4);
    const first = writer.reserve(4);
    writer.u32(first, 0x04030201);
    const second = writer.reserve(10_000);
    expect(second).toBe(4);
    writer.u32(second + 9_996, 0xffffffff);
    expect(writer.length).toBe(10_004);
    const bytes = writer.toBytes();
    expect(toHex(bytes.subarray(0, 8))).toBe('0102030400000000');
    expect(toHex(bytes.subarray(10_000))).toBe('ffffffff');
    expect(bytes.length).toBe(10_004);
  });

  it('writes the low 32 bits, negative numbers in two\'s complement', () => {
    const writer = new Writer();
    writer.reserve(8);
    writer.u32(0, -250);
    writer.u32(4, 2 ** 32 + 5);
    expect(toHex(writer.toBytes())).toBe('06ffffff05000000');
  });

  it('writes doubles at unaligned offsets, colours and hex text', () => {
    const writer = new Writer();
    writer.reserve(16);
    writer.f64(1, 0.5);
    writer.rgb(9, '#A0b1C2');
    writer.hex(12, 'deadbeef');
    expect(toHex(writer.toBytes())).toBe('00000000000000e03fa0b1c2deadbeef');
  });

  it.each<[string, (writer: Writer) => void]>([
    ['past the end', (writer) => writer.u32(6, 1)],
    ['before the start', (writer) => writer.f64(-1, 1)],
    ['bytes past the end', (writer) => writer.bytes(7, new Uint8Array(2))],
  ])('refuses a write %s of the reserved bytes', (_name, write) => {
    const writer = new Writer();
    writer.reserve(8);
    expect(() => write(writer)).toThrow(RangeError);
  });
});
