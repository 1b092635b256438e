// The edits of a generation's layer list as update functions (layers → layers), so that an owner
// applies each to its latest list and a quick second edit builds on the first.
import type { VfxLayer } from '../../document/imageSchema';
import { setLayerKeyframe } from './setLayerKeyframe';
import { VFX_KEYFRAME_FIELDS, type VfxKeyframeValues } from './vfxKeyframes';

export const MAX_VFX_LAYERS = 3;

export type LayersUpdate = (layers: readonly VfxLayer[]) => readonly VfxLayer[];

/** Appends the layer unless the list is already full. */
export function appendLayer(layer: VfxLayer): LayersUpdate {
  return (layers) => (layers.length >= MAX_VFX_LAYERS ? layers : [...layers, layer]);
}

/** Appends a deep copy of the layer with the new id: same seed and keys, so it looks the same. */
export function duplicateLayer(id: string, newId: string): LayersUpdate {
  return (layers) => {
    const source = layers.find((layer) => layer.id === id);
    if (source === undefined || layers.length >= MAX_VFX_LAYERS) return layers;
    return [...layers, { ...structuredClone(source), id: newId }];
  };
}

/** Swaps the layer with its neighbour above (−1) or below (+1). */
export function moveLayer(id: string, direction: -1 | 1): LayersUpdate {
  return (layers) => {
    const from = layers.findIndex((layer) => layer.id === id);
    const to = from + direction;
    if (from < 0 || to < 0 || to >= layers.length) return layers;
    const next = [...layers];
    [next[from], next[to]] = [next[to], next[from]];
    return next;
  };
}

export function deleteLayer(id: string): LayersUpdate {
  return (layers) => layers.filter((layer) => layer.id !== id);
}

export function updateLayer(id: string, change: (layer: VfxLayer) => VfxLayer): LayersUpdate {
  return (layers) => layers.map((layer) => (layer.id === id ? change(layer) : layer));
}

/**
 * One field change of a layer. On a keyed layer an animatable value is recorded as a key at the
 * preview time; everything else is set on the layer itself.
 */
export function changeLayerFields(layer: VfxLayer, change: Partial<VfxLayer>, previewMs: number): VfxLayer {
  const keyed = layer.keyframes !== undefined && layer.keyframes.length > 0;
  if (!keyed) return { ...layer, ...change };
  const animated: Partial<VfxKeyframeValues> = {};
  const rest: Partial<VfxLayer> = { ...change };
  let touchesAnimated = false;
  for (const field of VFX_KEYFRAME_FIELDS) {
    const value = change[field];
    if (value === undefined) continue;
    animated[field] = value;
    delete rest[field];
    touchesAnimated = true;
  }
  const withRest = { ...layer, ...rest };
  return touchesAnimated ? setLayerKeyframe(withRest, previewMs, animated) : withRest;
}
