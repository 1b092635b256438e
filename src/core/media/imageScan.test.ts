/*
 * Checks the plain scan from the bottom up: column counts, frame times and LED order, then
 * rotation, flips and alpha on pictures of a few pixels, and last the fitted raster. Small
 * pictures give each pixel its own colour, so a wrong mapping shows up as a wrong value. The broad
 * sweep over settings is compared with stored results from a fixture, while the hand-made cases
 * show which rule broke.
 */
import { readFileSync } from 'node:fs';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { LocalizedError } from '../../i18n/messages';
import { toHex } from '../firmware/hex';
import { orientedSize, renderScanRaster, sampleOrientedPixel, scanColumns, scanFrames } from './imageScan';
import { defaultScanSettings, type ImageScanSettings } from '../document/imageSchema';
import type { RgbaRaster } from './rgbaRaster';

/**
 * One picture and many scans of it. A case carries its colours as hex text in cells or, where that
 * is absent, a SHA-256 over the raster's bytes, alpha included.
 */
interface ScanGolden {
  width: number;
  height: number;
  pixels: number[][];
  cases: { settings: ImageScanSettings; width: number; height: number; cells?: string; sha256?: string }[];
}

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const golden = JSON.parse(readFileSync(new URL('../../../test/fixtures/scan-golden.json', import.meta.url), 'utf8')) as ScanGolden;

/**
 * Pixels go row by row from the top, four numbers each (red, green, blue, alpha). Nothing checks
 * that their number equals width × height.
 */
function picture(width: number, height: number, pixels: readonly (readonly number[])[]): RgbaRaster {
  return { width, height, data: Uint8Array.from(pixels.flat()) };
}

/**
 * Six hex digits per cell, row by row; alpha is left out, so the hex cases say nothing about it.
 */
function cellsOf(raster: RgbaRaster): string {
  let text = '';
  for (let at = 0; at < raster.data.length; at += 4) {
    for (let c = 0; c < 3; c += 1) text += raster.data[at + c].toString(16).padStart(2, '0');
  }
  return text;
}

/**
 * The merge is shallow: a crop given here must be complete, as it replaces the default one whole.
 */
const settings = (over: Partial<ImageScanSettings>): ImageScanSettings => ({ ...defaultScanSettings(), ...over });
const SCAN_FAILED = '图片处理失败，请重试或选择其他图片';

