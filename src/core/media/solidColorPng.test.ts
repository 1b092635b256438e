/*
 * Checks the one-pixel PNG encoder in three ways: byte for byte against stored files, by inflating
 * its image data with Node's zlib, and by reading its type and size back through the image
 * inspector. Malformed colours must throw, and both checksum functions are tested on their own.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inspectImage } from '../document/imageAssets';
import { adler32, crc32, solidColorPng } from './solidColorPng';

// From test/fixtures/solid_png.py (zlib.crc32, zlib.adler32 and struct).
const GOLDEN: [string, string][] = [
  ['#12ab34', '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c48900000010494441547801010500faff0012ab34ff03b501f13988346e0000000049454e44ae426082'],
  ['#000000', '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c48900000010494441547801010500faff00000000ff01040100797e5e310000000049454e44ae426082'],
  ['#FFFFFF', '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c48900000010494441547801010500faff00ffffffff09fb03fda3d1490a0000000049454e44ae426082'],
];

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('solidColorPng', () => {
  // The 73 bytes are 8 of signature, 25 of IHDR, 28 of IDAT and 12 of IEND.
  it.each(GOLDEN)('%s gives the independent encoder’s 73 bytes', (color, golden) => {
    const png = solidColorPng(color);
    expect(png.length).toBe(73);
    expect(hex(png)).toBe(golden);
  });

  it('holds an image data stream that inflates to the one scanline', () => {
    const png = solidColorPng('#12ab34');
    // IDAT data starts after signature (8), IHDR chunk (25) and the IDAT length and type (8).
    const idat = png.slice(41, 41 + 16);
    // The 16 bytes are 2 of zlib header, 5 of block header, 5 of scanline and 4 of Adler-32, which
    // inflateSync verifies. The scanline is filter byte 0, the colour, then alpha ff.
    expect(hex(inflateSync(idat))).toBe('0012ab34ff');
    expect(inspectImage(png)).toMatchObject({ mime: 'image/png', width: 1, height: 1 });
  });

  it.each(['12ab34', '#12a', '#12ab3g', '#12ab345', ''])('refuses %j', (color) => {
    expect(() => solidColorPng(color)).toThrow('Invalid RGB color');
  });

  it('checksums match the standard check values', () => {
    const ascii = [...'123456789'].map((letter) => letter.charCodeAt(0));
    // This value exceeds 2^31, so it matches only if the result is converted to unsigned.
    expect(crc32(ascii)).toBe(0xcbf43926);
    expect(adler32([...'Wikipedia'].map((letter) => letter.charCodeAt(0)))).toBe(0x11e60398);
  });
});
