/*
 * Checks Writer by reserving bytes, writing fields at offsets inside them and comparing the result
 * as hex text. The cases cover growth, number and colour encoding, the hand-over of the buffer,
 * and the limit set by the reserved bytes.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from './hex';
import { Writer } from './programWriter';

describe('Writer', () => {
  it('keeps what was written while it grows', () => {
    // Starts at 4 bytes, so reserving up to 10,004 doubles the buffer to 16,384 and must copy the
    // first field across.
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
    // -250 is 0xffffff06 as 32 bits, low byte first; 2 ** 32 + 5 loses its high bit and leaves 5.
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

  it('writes each colour of a sequence that repeats and alternates colours', () => {
    // Writer remembers two colours by exact text, so '#A0B0C0' and '#a0b0c0' are separate entries
    // that must give the same bytes.
    const colors = ['#102030', '#A0B0C0', '#102030', '#102030', '#ffffff', '#a0b0c0', '#102030', '#zz1g00', '#ffffff'];
    const writer = new Writer();
    writer.reserve(3 * colors.length);
    colors.forEach((color, k) => writer.rgb(3 * k, color));
    // Pairs outside the colour form are written as parseInt reads them into a byte: '1g' as 1, 'zz' as 0.
    expect(toHex(writer.toBytes())).toBe('102030a0b0c0102030102030ffffffa0b0c0102030000100ffffff');
  });

  it('hands over its own buffer when the bytes fill it exactly, else a copy of them', () => {
    const exact = new Writer(8);
    exact.reserve(8);
    expect(exact.finish().buffer.byteLength).toBe(8);
    const roomy = new Writer(16);
    roomy.reserve(6);
    roomy.u32(2, 0x01020304);
    expect(toHex(roomy.finish())).toBe('000004030201');
  });

  // The default buffer has room for bytes 6 to 9; the write is refused because 6 + 4 exceeds the 8
  // reserved.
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
