// The generation and scan settings of an image clip that moves or is trimmed to a new start and
// length. An animated clip keeps its picture: its layer keys are cut to the kept window, its phase
// follows the start, and a single sweep is stretched to the new length when the start stayed. A
// plain scan has no phase to move (a phase would make it animated, frame by frame): a left trim
// cuts its picture instead, so that it still shows what it showed from the new start on.
import { defaultGeneration, generationActive } from './imageGeneration';
import type { ImageGeneration, ImageScanSettings } from '../document/imageSchema';
import type { PixelClip } from '../document/clipSchema';
import { retimeLayerKeyframes } from './vfx/retimeLayerKeyframes';

type MovedClip = Pick<PixelClip, 'startMs' | 'durationMs' | 'imageSource'>;

export function shiftGeneration(clip: MovedClip, startMs: number, durationMs: number): ImageGeneration {
  const source = clip.imageSource?.generation;
  const generation = source === undefined ? defaultGeneration(clip.durationMs) : structuredClone(source);
  const shiftMs = startMs - clip.startMs;
  generation.layers = generation.layers.map((layer) => retimeLayerKeyframes(layer, shiftMs, durationMs, clip.durationMs));
  if (shiftMs !== 0 && generationActive(source)) generation.phaseMs += shiftMs;
  if (!generation.loop && shiftMs === 0) generation.cycleMs = durationMs + Math.max(0, generation.phaseMs);
  return generation;
}

/**
 * The scan settings after the same change: when the left edge of a plain scan moved by u and its
 * end stayed, the crop's left edge moves by u ÷ the old length of the crop's width (never past the
 * picture's left edge) and its right edge stays. Any other change, and any animated clip, keeps them.
 */
export function shiftScanSettings(clip: MovedClip & { imageSource: NonNullable<PixelClip['imageSource']> }, startMs: number, durationMs: number): ImageScanSettings {
  const settings = structuredClone(clip.imageSource.settings);
  const shiftMs = startMs - clip.startMs;
  const endStayed = startMs + durationMs === clip.startMs + clip.durationMs;
  if (shiftMs === 0 || !endStayed || generationActive(clip.imageSource.generation)) return settings;
  const right = settings.crop.x + settings.crop.width;
  const x = Math.max(0, settings.crop.x + (settings.crop.width * shiftMs) / clip.durationMs);
  settings.crop = { ...settings.crop, x, width: right - x };
  return settings;
}
