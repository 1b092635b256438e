/*
 * Checks how a layer's animated values are read at a clip time: the static values when there are
 * no keys, otherwise a blend of the keys on either side. Small tracks pin down the edges of a
 * stretch, golden rows compare all five fields, and a long track checks the key search against a
 * plain scan.
 */
import { describe, expect, it } from 'vitest';
import { vfxGolden } from '../../../../test/fixtures/vfxGolden';
import { createVfxLayer } from '../imageGeneration';
import type { VfxKeyframe, VfxLayer } from '../../document/imageSchema';
import { VFX_KEYFRAME_FIELDS, vfxKeyframeParams } from './vfxKeyframes';

/**
 * Fields other than time, intensity and interpolation get fixed values, so a blend between two
 * such keys changes intensity alone unless a test overrides more.
 */
function key(timeMs: number, intensity: number, interpolation: VfxKeyframe['interpolation'], over: Partial<VfxKeyframe> = {}): VfxKeyframe {
  return { timeMs, intensity, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation, ...over };
}

const keyed = (keyframes: VfxKeyframe[]): VfxLayer => ({ ...createVfxLayer('flame', 'l', 1), keyframes });

describe('vfxKeyframeParams', () => {
  it('names the five animated fields in order', () => {
    expect(VFX_KEYFRAME_FIELDS).toEqual(['intensity', 'x', 'y', 'scale', 'rotation']);
  });

  it('returns the layer values without keyframes', () => {
    const layer = { ...createVfxLayer('smoke', 'l', 1), intensity: 0.3, x: 0.1, y: 0.9, scale: 1.5, rotation: -20 };
    const values = { intensity: 0.3, x: 0.1, y: 0.9, scale: 1.5, rotation: -20 };
    expect(vfxKeyframeParams(layer, 500)).toEqual(values);
    // An empty list must behave like an absent one, since there is no key to read from.
    expect(vfxKeyframeParams({ ...layer, rendererVersion: 2, keyframes: [] }, 500)).toEqual(values);
  });

  it.each([
    ['linear', 0, 0],
    ['linear', 500, 0.5],
    ['linear', 999, 0.999],
    ['linear', 1000, 1],
    ['linear', 5000, 1],
    ['hold', 0, 0],
    ['hold', 999, 0],
    ['hold', 1000, 1],
    ['hold', 2000, 1],
  ] as const)('first key %s: intensity at %d ms is %d', (first, timeMs, intensity) => {
    // The second key is the last, so its values hold after it whatever its interpolation. At 999
    // ms a linear first key has reached 0.999, while a held one still gives 0 and jumps at 1000.
    const layer = keyed([key(0, 0, first), key(1000, 1, 'hold')]);
    expect(vfxKeyframeParams(layer, timeMs).intensity).toBeCloseTo(intensity, 12);
  });

  it('holds the first key before it', () => {
    // At -5 the raw weight would be -5 / 10 = -0.5; clamping it to 0 keeps the intensity at
    // exactly 0.4 instead of extrapolating below it.
    expect(vfxKeyframeParams(keyed([key(0, 0.4, 'linear'), key(10, 1, 'hold')]), -5).intensity).toBe(0.4);
  });

  it('equals the Python goldens', () => {
    for (const golden of vfxGolden.keyframes) {
      for (const [timeMs, values] of golden.rows) {
        const got = vfxKeyframeParams(golden.layer, timeMs);
        for (const field of VFX_KEYFRAME_FIELDS) expect(Math.abs(got[field] - values[field])).toBeLessThan(1e-12);
      }
    }
  });

  it('finds the right stretch among 128 keys', () => {
    // Successive times are 38 ms apart, or 33 where n % 5 wraps to 0, so they rise strictly as the
    // search requires.
    const keys = Array.from({ length: 128 }, (_, n) =>
      key(n * 37 + (n % 5), (n % 10) / 10, n % 3 === 0 ? 'hold' : 'linear', { x: (n % 7) / 7, rotation: (n % 9) * 20 - 80 }));
    const layer = keyed(keys);
    // Steps of 13 ms are shorter than the smallest gap, so each stretch is sampled at least twice,
    // and the loop runs on past the last key at 4701.
    for (let t = 0; t < 128 * 37 + 60; t += 13) {
      // A linear count of the keys at or before t stands against the binary search. The first key
      // is at 0 and t starts there, so n is at least 1 and keys[n - 1] exists.
      let n = 0;
      while (n < keys.length && keys[n].timeMs <= t) n += 1;
      const current = keys[n - 1];
      const next = keys[n];
      const w = next !== undefined && current.interpolation === 'linear' ? (t - current.timeMs) / (next.timeMs - current.timeMs) : 0;
      const got = vfxKeyframeParams(layer, t);
      expect(got.x).toBeCloseTo(next === undefined ? current.x : current.x + (next.x - current.x) * w, 12);
      expect(got.rotation).toBeCloseTo(next === undefined ? current.rotation : current.rotation + (next.rotation - current.rotation) * w, 9);
    }
  });
});
