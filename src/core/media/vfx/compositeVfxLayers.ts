// Blends a point's layers over the picture's colour, the last layer in the list first, so the
// first layer ends on top and the picture always lies underneath.
import type { VfxLayer } from '../../document/imageSchema';
import type { RgbTriple } from '../../rendering/rgb';
import { roundHalfUp } from '../../rendering/roundHalfUp';
import { VfxLayerSampler, type VfxSample } from './sampleVfxLayer';
import { keyframeValuesInto, type VfxKeyframeValues } from './vfxKeyframes';

/** What one composite needs: the picture's colour, the layers, the point, the phase and the clip time. */
export interface VfxRenderInput {
  base: RgbTriple;
  layers: readonly VfxLayer[];
  x: number;
  y: number;
  phase: number;
  timeMs: number;
}

function blendChannel(below: number, layer: number, alpha: number, blend: VfxLayer['blend']): number {
  let target: number;
  if (blend === 'normal') target = layer;
  else if (blend === 'add') target = Math.min(255, below + layer);
  // "screen", and whatever else an older file may hold.
  else target = 255 - ((255 - below) * (255 - layer)) / 255;
  return roundHalfUp(below + (target - below) * alpha);
}

/** Blends one sample of alpha above 0 over `out` in place. */
export function blendSample(out: RgbTriple, sample: VfxSample, blend: VfxLayer['blend']): RgbTriple {
  out[0] = blendChannel(out[0], sample.red, sample.alpha, blend);
  out[1] = blendChannel(out[1], sample.green, sample.alpha, blend);
  out[2] = blendChannel(out[2], sample.blue, sample.alpha, blend);
  return out;
}

// Reused point after point; compositeVfxLayers keeps nothing between calls.
const sampler = new VfxLayerSampler();
const sample: VfxSample = { red: 0, green: 0, blue: 0, alpha: 0 };
const values: VfxKeyframeValues = { intensity: 0, x: 0, y: 0, scale: 1, rotation: 0 };

export function compositeVfxLayers(
  base: RgbTriple,
  layers: readonly VfxLayer[],
  x: number,
  y: number,
  phase: number,
  timeMs = 0,
): RgbTriple {
  const out: RgbTriple = [base[0], base[1], base[2]];
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    const layer = layers[i];
    sampler.prepare(layer, phase, layer.rendererVersion === 2, keyframeValuesInto(layer, timeMs, values)).sample(x, y, sample);
    if (sample.alpha === 0) continue;
    blendSample(out, sample, layer.blend);
  }
  return out;
}
