// The generation of an image clip that moves or is trimmed to a new start and length: its layer
// keys cut to the kept window, its phase following the start, and a single sweep stretched to the
// new length when the start stayed.
import { defaultGeneration } from './imageGeneration';
import type { ImageGeneration } from '../document/imageSchema';
import type { PixelClip } from '../document/clipSchema';
import { retimeLayerKeyframes } from './vfx/retimeLayerKeyframes';

export function shiftGeneration(clip: Pick<PixelClip, 'startMs' | 'durationMs' | 'imageSource'>, startMs: number, durationMs: number): ImageGeneration {
  const source = clip.imageSource?.generation;
  const generation = source === undefined ? defaultGeneration(clip.durationMs) : structuredClone(source);
  const shiftMs = startMs - clip.startMs;
  generation.layers = generation.layers.map((layer) => retimeLayerKeyframes(layer, shiftMs, durationMs, clip.durationMs));
  if (shiftMs !== 0) generation.phaseMs += shiftMs;
  if (!generation.loop && shiftMs === 0) generation.cycleMs = durationMs + Math.max(0, generation.phaseMs);
  return generation;
}
