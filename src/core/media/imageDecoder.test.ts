import { describe, expect, it } from 'vitest';
import { DAMAGED_PNGS, EXACT_SIZE_PNG, JPEG_CASES, PNG_CASES } from '../../../test/fixtures/imageDecodeGolden';
import { decodeImage } from './imageDecoder';

function bytes(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

function largestDifference(a: Uint8Array, b: Uint8Array): number {
  let largest = 0;
  for (let i = 0; i < a.length; i += 1) largest = Math.max(largest, Math.abs(a[i] - b[i]));
  return largest;
}

describe('decodeImage', () => {
  it.each(PNG_CASES.map((c) => [c.name, c] as const))('decodes a PNG of %s to its exact straight RGBA', (_, c) => {
    const image = decodeImage(bytes(c.file), 'image/png');
    expect([image.width, image.height]).toEqual([c.width, c.height]);
    expect(Buffer.from(image.data).toString('base64')).toBe(c.rgba);
  });

  it.each(JPEG_CASES.map((c) => [c.name, c] as const))('decodes a JPEG (%s) within a few levels of the encoder, unrotated', (_, c) => {
    const image = decodeImage(bytes(c.file), 'image/jpeg');
    expect([image.width, image.height]).toEqual([c.width, c.height]);
    expect(image.data.length).toBe(c.width * c.height * 4);
    expect(largestDifference(image.data, bytes(c.rgba))).toBeLessThanOrEqual(4);
  });

  it('accepts image data of exactly the size its header implies', () => {
    const image = decodeImage(bytes(EXACT_SIZE_PNG), 'image/png');
    expect(image.data).toEqual(new Uint8Array(6 * 4 * 4));
  });

  it.each(DAMAGED_PNGS.map((c) => [c.name, c.file] as const))('refuses a PNG with %s', (_, file) => {
    expect(() => decodeImage(bytes(file), 'image/png')).toThrow(Error);
  });

  it('refuses a damaged JPEG', () => {
    const file = bytes(JPEG_CASES[0].file);
    expect(() => decodeImage(file.subarray(0, 40), 'image/jpeg')).toThrow(Error);
  });
});
