/*
 * Checks the trail sketch from its geometry up to its pixels: where an LED lies at a moment, how
 * far apart the samples are, and which blocks the cache has stamped after each advance. The cache
 * cases read single pixels just inside and just outside a block's edge, so a rounding change of
 * one pixel shows. The value returned by advance tells a continued trail from one that was started
 * again. The strip canvas rectangles are checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { heldPixels, stageDevice } from '../../../test/fixtures/stageShow';
import {
  DEFAULT_MOTION_SETTINGS,
  MotionTrailCache,
  motionPoint,
  stripCanvasHeight,
  stripRect,
  trailStepMs,
  trailTargetIndex,
  type MotionSettings,
} from './motionSimulation';

const sweep = DEFAULT_MOTION_SETTINGS;
const rotate = (extra: Partial<MotionSettings> = {}): MotionSettings => ({ mode: 'rotate', pivot: 'base', angle: 180, reverse: false, ...extra });

const held = (durationMs: number, pixels: string[]) => heldPixels(pixels, durationMs);

/**
 * Four RGBA bytes at row y of the 640-wide image, copied to a plain array so that toEqual can
 * compare them with a literal.
 */
const pixel = (image: Uint8ClampedArray | Uint8Array, x: number, y: number) => [...image.subarray((y * 640 + x) * 4, (y * 640 + x) * 4 + 4)];
const BACKGROUND = [8, 7, 11, 255];

describe('motionPoint', () => {
  // At the end of a 90° turn about the centre the tip has turned 45° from upright at radius 0.8 ·
  // (1 − 0.5) = 0.4, so it is this far from the centre on both axes.
  const s = Math.SQRT1_2 * 0.4;
  // y grows downwards, so −90° points up: the base pivot's tip at mid-clip lies at 0.5 − 0.43 =
  // 0.07.
  it.each([
    ['sweep, start at the base', 0, 0, sweep, 0.08, 0.9],
    ['sweep, start at the tip', 0, 1, sweep, 0.08, 0.1],
    ['sweep, end at the base', 1, 0, sweep, 0.92, 0.9],
    ['sweep, end at the tip', 1, 1, sweep, 0.92, 0.1],
    ['base pivot, mid-clip tip points up', 0.5, 1, rotate(), 0.5, 0.07],
    ['base pivot, start lies left', 0, 1, rotate(), 0.07, 0.5],
    ['base pivot, the base stays put', 0.8, 0, rotate(), 0.5, 0.5],
    ['reverse, start lies right', 0, 1, rotate({ reverse: true }), 0.93, 0.5],
    ['centre pivot, base half below', 0.5, 0, rotate({ pivot: 'center' }), 0.5, 0.9],
    ['centre pivot, tip above', 0.5, 1, rotate({ pivot: 'center' }), 0.5, 0.1],
    ['centre pivot, 90° at the end', 1, 1, rotate({ pivot: 'center', angle: 90 }), 0.5 + s, 0.5 - s],
    ['centre pivot reversed, 90° at the end', 1, 1, rotate({ pivot: 'center', angle: 90, reverse: true }), 0.5 - s, 0.5 - s],
  ])('%s', (_name, u, v, settings, x, y) => {
    const point = motionPoint(u, v, settings);
    expect(point.x).toBeCloseTo(x, 12);
    expect(point.y).toBeCloseTo(y, 12);
  });
});

describe('trail sample step', () => {
  // 34 ms is the lower limit of the step. At 4096 LEDs the budget leaves 64 samples, and 10,000 /
  // 64 = 156.25 rounds up to 157. With one LED the limit of 10,000 samples decides instead:
  // 1,000,000 / 10,000 = 100.
  it.each([
    [1000, 144, 34],
    [10_000, 4096, 157],
    [10_000, 144, 34],
    [100_000, 1, 34],
    [1_000_000, 1, 100],
    [1_000_000, 4096, 15_625],
  ])('%i ms on %i logical LEDs steps %i ms', (lengthMs, leds, stepMs) => {
    expect(trailStepMs(lengthMs, leds)).toBe(stepMs);
  });

  it('reaches sample 29 at the end of a 1000 ms clip on 144 LEDs', () => {
    // The time is held to 999 ms, the clip's last moment, and 999 / 34 = 29.4 gives 29. Samples 0
    // to 29 make the 30 stamps counted below.
    expect(trailTargetIndex(1000, 1000, 34)).toBe(29);
    const cache = new MotionTrailCache();
    expect(cache.advance(held(1000, Array(144).fill('#ffffff')), stageDevice({ ledCount: 144 }), sweep, 1000)).toBe(30);
    expect(cache.index).toBe(29);
  });
});

