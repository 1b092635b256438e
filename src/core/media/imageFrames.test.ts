/*
 * Bakes synthetic pictures into LED frames and checks which picture column each frame shows. The
 * main picture encodes its column in red and its row in green, so a frame's colours reveal where
 * the sweep stood at that time. From there the tests cover the plain scan, one-time sweeps with
 * phase in both directions, looping, and the layout of frames and raster. The last group compares
 * whole bakes with recorded results of an independent model.
 */
import { describe, expect, it } from 'vitest';
import { BAKE_CASES } from '../../../test/fixtures/imageBakeGolden';
import { rgb } from '../rendering/rgb';
import { defaultGeneration } from './imageGeneration';
import { generateImageFrames } from './imageFrames';
import { scanFrames } from './imageScan';
import { defaultScanSettings, type ImageGeneration } from '../document/imageSchema';
import type { RgbaRaster } from './rgbaRaster';

const LEDS = 4;
// scanColumns (1000, 4): one picture pixel per scan cell, so every column names itself.
const COLUMNS = 29;

/** Column c, row r (from the top) is (8c, 40r, 200), opaque. */
function columnPicture(width = COLUMNS, height = LEDS): RgbaRaster {
  // Red peaks at 8 × 28 = 224 and green at 40 × 3 = 120, so neither wraps in a byte and each
  // column and row keeps its own value.
  const data = new Uint8Array(width * height * 4);
  for (let r = 0; r < height; r += 1) {
    for (let c = 0; c < width; c += 1) data.set([8 * c, 40 * r, 200, 255], (r * width + c) * 4);
  }
  return { width, height, data };
}

function generation(fields: Partial<ImageGeneration>): ImageGeneration {
  return { ...defaultGeneration(1000), ...fields };
}

/** The picture column that each frame shows, read back from LED 0 (the bottom row). */
function shownColumns(durationMs: number, g: ImageGeneration): number[] {
  const { frames } = generateImageFrames(columnPicture(), defaultScanSettings(), durationMs, LEDS, g);
  // Dividing red by 8 gives back a whole column number only while frames copy picture pixels
  // unblended.
  return frames.map((frame) => rgb(frame.pixels[0])[0] / 8);
}

describe('generateImageFrames', () => {
  it('bakes the plain scan when the generation is absent or inactive', () => {
    const image = columnPicture();
    const plain = scanFrames(image, defaultScanSettings(), 1000, LEDS);
    // A changed cycle length alone does not make a generation active, so both entries must give
    // the plain scan.
    for (const g of [undefined, generation({ cycleMs: 300 })]) {
      const result = generateImageFrames(image, defaultScanSettings(), 1000, LEDS, g);
      expect(result.frames).toEqual(plain.frames);
      expect(result.raster).toEqual(plain.raster);
      expect(result.columns).toBe(COLUMNS);
      expect(result.plan.frameCount).toBe(COLUMNS);
    }
  });

  it('starts a one-time sweep with phase 500 of 1000 mid-picture and holds the last column from 500 ms', () => {
    const shown = shownColumns(1000, generation({ phaseMs: 500 }));
    // Half of 29 columns is 14.5, rounded down to 14.
    expect(shown[0]).toBe(14);
    shown.forEach((column, m) => {
      // Frame 15, at 510 ms, is the first one checked here. The sweep has used up its 1000 ms by
      // then and does not wrap, since looping is off.
      if (34 * m >= 500) expect(column).toBe(COLUMNS - 1);
    });
    // Frame 13 is at 442 ms, 942 ms into the sweep: floor(0.942 × 29) = 27, so the hold has not
    // begun too early.
    expect(shown[13]).toBe(27);
  });

  it('holds the first column before 300 ms with phase −300, then sweeps', () => {
    const shown = shownColumns(1000, generation({ phaseMs: -300 }));
    shown.forEach((column, m) => {
      if (34 * m <= 300) expect(column).toBe(0);
    });
    // Frame 10 is at 340 ms, 40 ms after the sweep starts: floor(0.04 × 29) = 1.
    expect(shown[10]).toBe(1);
    // 986 ms: 686 ms into the sweep, column floor(0.686 × 29).
    expect(shown.at(-1)).toBe(19);
  });

  it('starts a loop with phase −250 at phase 0.75 and wraps within the cycle', () => {
    const shown = shownColumns(1000, generation({ loop: true, phaseMs: -250 }));
    // A negative phase wraps when looping: -250 becomes 750 of 1000, and floor(0.75 × 29) = 21.
    // Without the loop it would hold column 0.
    expect(shown[0]).toBe(21);
    // 238 ms is 988 ms into the cycle, 272 ms is 22 ms into the next one.
    expect(shown[7]).toBe(28);
    expect(shown[8]).toBe(0);
  });

  it('writes 34 ms hold frames, LED 0 from the bottom row, and the raster frame by frame', () => {
    const result = generateImageFrames(columnPicture(), defaultScanSettings(), 1000, LEDS, generation({ loop: true }));
    // The last frame starts at 34 × 29 = 986 ms; one more would start at 1020 ms, past the clip's
    // end. The count follows the 34 ms step, not the 29 columns.
    expect(result.frames.map((frame) => frame.timeMs)).toEqual(Array.from({ length: 30 }, (_, m) => 34 * m));
    expect(result.frames.every((frame) => frame.interpolation === 'hold' && frame.pixels.length === LEDS)).toBe(true);
    // 102 ms: column floor(0.102 × 29) = 2, red 16; LED k shows row 3 − k, green 40 (3 − k).
    expect(result.frames[3].pixels).toEqual(['#1078c8', '#1050c8', '#1028c8', '#1000c8']);
    expect([result.raster.width, result.raster.height]).toEqual([30, LEDS]);
    result.frames.forEach((frame, m) => {
      frame.pixels.forEach((pixel, k) => {
        // Raster rows run from the top while LEDs count from the bottom, hence the flip. For LED 0
        // of frame 3 the offset is (3 × 30 + 3) × 4 = 372.
        const at = ((LEDS - 1 - k) * 30 + m) * 4;
        expect([...result.raster.data.subarray(at, at + 4)]).toEqual([...rgb(pixel), 255]);
      });
    });
  });

  it.each(BAKE_CASES.map((c) => [c.name, c] as const))('bakes %s within one level of the independent model', (_, c) => {
    const image: RgbaRaster = { width: c.width, height: c.height, data: new Uint8Array(c.image.flat()) };
    // The picture's height doubles as the LED count, giving one picture row per LED.
    const result = generateImageFrames(image, defaultScanSettings(), c.durationMs, c.height, c.generation);
    // Matching times also prove equal frame counts, which the lookups by index below rely on.
    expect(result.frames.map((frame) => frame.timeMs)).toEqual(c.frames.map((frame) => frame.timeMs));
    let largest = 0;
    result.frames.forEach((frame, m) => {
      frame.pixels.forEach((pixel, k) => {
        const got = rgb(pixel);
        const want = rgb(c.frames[m].pixels[k]);
        for (let i = 0; i < 3; i += 1) largest = Math.max(largest, Math.abs(got[i] - want[i]));
      });
    });
    // One level leaves room for the two models to round differently.
    expect(largest).toBeLessThanOrEqual(1);
  });
});
