/*
 * A three-key layer is cut to windows given by offset, new duration and old duration, and the
 * resulting keys are compared in full or by their times. The cases cover values made up at the
 * window's ends, keys that already lie on an end, layers without keys and the limit on the number
 * of keys.
 */
import { describe, expect, it } from 'vitest';
import { createVfxLayer } from '../imageGeneration';
import type { VfxKeyframe, VfxLayer } from '../../document/imageSchema';
import { retimeLayerKeyframes } from './retimeLayerKeyframes';

const key = (timeMs: number, intensity: number, x: number, interpolation: VfxKeyframe['interpolation'] = 'linear'): VfxKeyframe => ({
  timeMs,
  intensity,
  x,
  y: 0.5,
  scale: 1,
  rotation: 0,
  interpolation,
});

const layerWith = (keyframes: VfxKeyframe[] | undefined): VfxLayer => ({ ...createVfxLayer('flame', 'a', 1), keyframes });

const times = (layer: VfxLayer) => layer.keyframes?.map((k) => k.timeMs);

describe('retimeLayerKeyframes', () => {
  // Keys at 0, 1000, 3000 of a 4000 ms clip; values worked by hand from the linear stretches.
  const layer = layerWith([key(0, 0, 0), key(1000, 1, 0.5), key(3000, 0.5, 1, 'hold')]);

  it('keeps the keys of the window and adds both ends with the values there', () => {
    const result = retimeLayerKeyframes(layer, 500, 2000, 4000);
    // The window covers 500 to 2500 of the old clip. At 500 the first stretch is half done: 0.5
    // and 0.25. At 2500 the second is three quarters done: 1 − 0.75 · 0.5 = 0.625 and 0.5 + 0.75 ·
    // 0.5 = 0.875.
    expect(result.keyframes).toEqual([key(0, 0.5, 0.25), key(500, 1, 0.5), key(2000, 0.625, 0.875)]);
  });

  it.each([
    ['a window that runs to the old end adds no end key', 0, 4000, [0, 1000, 3000]],
    ['a longer clip keeps every key', 0, 6000, [0, 1000, 3000]],
    ['a key already at the new end is not doubled', 0, 3000, [0, 1000, 3000]],
    ['a window starting on a key keeps that key at 0 only', 1000, 1000, [0, 1000]],
  ])('%s', (_name, offsetMs, durationMs, expected) => {
    expect(times(retimeLayerKeyframes(layer, offsetMs, durationMs, 4000))).toEqual(expected);
  });

  it('gives the first key the interpolation of the last key at or before the offset', () => {
    // The offset lies after the last key at 3000, so that key's values and its 'hold' move to time
    // 0, and no end key follows.
    expect(retimeLayerKeyframes(layer, 3200, 500, 4000).keyframes?.[0]).toEqual(key(0, 0.5, 1, 'hold'));
  });

  it('returns a layer without keys as it is', () => {
    const plain = layerWith(undefined);
    // The check is on identity: the very same object must come back, not an equal copy.
    expect(retimeLayerKeyframes(plain, 500, 1000, 4000)).toBe(plain);
  });

  it('refuses a result of more than 128 keys', () => {
    const full = layerWith(Array.from({ length: 128 }, (_, i) => key(i * 10, 0.5, 0.5)));
    // The first key and 127 kept keys make 128; the end key would be the 129th.
    expect(times(retimeLayerKeyframes(full, 5, 1265, 2000))).toHaveLength(128);
    // The window now ends at 1505, beyond the last key at 1270 but before the old end, so an end
    // key is due and the count reaches 129.
    expect(() => retimeLayerKeyframes(full, 5, 1500, 2000)).toThrow('每层最多 128 个关键帧');
  });
});
