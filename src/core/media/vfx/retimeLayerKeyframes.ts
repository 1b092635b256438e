// Cutting a layer's keyframe track to a window of its clip: when a clip is trimmed or its start
// moves, the keys inside the kept window become the keys of the new clip, with a key at each end
// so the animation at the edges looks as it did.
import type { VfxKeyframe, VfxLayer } from '../../document/imageSchema';
import { keyOfValues, MAX_LAYER_KEYFRAMES, tooManyKeyframes } from './keyframeLimit';
import { vfxKeyframeParams } from './vfxKeyframes';

function keyAt(layer: VfxLayer, sourceMs: number, timeMs: number, interpolation: VfxKeyframe['interpolation']): VfxKeyframe {
  return keyOfValues(vfxKeyframeParams(layer, sourceMs), timeMs, interpolation);
}

/** The keys of the old clip's window [offsetMs, offsetMs + durationMs], moved to start at 0. */
export function retimeLayerKeyframes(layer: VfxLayer, offsetMs: number, durationMs: number, oldDurationMs: number): VfxLayer {
  const keys = layer.keyframes;
  if (keys === undefined || keys.length === 0) return layer;
  const endMs = offsetMs + durationMs;
  let lastBefore: VfxKeyframe | undefined;
  for (const key of keys) {
    if (key.timeMs <= offsetMs) lastBefore = key;
  }
  const retimed: VfxKeyframe[] = [keyAt(layer, offsetMs, 0, lastBefore?.interpolation ?? 'linear')];
  for (const key of keys) {
    if (key.timeMs > offsetMs && key.timeMs <= endMs) retimed.push({ ...key, timeMs: key.timeMs - offsetMs });
  }
  // The old clip went on past the new end: hold the look it had there.
  if (endMs < oldDurationMs && retimed[retimed.length - 1].timeMs !== durationMs) {
    retimed.push(keyAt(layer, endMs, durationMs, 'linear'));
  }
  if (retimed.length > MAX_LAYER_KEYFRAMES) throw tooManyKeyframes();
  return { ...layer, keyframes: retimed };
}
