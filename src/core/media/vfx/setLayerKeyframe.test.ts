/*
 * Covers the life of a keyframe track: recording a key, then moving, deleting and re-interpolating
 * keys, and finally dropping the animation. Most tests compare key times alone, since order and
 * clamping are where the edits differ; a few compare whole keys to show that values and
 * interpolation survive. Expected looks are worked out from the same linear or hold rule that
 * vfxKeyframeParams applies.
 */
import { describe, expect, it } from 'vitest';
import type { VfxLayer } from '../../document/imageSchema';
import { createVfxLayer } from '../imageGeneration';
import { deleteLayerKeyframe, moveLayerKeyframe, removeLayerAnimation, setKeyframeInterpolation } from './layerKeyframeEdits';
import { retimeLayerKeyframes } from './retimeLayerKeyframes';
import { setLayerKeyframe } from './setLayerKeyframe';
import { vfxKeyframeParams } from './vfxKeyframes';
import { vfxKey as key } from '../../../../test/fixtures/vfxKeyframe';

const plain = (extra: Partial<VfxLayer> = {}): VfxLayer => ({ ...createVfxLayer('smoke', 'a', 3), ...extra });
const times = (layer: VfxLayer) => layer.keyframes?.map((k) => k.timeMs);
/**
 * Keys 10 ms apart, so 128 of them run from 0 to 1270 and leave free times between them.
 */
const manyKeys = (count: number) => Array.from({ length: count }, (_, i) => key(i * 10, 0.5));
/**
 * Returns the code of the thrown error, or a fixed text when nothing is thrown, so a missing
 * failure shows up as a plain mismatch.
 */
const localized = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as { code?: string }).code;
  }
  return 'no failure';
};

describe('setLayerKeyframe', () => {
  it.each([
    ['at 0 gives one anchor', 0, [0]],
    ['at 1500 gives the anchor and the key', 1500, [0, 1500]],
    ['rounds and clamps the time', -20.4, [0]],
    ['rounds a fractional time', 1499.6, [0, 1500]],
  ])('on a layer without keys %s', (_name, timeMs, expected) => {
    // -20.4 rounds to -20 and clamps to 0, where it meets the anchor and replaces it, so one key
    // remains; 1499.6 rounds to 1500 and is added beside the anchor.
    const result = setLayerKeyframe(plain({ intensity: 0.4 }), timeMs);
    expect(times(result)).toEqual(expected);
    expect(result.keyframes?.every((k) => k.intensity === 0.4 && k.interpolation === 'linear')).toBe(true);
  });

  it('makes a first-generation layer refined', () => {
    expect(setLayerKeyframe(plain({ rendererVersion: 1 }), 1500).rendererVersion).toBe(2);
    expect(setLayerKeyframe(plain({ rendererVersion: undefined }), 0).rendererVersion).toBe(2);
  });

  it('records the interpolated look at the time with the given values on top', () => {
    // Halfway between 0.2 and 0.6 is 0.4; x is the given value.
    const layer = plain({ keyframes: [key(0, 0.2), key(1000, 0.6)] });
    expect(setLayerKeyframe(layer, 500, { x: 0.9 }).keyframes).toEqual([key(0, 0.2), key(500, 0.4, { x: 0.9 }), key(1000, 0.6)]);
  });

  it('updates a key already at the time, keeping its interpolation', () => {
    const layer = plain({ keyframes: [key(0, 0.2), key(700, 0.6, { interpolation: 'hold' })] });
    expect(setLayerKeyframe(layer, 700, { intensity: 0.9 }).keyframes).toEqual([key(0, 0.2), key(700, 0.9, { interpolation: 'hold' })]);
  });

  it('refuses a 129th key but still updates one of 128', () => {
    // Time 5 falls between the keys at 0 and 10 and would need a new one, while 50 is the time of
    // key 5, which is replaced without the count growing.
    const full = plain({ keyframes: manyKeys(128) });
    expect(localized(() => setLayerKeyframe(full, 5))).toBe('每层最多 128 个关键帧');
    expect(setLayerKeyframe(full, 50, { intensity: 1 }).keyframes?.[5].intensity).toBe(1);
  });

  it('shares the limit with retiming', () => {
    const keys = manyKeys(128);
    // The window 5..2005 drops the key at 0 and keeps 127. The key made for its start brings that
    // to 128, and the one for its end, needed because the old clip runs on to 4000, makes 129.
    expect(localized(() => retimeLayerKeyframes(plain({ keyframes: keys }), 5, 2000, 4000))).toBe('每层最多 128 个关键帧');
  });
});

describe('keyframe track edits', () => {
  // The tests below share this track, so their expected values hold only while the edits leave
  // their input unchanged.
  const layer = plain({ keyframes: [key(0, 0.2), key(1000, 0.6), key(3000, 1, { interpolation: 'hold' })] });

  it('removing the animation keeps the look at 2000 ms', () => {
    const result = removeLayerAnimation(layer, 2000);
    expect(result.keyframes).toBeUndefined();
    // 2000 lies halfway between 0.6 at 1000 and 1 at 3000, giving 0.8. The hold on the last key
    // has no say here, because a key rules only the stretch after it.
    expect(result.intensity).toBeCloseTo(0.8, 12);
    expect(vfxKeyframeParams(result, 0)).toEqual(vfxKeyframeParams(layer, 2000));
  });

  it.each([
    ['onto another key changes nothing', 1000, 3000, [0, 1000, 3000]],
    ['past the end stops at the end', 1000, 9000, [0, 3000, 4000]],
    ['before the start stops at 1', 3000, -5, [0, 1, 1000]],
    ['the anchor does not move', 0, 500, [0, 1000, 3000]],
    ['past another key re-sorts', 1000, 3500.4, [0, 3000, 3500]],
  ])('moving a key %s', (_name, fromMs, toMs, expected) => {
    // The clip is 4000 ms long, which caps the move to 9000. The lower stop is 1, not 0, because 0
    // belongs to the anchor.
    expect(times(moveLayerKeyframe(layer, fromMs, toMs, 4000))).toEqual(expected);
  });

  it('a moved key keeps its values', () => {
    expect(moveLayerKeyframe(layer, 3000, 3500, 4000).keyframes?.[2]).toEqual(key(3500, 1, { interpolation: 'hold' }));
  });

  it.each([
    [0, [0, 1000, 3000]],
    [1000, [0, 3000]],
  ])('deleting the key at %i leaves %j', (timeMs, expected) => {
    // Deleting at 0 leaves the track as it was: the anchor stays while other keys exist.
    expect(times(deleteLayerKeyframe(layer, timeMs))).toEqual(expected);
  });

  it('sets one key interpolation', () => {
    expect(setKeyframeInterpolation(layer, 1000, 'hold').keyframes?.map((k) => k.interpolation)).toEqual(['linear', 'hold', 'hold']);
  });
});