describe('MotionTrailCache', () => {
  const prop = stageDevice({ ledCount: 4 });
  const clip = held(1000, ['#ff0000', '#000000', '#000000', '#00ff00']);

  it('starts as the background colour', () => {
    const cache = new MotionTrailCache();
    expect(pixel(cache.image, 0, 0)).toEqual(BACKGROUND);
    expect(pixel(cache.image, 639, 319)).toEqual(BACKGROUND);
    // −1 means that nothing is stamped yet, so the first advance begins at sample 0.
    expect(cache.index).toBe(-1);
  });

  it('stamps 22 × 64 blocks of the lit LEDs only, clipped at the edge', () => {
    const cache = new MotionTrailCache();
    cache.advance(clip, prop, sweep, 0);
    // Base LED at (round(0.08 · 640), round(0.9 · 320)) = (51, 288); 640 · 34 / 1000 → 22 wide; 256 / 4 → 64 high.
    expect(pixel(cache.image, 51, 288)).toEqual([255, 0, 0, 255]);
    // The block would run to row 351, but the image ends at row 319. Column 72 is the last of the
    // 22 that start at 51.
    expect(pixel(cache.image, 72, 319)).toEqual([255, 0, 0, 255]);
    expect(pixel(cache.image, 73, 300)).toEqual(BACKGROUND);
    expect(pixel(cache.image, 50, 300)).toEqual(BACKGROUND);
    // Tip LED at (51, 32), rows 32..95.
    expect(pixel(cache.image, 60, 95)).toEqual([0, 255, 0, 255]);
    expect(pixel(cache.image, 60, 96)).toEqual(BACKGROUND);
    expect(pixel(cache.image, 60, 31)).toEqual(BACKGROUND);
    // The black LEDs between leave the background.
    expect(pixel(cache.image, 60, 203)).toEqual(BACKGROUND);
  });

  it('draws the back strip of a double-sided prop shifted right', () => {
    const cache = new MotionTrailCache();
    // The back strip is stamped after the front one, so it wins in columns 67 to 72, where the two
    // overlap.
    cache.advance(held(1000, ['#ff0000', '#0000ff']), stageDevice({ ledCount: 4, doubleSided: true }), sweep, 0);
    // Two logical LEDs, 128 high blocks; the front tip covers columns 51..72, the back one
    // starts at round(0.105 · 640) = 67 and runs to 88.
    expect(pixel(cache.image, 66, 31)).toEqual(BACKGROUND);
    expect(pixel(cache.image, 66, 32)).toEqual([0, 0, 255, 255]);
    expect(pixel(cache.image, 88, 32)).toEqual([0, 0, 255, 255]);
    expect(pixel(cache.image, 89, 32)).toEqual(BACKGROUND);
  });

  it('stamps only the new samples going forward and restarts going back', () => {
    const cache = new MotionTrailCache();
    // 340 / 34 = 10, so samples 0 to 10 are stamped. Going on to 680 ms adds 11 to 20, and 690 ms
    // still falls in sample 20.
    expect(cache.advance(clip, prop, sweep, 340)).toBe(11);
    expect(cache.advance(clip, prop, sweep, 680)).toBe(10);
    expect(cache.advance(clip, prop, sweep, 690)).toBe(0);
    expect(cache.index).toBe(20);
    // Sample 2 lies before the last drawn one, 20. Stamps cannot be taken back, so the image is
    // cleared and samples 0 to 2 are drawn afresh.
    expect(cache.advance(clip, prop, sweep, 100)).toBe(3);
    expect(cache.index).toBe(2);
    // The later samples are gone: sample 20 lay at x = round((0.08 + 0.84 · 0.68) · 640) = 417.
    expect(pixel(cache.image, 420, 300)).toEqual(BACKGROUND);
  });

  // The cache compares objects by identity, so even a copy with equal contents starts the trail
  // again. A caller that wants the trail to grow must keep passing the same three objects.
  it.each([
    ['clip', (c: MotionTrailCache) => c.advance({ ...clip }, prop, sweep, 340)],
    ['prop', (c: MotionTrailCache) => c.advance(clip, { ...prop }, sweep, 340)],
    ['settings', (c: MotionTrailCache) => c.advance(clip, prop, { ...sweep }, 340)],
  ])('a new %s object redraws from the start', (_name, again) => {
    const cache = new MotionTrailCache();
    cache.advance(clip, prop, sweep, 340);
    expect(again(cache)).toBe(11);
  });

  it('draws one logical LED at the base', () => {
    const cache = new MotionTrailCache();
    // With a single LED, position / (m − 1) would be 0 / 0, so the stamping uses v = 0 instead.
    cache.advance(held(1000, ['#ffffff']), stageDevice({ ledCount: 1 }), rotate({ pivot: 'center' }), 0);
    // Centre pivot, v = 0: (0.5 + cos(−180°) · −0.4, 0.5 + sin(−180°) · −0.4) = (0.9, 0.5) → (576, 160).
    expect(pixel(cache.image, 576, 160)).toEqual([255, 255, 255, 255]);
    expect(pixel(cache.image, 576, 159)).toEqual(BACKGROUND);
  });
});

