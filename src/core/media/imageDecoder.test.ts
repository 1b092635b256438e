/*
 * Decodes stored PNG and JPEG fixtures and compares size and RGBA bytes with recorded pixels. PNG
 * results must match exactly, while JPEG results get a small tolerance because the format is
 * lossy. Orientation is checked twice, against pixels turned by hand and against the upright
 * picture's own decode. The remaining cases cover files whose data is exactly enough, too short or
 * damaged, where a refusal means a thrown Error.
 */
import { describe, expect, it } from 'vitest';
import { DAMAGED_PNGS, EXACT_SIZE_PNG, JPEG_CASES, PNG_CASES } from '../../../test/fixtures/imageDecodeGolden';
import { HUGE_CLAIM_JPEG, ORIENTED_JPEGS, THIN_JPEG, THIN_JPEG_CUT, UPRIGHT_BLOCKS, UPRIGHT_JPEG } from '../../../test/fixtures/jpegGolden';
import { decodeImage } from './imageDecoder';

function bytes(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Walks the length of `a` only, so the callers check the dimensions first. A value missing from
 * `b` makes the result NaN, which fails the upper bounds used below.
 */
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

  it('decodes a JPEG within a few levels of the encoder', () => {
    const c = JPEG_CASES.find((each) => each.name === '4:4:4 baseline')!;
    const image = decodeImage(bytes(c.file), 'image/jpeg');
    expect([image.width, image.height]).toEqual([c.width, c.height]);
    expect(image.data.length).toBe(c.width * c.height * 4);
    expect(largestDifference(image.data, bytes(c.rgba))).toBeLessThanOrEqual(4);
  });

  it('turns a JPEG tagged "rotate 90° clockwise to view" upright', () => {
    const c = JPEG_CASES.find((each) => each.name === '4:4:4 with an orientation tag')!;
    const image = decodeImage(bytes(c.file), 'image/jpeg');
    // A quarter turn swaps the sides, so the stored height becomes the upright width.
    expect([image.width, image.height]).toEqual([c.height, c.width]);
    // The encoder's pixels are stored unturned: the upright top-left pixel is the stored bottom-left one.
    const stored = bytes(c.rgba);
    const upright = new Uint8Array(stored.length);
    for (let y = 0; y < c.width; y += 1) {
      for (let x = 0; x < c.height; x += 1) {
        // Upright column x reads stored row height - 1 - x, and upright row y reads stored column
        // y. For a stored picture 3 wide and 2 high, upright (1, 0) takes stored row 0, column 0:
        // the stored top-left lands at the top right.
        const from = ((c.height - 1 - x) * c.width + y) * 4;
        upright.set(stored.subarray(from, from + 4), (y * c.height + x) * 4);
      }
    }
    expect(largestDifference(image.data, upright)).toBeLessThanOrEqual(4);
  });

  it('decodes the flat-block picture to its own colours', () => {
    const image = decodeImage(bytes(UPRIGHT_JPEG), 'image/jpeg');
    expect([image.width, image.height]).toEqual([24, 16]);
    UPRIGHT_BLOCKS.forEach((row, by) =>
      row.forEach((rgb, bx) => {
        // The 24 x 16 picture is 3 x 2 blocks of 8 pixels. Opposite corners of each block are
        // sampled, so a shift by one pixel would read a neighbour's colour: block (2, 1) is read
        // at (16, 8) and (23, 15).
        for (const [x, y] of [[bx * 8, by * 8], [bx * 8 + 7, by * 8 + 7]]) {
          const at = (y * 24 + x) * 4;
          rgb.forEach((value, c) => expect(Math.abs(image.data[at + c] - value)).toBeLessThanOrEqual(2));
        }
      }),
    );
  });

  it.each(ORIENTED_JPEGS.map((c) => [c.orientation, c.byteOrder, c.file] as const))(
    'applies orientation %i (%s byte order) to give the upright picture',
    (_orientation, _order, file) => {
      const upright = decodeImage(bytes(UPRIGHT_JPEG), 'image/jpeg');
      const image = decodeImage(bytes(file), 'image/jpeg');
      expect([image.width, image.height]).toEqual([24, 16]);
      // Zero, not a tolerance: both pictures went through the same decoder, so a difference would
      // come from the turning.
      expect(largestDifference(image.data, upright.data)).toBe(0);
    },
  );

  it('accepts image data of exactly the size its header implies', () => {
    const image = decodeImage(bytes(EXACT_SIZE_PNG), 'image/png');
    // 96 zero bytes are 24 transparent black pixels.
    expect(image.data).toEqual(new Uint8Array(6 * 4 * 4));
  });

  it.each(DAMAGED_PNGS.map((c) => [c.name, c.file] as const))('refuses a PNG with %s', (_, file) => {
    // Any Error passes, as callers are promised a plain Error and no particular message.
    expect(() => decodeImage(bytes(file), 'image/png')).toThrow(Error);
  });

  it('decodes a JPEG whose scan holds only 2 bits for each 8 x 8 block', () => {
    const image = decodeImage(bytes(THIN_JPEG), 'image/jpeg');
    expect([image.width, image.height]).toEqual([256, 256]);
    // With no coefficients a block decodes to the middle level, 128, and JPEG has no alpha, so it
    // is filled with 255. Two bits are the least a baseline block can take: one for the DC code
    // and one for the end of the block.
    expect(image.data.subarray(0, 4)).toEqual(new Uint8Array([128, 128, 128, 255]));
  });

  it.each([
    ['scan data one byte short of 2 bits a block', THIN_JPEG_CUT],
    ['a frame of 4096 x 3906 over 12 bytes of scan data', HUGE_CLAIM_JPEG],
  ])('refuses a JPEG with %s', (_name, file) => {
    // The large frame claims about 16 million pixels, or 64 MB of RGBA. Its 512 x 489 blocks would
    // need at least 62,592 bytes at 2 bits each, against the 12 present.
    expect(() => decodeImage(bytes(file), 'image/jpeg')).toThrow(Error);
  });

  it('refuses a damaged JPEG', () => {
    const file = bytes(JPEG_CASES[0].file);
    // The first 40 bytes end long before any complete picture, so this is a truncated file.
    expect(() => decodeImage(file.subarray(0, 40), 'image/jpeg')).toThrow(Error);
  });
});
