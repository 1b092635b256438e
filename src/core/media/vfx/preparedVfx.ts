// The layers of one frame made ready for the hot loops of the image worker and the preview:
// keyframes resolved, colours parsed and every point-independent value computed once, so that
// each point allocates nothing. It gives exactly what compositeVfxLayers gives.
import type { VfxLayer } from '../../document/imageSchema';
import type { RgbTriple } from '../../rendering/rgb';
import { blendSample } from './compositeVfxLayers';
import { VfxLayerSampler, type VfxSample } from './sampleVfxLayer';
import { vfxKeyframeParams } from './vfxKeyframes';

export interface PreparedVfxLayers {
  /** Visible layers only, in compositing order: the last layer of the list first. */
  readonly layers: readonly VfxLayerSampler[];
  readonly sample: VfxSample;
}

export function prepareVfxLayers(layers: readonly VfxLayer[], phase: number, timeMs = 0): PreparedVfxLayers {
  const prepared: VfxLayerSampler[] = [];
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    const layer = layers[i];
    const sampler = new VfxLayerSampler().prepare(layer, phase, layer.rendererVersion === 2, vfxKeyframeParams(layer, timeMs));
    // A hidden layer contributes alpha 0 everywhere, which changes nothing.
    if (sampler.visible) prepared.push(sampler);
  }
  return { layers: prepared, sample: { red: 0, green: 0, blue: 0, alpha: 0 } };
}

/** Composites the prepared layers over `base` at (x, y) into `out` (which may be `base`). */
export function compositePrepared(prepared: PreparedVfxLayers, base: RgbTriple, x: number, y: number, out: RgbTriple): RgbTriple {
  out[0] = base[0];
  out[1] = base[1];
  out[2] = base[2];
  const sample = prepared.sample;
  const layers = prepared.layers;
  for (let i = 0; i < layers.length; i += 1) {
    const layer = layers[i];
    layer.sample(x, y, sample);
    if (sample.alpha === 0) continue;
    blendSample(out, sample, layer.blend);
  }
  return out;
}