describe('the trail of a prop with a red base and a blue tip', () => {
  // The colours are given from base to tip. Reversing or mirroring changes the physical order, and
  // the stamping must undo that through stripPosition, or red and blue would change places on a
  // strip.
  const clip = held(1000, ['#ff0000', '#000000', '#000000', '#0000ff']);
  // Sweep at 0 ms: the base LED's block starts at row 288, the tip's at row 32; the front strip
  // alone covers columns 51..66, the back strip alone 73..88.
  const strips = [
    { x: 55, y: 300 },
    { x: 80, y: 300 },
  ];
  it.each([
    ['plain', { ledCount: 4 }, 1],
    ['reversed', { ledCount: 4, reverse: true }, 1],
    ['double-sided, back mirrored', { ledCount: 8, doubleSided: true, mirrorBack: true }, 2],
    ['double-sided, back not mirrored', { ledCount: 8, doubleSided: true, mirrorBack: false }, 2],
    ['double-sided, mirrored and reversed', { ledCount: 8, doubleSided: true, mirrorBack: true, reverse: true }, 2],
  ])('%s: red at the base and blue at the tip of every strip', (_name, overrides, stripCount) => {
    const cache = new MotionTrailCache();
    cache.advance(clip, stageDevice(overrides), sweep, 0);
    // Row 300 lies in the base LED's block and row 40 in the tip's. Single-sided props are probed
    // on the front strip only.
    for (const { x } of strips.slice(0, stripCount)) {
      expect(pixel(cache.image, x, 300)).toEqual([255, 0, 0, 255]);
      expect(pixel(cache.image, x, 40)).toEqual([0, 0, 255, 255]);
    }
  });
});

describe('strip rectangles', () => {
  // LED 145 of 144 per strip is the second LED of the second row: 145 % 144 = 1, and y = 3 + 19 =
  // 22. At 1000 LEDs the pitch is 0.64, so the width is held at 1.
  it.each([
    [0, 144, { x: 0, y: 3, width: 640 / 144, height: 14 }],
    [145, 144, { x: 640 / 144, y: 22, width: 640 / 144, height: 14 }],
    [3, 4, { x: 480, y: 3, width: 160, height: 14 }],
    [999, 1000, { x: 639.36, y: 3, width: 1, height: 14 }],
  ])('LED %i of %i per strip', (a, m, rect) => {
    const got = stripRect(a, m);
    expect(got.x).toBeCloseTo(rect.x, 9);
    // x is compared with a tolerance above, then set to 0 on both sides so that the other fields
    // can be compared exactly.
    expect({ ...got, x: 0 }).toEqual({ ...rect, x: 0 });
  });

  // The second row covers 22 to 36, so it would fall wholly outside the canvas of a single strip.
  it.each([
    [true, 40],
    [false, 22],
  ])('double-sided %s gives a canvas %i high', (doubleSided, height) => {
    expect(stripCanvasHeight({ doubleSided })).toBe(height);
  });
});
