/*
 * Pins the two directions of the hex conversion, including which malformed texts are cut short and
 * which throw.
 */
import { describe, expect, it } from 'vitest';
import { fromHex, toHex } from './hex';

describe('hex text', () => {
  it('writes two lower-case digits per byte, first byte first', () => {
    expect(toHex(new Uint8Array([0, 0x0f, 0xa0, 0xff]))).toBe('000fa0ff');
  });

  it.each([
    ['00ff10', [0, 255, 16]],
    ['ABcd', [0xab, 0xcd]],
    ['abc', [0xab]],
    ['', []],
  ])('reads %j', (text, bytes) => {
    // 'abc' has length 3, and 3 >> 1 gives one pair, so only 'ab' is read.
    expect([...fromHex(text)]).toEqual(bytes);
  });

  it.each(['zz', '1z', '0x', ' 1'])('refuses a pair that is not hex: %j', (text) => {
    expect(() => fromHex(text)).toThrow('Invalid hex text');
  });
});
