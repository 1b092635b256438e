// The media domain holds pictures (decoding, scanning to pixel frames, capacity), VFX layers and
// the music waveform.
// New VFX layers and generations, and whether a generation animates anything at all.
import type { ImageGeneration, VfxLayer, VfxPresetId } from '../document/imageSchema';

/** An absent generation, or one that neither loops, shifts nor draws a layer, is a plain single pass. */
export function generationActive(generation: ImageGeneration | undefined): boolean {
  if (generation === undefined) return false;
  return generation.loop || generation.phaseMs !== 0 || generation.layers.some((layer) => layer.enabled);
}

export function defaultGeneration(cycleMs: number): ImageGeneration {
  return { version: 1, loop: false, cycleMs, phaseMs: 0, layers: [] };
}

export function createVfxLayer(preset: VfxPresetId, id: string, seed: number): VfxLayer {
  return {
    rendererVersion: 2,
    id,
    preset,
    seed: seed >>> 0,
    enabled: true,
    color: '#ffffff',
    color2: '#bfbfbf',
    intensity: 0.6,
    speed: 1,
    x: 0.5,
    y: 0.5,
    scale: 1,
    rotation: 0,
    blend: 'screen',
  };
}
