// A layer's animated values at a clip time. A key's interpolation rules the stretch after it:
// "hold" keeps its values until the next key, "linear" moves towards them; after the last key
// its values hold.
import type { VfxKeyframe, VfxLayer } from '../../document/imageSchema';
import { clampUnit } from '../../rendering/color';

/** The only animatable fields, in this order. */
export const VFX_KEYFRAME_FIELDS = ['intensity', 'x', 'y', 'scale', 'rotation'] as const;
export type VfxKeyframeField = (typeof VFX_KEYFRAME_FIELDS)[number];
export type VfxKeyframeValues = Pick<VfxKeyframe, VfxKeyframeField>;

/** Number of keys at or before t (keys rise strictly). */
function keysUpTo(keys: readonly VfxKeyframe[], t: number): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid].timeMs <= t) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Writes the five animated values of a layer at clip time t into `out`; allocates nothing. */
export function keyframeValuesInto(layer: VfxLayer, timeMs: number, out: VfxKeyframeValues): VfxKeyframeValues {
  const keys = layer.keyframes;
  if (keys === undefined || keys.length === 0) return copyValues(layer, out);
  const n = keysUpTo(keys, timeMs);
  const current = keys[Math.max(0, n - 1)];
  if (n === keys.length) return copyValues(current, out);
  const next = keys[n];
  const w = current.interpolation === 'linear' ? clampUnit((timeMs - current.timeMs) / (next.timeMs - current.timeMs)) : 0;
  out.intensity = current.intensity + (next.intensity - current.intensity) * w;
  out.x = current.x + (next.x - current.x) * w;
  out.y = current.y + (next.y - current.y) * w;
  out.scale = current.scale + (next.scale - current.scale) * w;
  out.rotation = current.rotation + (next.rotation - current.rotation) * w;
  return out;
}

function copyValues(from: VfxKeyframeValues, out: VfxKeyframeValues): VfxKeyframeValues {
  out.intensity = from.intensity;
  out.x = from.x;
  out.y = from.y;
  out.scale = from.scale;
  out.rotation = from.rotation;
  return out;
}

export function vfxKeyframeParams(layer: VfxLayer, timeMs: number): VfxKeyframeValues {
  return keyframeValuesInto(layer, timeMs, { intensity: 0, x: 0, y: 0, scale: 0, rotation: 0 });
}