describe('scanColumns', () => {
  // The smallest of three bounds wins: whole 34 ms intervals (1000 / 34 gives 29), 256 columns
  // (reached at 256 × 34 = 8704 ms), and the sample budget per LED (262,144 / 3000 gives 87).
  it.each([
    [1000, 144, 29],
    [100, 1, 2],
    [34, 1, 1],
    [34, 4096, 1],
    [8704, 1, 256],
    [1_000_000, 1, 256],
    [100_000, 4096, 64],
    [100_000, 3000, 87],
  ])('(%d ms, %d LEDs) gives %d', (periodMs, count, columns) => {
    expect(scanColumns(periodMs, count)).toBe(columns);
  });

  // Unchecked, an infinite period would end up as 256 columns rather than as an error.
  it.each([
    [33, 144],
    [33.999, 144],
    [Number.NaN, 144],
    [Number.POSITIVE_INFINITY, 144],
    [-100, 144],
    [1000, 0],
    [1000, 4097],
    [1000, 2.5],
    [1000, Number.NaN],
  ])('refuses (%d ms, %d LEDs)', (periodMs, count) => {
    // Returns the error, or undefined when the call is accepted, so an accepted value fails the
    // instance check below.
    const refusal = (() => {
      try {
        scanColumns(periodMs, count);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(refusal).toBeInstanceOf(LocalizedError);
    expect((refusal as LocalizedError).code).toBe(SCAN_FAILED);
  });
});

describe('scanFrames', () => {
  // Red and green above blue and half-transparent white; the last is scanned as grey 128.
  const image = picture(2, 2, [[255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255], [255, 255, 255, 128]]);

  it('spreads one hold frame per column over the clip', () => {
    const scan = scanFrames(image, defaultScanSettings(), 1000, 144);
    expect(scan.columns).toBe(29);
    expect(scan.frames).toHaveLength(29);
    // Frame l starts at l × 1000 / 29 rounded down: 34.48 becomes 34, 103.4 becomes 103, 137.9
    // becomes 137.
    expect(scan.frames.slice(0, 5).map((frame) => frame.timeMs)).toEqual([0, 34, 68, 103, 137]);
    expect(scan.frames.every((frame) => frame.interpolation === 'hold' && frame.pixels.length === 144)).toBe(true);
    expect(scan.raster.width).toBe(29);
    expect(scan.raster.height).toBe(144);
    const times = scan.frames.map((frame) => frame.timeMs);
    // After slice(1), index l in the full list is the frame before. Steps of 34.48 ms rounded down
    // differ by 34 or 35, never less than one interval.
    times.slice(1).forEach((time, l) => expect(time - times[l]).toBeGreaterThanOrEqual(34));
  });

  it('gives two frames at 0 and 50 ms for a 100 ms clip of one LED', () => {
    expect(scanFrames(image, defaultScanSettings(), 100, 1).frames.map((frame) => frame.timeMs)).toEqual([0, 50]);
  });

  it('drives LED 0 from the bottom raster row, colours as lower-case hex', () => {
    const redBelowBlue = picture(1, 2, [[0, 0, 255, 255], [255, 0, 0, 255]]);
    // The 1 × 2 picture doubles to fill 2 × 4 cells exactly, so no black bars mix in: rows 0 and 1
    // are blue, rows 2 and 3 red.
    const scan = scanFrames(redBelowBlue, defaultScanSettings(), 68, 4);
    expect(scan.columns).toBe(2);
    for (const frame of scan.frames) expect(frame.pixels).toEqual(['#ff0000', '#ff0000', '#0000ff', '#0000ff']);
    // The 0x0e channel shows that a leading zero is kept.
    const mixed = scanFrames(picture(1, 1, [[0xab, 0xcd, 0x0e, 255]]), defaultScanSettings(), 34, 1);
    expect(mixed.frames[0].pixels).toEqual(['#abcd0e']);
  });

  it('takes each LED from its column and row of the raster', () => {
    // With "cover" the seven rows show both halves of the picture, three from the top and four
    // from the bottom, so an upside-down strip would not match.
    const scan = scanFrames(image, settings({ fit: 'cover' }), 1000, 7);
    const { data, width } = scan.raster;
    scan.frames.forEach((frame, l) => {
      frame.pixels.forEach((color, k) => {
        const at = ((7 - 1 - k) * width + l) * 4;
        expect(color).toBe(`#${[data[at], data[at + 1], data[at + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`);
      });
    });
  });

  it('refuses a clip shorter than one frame interval', () => {
    expect(() => scanFrames(image, defaultScanSettings(), 33, 10)).toThrow(LocalizedError);
  });
});

describe('orientation and sampling', () => {
  const leftRight = picture(2, 1, [[255, 0, 0, 255], [0, 0, 255, 255]]);

  it.each([
    [0, 2, 1],
    [90, 1, 2],
    [180, 2, 1],
    [270, 1, 2],
  ] as const)('rotation %d gives %d × %d', (rotation, width, height) => {
    expect(orientedSize(leftRight, { rotation })).toEqual({ width, height });
  });

  it('puts the source left pixel on top after a clockwise quarter turn', () => {
    // Under 90 the rotated y runs along the source's x, so stepping down goes from red to blue;
    // under 270 it runs the other way.
    expect(sampleOrientedPixel(leftRight, 0, 0, settings({ rotation: 90 }))).toEqual([255, 0, 0]);
    expect(sampleOrientedPixel(leftRight, 0, 1, settings({ rotation: 90 }))).toEqual([0, 0, 255]);
    expect(sampleOrientedPixel(leftRight, 0, 0, settings({ rotation: 270 }))).toEqual([0, 0, 255]);
  });

  it('mirrors the rotated picture, not the source', () => {
    // 2 × 3 source; after a quarter turn it is 3 × 2 and flipX mirrors those 3 columns.
    const source = picture(2, 3, [[1, 0, 0, 255], [2, 0, 0, 255], [3, 0, 0, 255], [4, 0, 0, 255], [5, 0, 0, 255], [6, 0, 0, 255]]);
    // Red alone identifies a pixel, as the source is numbered 1 to 6 row by row.
    const red = (x: number, y: number, over: Partial<ImageScanSettings>) => sampleOrientedPixel(source, x, y, settings(over))[0];
    // Rotated top row, left to right: source (0,2), (0,1), (0,0) = 5, 3, 1.
    expect([0, 1, 2].map((x) => red(x, 0, { rotation: 90 }))).toEqual([5, 3, 1]);
    // Mirroring the source before the turn would give 6, 4, 2 here instead.
    expect([0, 1, 2].map((x) => red(x, 0, { rotation: 90, flipX: true }))).toEqual([1, 3, 5]);
    expect([0, 1, 2].map((x) => red(x, 0, { rotation: 90, flipY: true }))).toEqual([6, 4, 2]);
  });

  it('premultiplies by alpha with halves up and clamps every coordinate', () => {
    // The cases are half-transparent, fully transparent and just under half: 1 × 127 / 255 = 0.498
    // rounds to 0.
    const pixels = picture(3, 1, [[255, 255, 255, 128], [200, 100, 50, 0], [1, 255, 3, 127]]);
    expect(sampleOrientedPixel(pixels, 0, 0, defaultScanSettings())).toEqual([128, 128, 128]);
    // Coordinates are rounded down, so 1.9 still reads pixel 1, whose zero alpha turns its colour
    // black.
    expect(sampleOrientedPixel(pixels, 1.9, 0.5, defaultScanSettings())).toEqual([0, 0, 0]);
    // 255 × 127 / 255 = 127; 3 × 127 / 255 = 1.49…
    expect(sampleOrientedPixel(pixels, 2, 0, defaultScanSettings())).toEqual([0, 127, 1]);
    // Points outside read the nearest edge pixel: −5 becomes column 0, and 99 on the next line
    // becomes column 2.
    expect(sampleOrientedPixel(pixels, -5, -5, defaultScanSettings())).toEqual([128, 128, 128]);
    expect(sampleOrientedPixel(pixels, 99, 99, defaultScanSettings())).toEqual([0, 127, 1]);
  });
});

describe('renderScanRaster', () => {
  const image = picture(golden.width, golden.height, golden.pixels);

  it('equals the Python goldens for every orientation, fit, crop and size', () => {
    let compared = 0;
    for (const c of golden.cases) {
      const raster = renderScanRaster(image, c.settings, c.width, c.height);
      // Names the settings and size in the failure message, since all cases run inside one test.
      const label = JSON.stringify(c.settings) + ` ${c.width}x${c.height}`;
      if (c.cells !== undefined) expect(cellsOf(raster), label).toBe(c.cells);
      else expect(toHex(sha256(raster.data)), label).toBe(c.sha256);
      compared += 1;
    }
    // Guards the loop itself: a fixture that lost cases would otherwise pass with fewer
    // comparisons, or none.
    expect(compared).toBe(768);
  });

  it('keeps alpha 255 in every cell, letterbox included', () => {
    // A tall raster with "contain" leaves bars, whose cells are skipped right after their alpha is
    // written.
    const raster = renderScanRaster(image, defaultScanSettings(), 29, 144);
    for (let at = 3; at < raster.data.length; at += 4) expect(raster.data[at]).toBe(255);
  });

  it('letterboxes a square picture above and below with "contain", equal within one cell', () => {
    const square = picture(2, 2, [[255, 0, 0, 255], [255, 0, 0, 255], [255, 0, 0, 255], [255, 0, 0, 255]]);
    const raster = renderScanRaster(square, defaultScanSettings(), 29, 144);
    // The first column is enough, because the picture spans the full width and is red throughout;
    // a bar cell reads 0.
    const lit = (r: number) => raster.data[r * 29 * 4] === 255;
    const rows = Array.from({ length: 144 }, (_, r) => lit(r));
    const first = rows.indexOf(true);
    const last = rows.lastIndexOf(true);
    // The scale is min(29 / 2, 144 / 2) = 14.5, so the picture becomes 29 × 29 cells and fills
    // rows 57 to 85.
    expect(last - first + 1).toBe(29);
    // The 115 spare rows cannot be halved: 57 lie above and 58 below.
    expect(Math.abs(first - (143 - last))).toBeLessThanOrEqual(1);
    // No dark row may interrupt the band between its first and last lit row.
    expect(rows.slice(first, last + 1).every(Boolean)).toBe(true);
  });

  it('fills every cell with "cover" and cuts equal parts from left and right', () => {
    // 4 × 4 columns 0..3 distinct; into 1 × 2 cells: s = 0.5, the box is 2 × 2, centred at x −0.5.
    const columns = picture(4, 1, [[10, 0, 0, 255], [20, 0, 0, 255], [30, 0, 0, 255], [40, 0, 0, 255]]);
    const wide = renderScanRaster(columns, settings({ fit: 'cover' }), 2, 1);
    // s = max(2/4, 1/1) = 1: the box is 4 wide, offset −1; the cells see columns 1 and 2.
    expect([wide.data[0], wide.data[4]]).toEqual([20, 30]);
  });

  it('scans only the right quarter with a crop x 0.75 width 0.25', () => {
    const columns = picture(4, 1, [[10, 0, 0, 255], [20, 0, 0, 255], [30, 0, 0, 255], [40, 0, 0, 255]]);
    // The crop is one source pixel, starting at x = 3. "cover" scales it by max(3, 5) = 5, so the
    // three cells sample x = 3.3, 3.5 and 3.7, all inside the last column; a sample that strayed
    // left would read 30.
    const raster = renderScanRaster(columns, settings({ fit: 'cover', crop: { x: 0.75, y: 0, width: 0.25, height: 1 } }), 3, 5);
    for (let at = 0; at < raster.data.length; at += 4) expect(raster.data[at]).toBe(40);
  });
});
