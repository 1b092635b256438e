/*
 * Holds the whole-image fill to the same bytes as compositing point by point, then checks the
 * phase helpers that feed it. The fill prepares its layers once and reuses them for the 96 × 96
 * pixels, while the expected image is built by calling the point composite afresh for each one. A
 * difference between the two routes therefore shows up as a byte mismatch.
 */
import { describe, expect, it } from 'vitest';
import type { VfxLayer } from '../../document/imageSchema';
import type { RgbTriple } from '../../rendering/rgb';
import { createVfxLayer } from '../imageGeneration';
import type { RgbaRaster } from '../rgbaRaster';
import { compositeVfxLayers } from './compositeVfxLayers';
import { fillVfxComposite, freeRunningVfxPhase, timedVfxPhase } from './fillVfxComposite';

// A 3 × 2 picture with distinct colours, so a wrong nearest pixel shows.
const base: RgbaRaster = {
  width: 3,
  height: 2,
  data: new Uint8Array([10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255, 100, 110, 120, 255, 130, 140, 150, 255, 160, 170, 180, 0]),
};
/**
 * The stack mixes blends, an older renderer version, a reduced scale and a keyframed layer, so the
 * prepared route has to carry each of these through. At 400 ms the time falls between the two
 * keys.
 */
const layers: VfxLayer[] = [
  { ...createVfxLayer('energy', 'a', 11), blend: 'add', intensity: 0.8 },
  { ...createVfxLayer('flame', 'b', 12), rendererVersion: 1, blend: 'normal', scale: 0.5 },
  {
    ...createVfxLayer('smoke', 'c', 13),
    keyframes: [
      { timeMs: 0, intensity: 0.1, x: 0.2, y: 0.5, scale: 1, rotation: 0, interpolation: 'linear' },
      { timeMs: 1000, intensity: 0.9, x: 0.8, y: 0.5, scale: 1.5, rotation: 45, interpolation: 'linear' },
    ],
  },
];

function expectedPixels(picture: RgbaRaster | undefined, phase: number, timeMs: number): Uint8Array {
  const out = new Uint8Array(96 * 96 * 4);
  for (let v = 0; v < 96; v += 1) {
    for (let u = 0; u < 96; u += 1) {
      let colour: RgbTriple = [0, 0, 0];
      if (picture !== undefined) {
        // Nearest pixel: column floor(u · 3 / 96), line floor(v · 2 / 96).
        const at = (Math.floor((v * picture.height) / 96) * picture.width + Math.floor((u * picture.width) / 96)) * 4;
        colour = [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
      }
      // Layers are sampled at pixel centres, so u = 0 is 0.5 / 96 and not 0. The picture lookup
      // above uses the plain pixel index instead, and the fill has to keep both conventions.
      const [r, g, b] = compositeVfxLayers(colour, layers, (u + 0.5) / 96, (v + 0.5) / 96, phase, timeMs);
      out.set([r, g, b, 255], (v * 96 + u) * 4);
    }
  }
  return out;
}

describe('fillVfxComposite', () => {
  it.each([
    ['over a 3 × 2 picture', base, 0.37, 400],
    ['without a picture', undefined, 0.9, 0],
  ])('equals the point composite %s', (_name, picture, phase, timeMs) => {
    const data = new Uint8ClampedArray(96 * 96 * 4);
    fillVfxComposite(data, picture, layers, phase, timeMs);
    // One comparison covers all 36,864 bytes exactly; rounding that differed by 1 in a single
    // channel would fail it.
    expect(Buffer.from(data).equals(Buffer.from(expectedPixels(picture, phase, timeMs)))).toBe(true);
  });

  it('takes the picture colours unchanged without layers, opaque', () => {
    const data = new Uint8Array(96 * 96 * 4);
    fillVfxComposite(data, base, [], 0, 0);
    expect([...data.subarray(0, 4)]).toEqual([10, 20, 30, 255]);
    // Last pixel: the picture's last pixel, whose alpha 0 does not carry over.
    expect([...data.subarray(data.length - 4)]).toEqual([160, 170, 180, 255]);
    // Column 40 maps to floor(40 · 3 / 96) = 1 and row 48, the first of the lower half, to
    // floor(48 · 2 / 96) = 1, which is the picture's fifth pixel.
    expect([...data.subarray((48 * 96 + 40) * 4, (48 * 96 + 40) * 4 + 4)]).toEqual([130, 140, 150, 255]);
  });
});

describe('composite phase', () => {
  it.each([
    ['looping, phase −250 at 0', { timeMs: 0, phaseMs: -250, periodMs: 1000, looping: true }, 0.75],
    ['looping wraps', { timeMs: 2300, phaseMs: 0, periodMs: 1000, looping: true }, 0.3],
    ['not looping, inside', { timeMs: 400, phaseMs: 100, periodMs: 1000, looping: false }, 0.5],
    ['not looping, past the period', { timeMs: 5000, phaseMs: 0, periodMs: 1000, looping: false }, 1 - 2 ** -52],
    ['not looping, before the start', { timeMs: 0, phaseMs: -300, periodMs: 1000, looping: false }, 0],
  ])('%s', (_name, input, expected) => {
    // For −250 the remainder keeps its sign in JavaScript, so the period is added and the
    // remainder taken again: 750 / 1000 = 0.75.
    expect(timedVfxPhase(input)).toBeCloseTo(expected, 14);
  });

  it('holds short of 1 exactly', () => {
    // Fourteen digits cannot tell 1 − 2⁻⁵² from 1, so the table above would also accept a phase of
    // 1. Only this exact comparison pins the cap.
    expect(timedVfxPhase({ timeMs: 5000, phaseMs: 0, periodMs: 1000, looping: false })).toBe(1 - 2 ** -52);
  });

  it.each([
    [34, 50, 50 / 68],
    [1000, 250, 0.25],
    [1000, 1250, 0.25],
    [20, 68, 0],
  ])('free-running with period %i at %i ms', (periodMs, elapsedMs, expected) => {
    // Periods under 68 ms are raised to 68: a period of 34 at 50 ms gives 50 / 68 rather than 16 /
    // 34, and a period of 20 at 68 ms has just completed one cycle, hence 0.
    expect(freeRunningVfxPhase(elapsedMs, periodMs)).toBeCloseTo(expected, 14);
  });
});
