// Recording a layer's animated values as a key at a clip time: the editors call this whenever a
// keyed layer's animatable value changes at the preview position.
import type { VfxLayer } from '../../document/imageSchema';
import { keyOfValues, MAX_LAYER_KEYFRAMES, tooManyKeyframes } from './keyframeLimit';
import { vfxKeyframeParams, type VfxKeyframeValues } from './vfxKeyframes';

/** The layer with a key at round(timeMs) holding its values there and `values` on top; always refined. */
export function setLayerKeyframe(layer: VfxLayer, timeMs: number, values: Partial<VfxKeyframeValues> = {}): VfxLayer {
  const t = Math.max(0, Math.round(timeMs));
  const existing = layer.keyframes;
  // A track starts from a fixed anchor at 0 with the layer's static look.
  const keys = existing !== undefined && existing.length > 0 ? existing : [keyOfValues(layer, 0, 'linear')];
  const current = keys.find((key) => key.timeMs === t);
  if (current === undefined && keys.length >= MAX_LAYER_KEYFRAMES) throw tooManyKeyframes();
  const key = { ...keyOfValues(vfxKeyframeParams(layer, t), t, current?.interpolation ?? 'linear'), ...definedValues(values) };
  const keyframes = [...keys.filter((other) => other.timeMs !== t), key].sort((a, b) => a.timeMs - b.timeMs);
  return { ...layer, rendererVersion: 2, keyframes };
}

// A caller's spread of a partial record may carry undefined fields; they must not blank a value.
function definedValues(values: Partial<VfxKeyframeValues>): Partial<VfxKeyframeValues> {
  const out: Partial<VfxKeyframeValues> = {};
  for (const [field, value] of Object.entries(values) as Array<[keyof VfxKeyframeValues, number | undefined]>) {
    if (value !== undefined) out[field] = value;
  }
  return out;
}
