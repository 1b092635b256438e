import { describe, expect, it } from 'vitest';
import type { PixelClip } from '../document/clipSchema';
import { createVfxLayer, defaultGeneration } from './imageGeneration';
import { defaultScanSettings, type ImageGeneration } from '../document/imageSchema';
import { shiftGeneration } from './shiftGeneration';

function imageClip(generation?: ImageGeneration): Pick<PixelClip, 'startMs' | 'durationMs' | 'imageSource'> {
  return { startMs: 1000, durationMs: 4000, imageSource: { asset: 'img', fileName: 'a.png', mime: 'image/png', settings: defaultScanSettings(), generation } };
}

const keyed = () => ({
  ...createVfxLayer('sparks', 'l1', 7),
  keyframes: [
    { timeMs: 0, intensity: 0, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'linear' as const },
    { timeMs: 2000, intensity: 1, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'linear' as const },
  ],
});

describe('shiftGeneration', () => {
  it.each([
    ['a right trim of a single sweep fits the sweep to the new length', { ...defaultGeneration(4000), phaseMs: 200 }, 1000, 3000, { cycleMs: 3200, phaseMs: 200 }],
    ['a negative phase adds nothing to the cycle', { ...defaultGeneration(4000), phaseMs: -300 }, 1000, 3000, { cycleMs: 3000, phaseMs: -300 }],
    ['a left trim advances the phase and keeps the cycle', defaultGeneration(4000), 1500, 3500, { cycleMs: 4000, phaseMs: 500 }],
    ['a looping clip keeps its cycle', { ...defaultGeneration(500), loop: true }, 1000, 2000, { cycleMs: 500, phaseMs: 0 }],
    ['without a generation the default one of the old length is the start', undefined, 1000, 2500, { cycleMs: 2500, phaseMs: 0 }],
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
