/*
 * Checks how an image clip's generation and scan crop change when the clip is trimmed or moved. A
 * small builder makes the clip, and each table row gives the new start and length with the
 * expected result. Animated clips are expected to change phase, cycle or layer keys, while a plain
 * scan keeps its phase and has its crop cut instead. The frame plan is also run on a trimmed plain
 * scan, to show that the shifted generation still counts as plain there.
 */
import { describe, expect, it } from 'vitest';
import type { PixelClip } from '../document/clipSchema';
import { createVfxLayer, defaultGeneration } from './imageGeneration';
import { defaultScanSettings, type ImageGeneration } from '../document/imageSchema';
import { shiftGeneration, shiftScanSettings } from './shiftGeneration';
import { planImageGeneration } from './imageGenerationPlan';

/**
 * The clip runs from 1000 to 5000 ms unless a length is given, so a new start of 1500 means a
 * shift of 500. Passing undefined as the crop selects the default one.
 */
function imageClip(generation?: ImageGeneration, crop = defaultScanSettings().crop, durationMs = 4000): Pick<PixelClip, 'startMs' | 'durationMs'> & { imageSource: NonNullable<PixelClip['imageSource']> } {
  return { startMs: 1000, durationMs, imageSource: { asset: 'img', fileName: 'a.png', mime: 'image/png', settings: { ...defaultScanSettings(), crop }, generation } };
}

/**
 * Intensity climbs linearly from 0 to 1 over 2000 ms, so a cut at 1000 ms has to interpolate a new
 * first key of 0.5.
 */
const keyed = () => ({
  ...createVfxLayer('sparks', 'l1', 7),
  keyframes: [
    { timeMs: 0, intensity: 0, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'linear' as const },
    { timeMs: 2000, intensity: 1, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'linear' as const },
  ],
});

describe('shiftGeneration', () => {
  // Columns are generation, new start, new length and the fields to match. With the start unmoved,
  // a single sweep gets length plus positive phase: 3000 + 200 = 3200. With the start moved by
  // 500, the phase becomes 200 + 500 = 700 and the cycle stays 4000.
  it.each([
    ['a right trim of a single sweep fits the sweep to the new length', { ...defaultGeneration(4000), phaseMs: 200 }, 1000, 3000, { cycleMs: 3200, phaseMs: 200 }],
    ['a negative phase adds nothing to the cycle', { ...defaultGeneration(4000), phaseMs: -300 }, 1000, 3000, { cycleMs: 3000, phaseMs: -300 }],
    ['a left trim of a sweep with a phase advances the phase and keeps the cycle', { ...defaultGeneration(4000), phaseMs: 200 }, 1500, 3500, { cycleMs: 4000, phaseMs: 700 }],
    ['a left trim of a loop advances the phase', { ...defaultGeneration(500), loop: true }, 1500, 3500, { cycleMs: 500, phaseMs: 500 }],
    ['a left trim of a plain scan leaves its phase', defaultGeneration(4000), 1500, 3500, { cycleMs: 4000, phaseMs: 0, loop: false }],
    ['a left trim of a scan whose only layer is off leaves its phase', { ...defaultGeneration(4000), layers: [{ ...createVfxLayer('smoke', 'l', 1), enabled: false }] }, 1500, 3500, { phaseMs: 0 }],
    ['a looping clip keeps its cycle', { ...defaultGeneration(500), loop: true }, 1000, 2000, { cycleMs: 500, phaseMs: 0 }],
    ['without a generation the default one of the old length is the start', undefined, 1000, 2500, { cycleMs: 2500, phaseMs: 0 }],
    ['without a generation a left trim stays plain', undefined, 1500, 3500, { cycleMs: 4000, phaseMs: 0 }],
  ])('%s', (_name, generation, startMs, durationMs, expected) => {
    expect(shiftGeneration(imageClip(generation), startMs, durationMs)).toMatchObject(expected);
  });

  it('cuts every layer to the kept window and leaves the clip untouched', () => {
    const clip = imageClip({ ...defaultGeneration(4000), layers: [keyed()] });
    const shifted = shiftGeneration(clip, 2000, 3000);
    // Window [1000, 4000] of the old clip: a key at 0 with the values at 1000, the old key at 2000 moved to 1000.
    expect(shifted.layers[0].keyframes?.map((k) => [k.timeMs, k.intensity])).toEqual([
      [0, 0.5],
      [1000, 1],
    ]);
    expect(clip.imageSource?.generation?.layers[0].keyframes?.map((k) => k.timeMs)).toEqual([0, 2000]);
  });
});

describe('a left trim of a plain scan', () => {
  it.each([
    ['a 30 s clip', 30_000],
    ['a 100 s clip', 100_000],
  ])('keeps %s at most 256 columns after 10 s come off its left edge', (_name, lengthMs) => {
    // No generation is stored, so the 10 s shift must leave the phase at 0.
    const clip = imageClip(undefined, undefined, lengthMs);
    const plan = planImageGeneration(lengthMs - 10_000, 144, shiftGeneration(clip, 11_000, lengthMs - 10_000));
    expect(plan.frameCount).toBe(256);
  });

  const whole = { x: 0, y: 0, width: 1, height: 1 };
  const narrowed = { x: 0.2, y: 0.1, width: 0.6, height: 0.5 };
  // Moving the left edge by 1000 of 4000 ms shifts the crop by a quarter of its width: 0.2 + 0.6 ×
  // 0.25 = 0.35, and the right edge stays at 0.8, leaving 0.45. Pulling out from x 0.1 would give
  // -0.05, which is clamped to 0. The move ends at 7000 instead of 5000, so its crop stays.
  it.each([
    ['a quarter off the whole picture', undefined, whole, 2000, 3000, { x: 0.25, y: 0, width: 0.75, height: 1 }],
    ['a quarter off a crop', undefined, narrowed, 2000, 3000, { x: 0.35, y: 0.1, width: 0.45, height: 0.5 }],
    ['a right trim', undefined, narrowed, 1000, 3000, narrowed],
    ['a move', undefined, narrowed, 3000, 4000, narrowed],
    ['a left edge pulled out by a quarter', undefined, narrowed, 0, 5000, { x: 0.05, y: 0.1, width: 0.75, height: 0.5 }],
    ['a left edge pulled out past the picture', undefined, { ...narrowed, x: 0.1 }, 0, 5000, { x: 0, y: 0.1, width: 0.7, height: 0.5 }],
    ['a quarter off a looping clip', { ...defaultGeneration(500), loop: true }, narrowed, 2000, 3000, narrowed],
    ['a quarter off a sweep with a phase', { ...defaultGeneration(4000), phaseMs: 100 }, narrowed, 2000, 3000, narrowed],
  ])('%s', (_name, generation, crop, startMs, durationMs, expected) => {
    const clip = imageClip(generation, crop);
    const settings = shiftScanSettings(clip, startMs, durationMs);
    for (const edge of ['x', 'y', 'width', 'height'] as const) expect(settings.crop[edge]).toBeCloseTo(expected[edge], 12);
    // The width is recomputed as right edge minus x, so the sum may differ from the old edge by
    // floating-point rounding.
    expect(settings.crop.x + settings.crop.width).toBeLessThanOrEqual(1.000001);
    expect(clip.imageSource?.settings.crop).toEqual(crop);
  });
});
