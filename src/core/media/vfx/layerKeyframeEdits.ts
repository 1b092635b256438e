// The keyframe track edits of the layer editor, kept pure so that each rule is checked in Node:
// the key at 0 is the fixed anchor and times stay whole and strictly rising.
import type { VfxKeyframe, VfxLayer } from '../../document/imageSchema';
import { vfxKeyframeParams } from './vfxKeyframes';

/** The layer's look at timeMs becomes its static values and the track goes. */
export function removeLayerAnimation(layer: VfxLayer, timeMs: number): VfxLayer {
  const values = vfxKeyframeParams(layer, timeMs);
  const { keyframes: _dropped, ...rest } = layer;
  return { ...rest, ...values };
}

/** b is clamped to 1..durationMs; onto another key's time, or from the anchor, nothing moves. */
export function keyframeMoveTarget(layer: VfxLayer, fromMs: number, toMs: number, durationMs: number): number | undefined {
  const keys = layer.keyframes ?? [];
  if (fromMs === 0 || !keys.some((key) => key.timeMs === fromMs)) return undefined;
  const target = Math.min(Math.max(1, Math.round(toMs)), Math.max(1, Math.round(durationMs)));
  if (target === fromMs || keys.some((key) => key.timeMs === target)) return undefined;
  return target;
}

export function moveLayerKeyframe(layer: VfxLayer, fromMs: number, toMs: number, durationMs: number): VfxLayer {
  const target = keyframeMoveTarget(layer, fromMs, toMs, durationMs);
  if (target === undefined) return layer;
  const keyframes = (layer.keyframes ?? [])
    .map((key) => (key.timeMs === fromMs ? { ...key, timeMs: target } : key))
    .sort((a, b) => a.timeMs - b.timeMs);
  return { ...layer, keyframes };
}

export function deleteLayerKeyframe(layer: VfxLayer, timeMs: number): VfxLayer {
  if (timeMs === 0 || layer.keyframes === undefined) return layer;
  return { ...layer, keyframes: layer.keyframes.filter((key) => key.timeMs !== timeMs) };
}

export function setKeyframeInterpolation(layer: VfxLayer, timeMs: number, interpolation: VfxKeyframe['interpolation']): VfxLayer {
  if (layer.keyframes === undefined) return layer;
  return { ...layer, keyframes: layer.keyframes.map((key) => (key.timeMs === timeMs ? { ...key, interpolation } : key)) };
}
