// Logical colours of one render as plain numbers, three channels per LED, in one buffer that
// every render reuses: a preview frame then allocates nothing but the triples it hands out.
import type { TrackClip } from '../document/clipSchema';
import { renderEffectInto } from './effectRendering';
import { renderPixelFramesInto } from './pixelFrameRendering';
import { roundHalfUp } from './roundHalfUp';

export interface LedChannels {
  /** LED i's red, green and blue at 3i, 3i + 1, 3i + 2; valid only until the next render. */
  channels: Float64Array;
  /** Every LED shows LED 0's colour (only LED 0 is written). */
  uniform: boolean;
}

let shared = new Float64Array(0);
const result: LedChannels = { channels: shared, uniform: true };

/**
 * The clip's logical colours at clip time timeMs (black outside the clip), each channel then
 * scaled by `scale` and rounded: a prop's brightness applied once per logical LED rather than
 * once per physical one. A scale of 1 leaves the colours as they are.
 */
export function renderChannels(
  clip: TrackClip | undefined,
  timeMs: number,
  ledCount: number,
  beats: readonly number[],
  scale: number,
): LedChannels {
  const size = 3 * Math.max(1, ledCount);
  if (shared.length < size) shared = new Float64Array(size);
  result.channels = shared;
  if (clip === undefined || timeMs < 0 || timeMs >= clip.durationMs) {
    const black = roundHalfUp(0 * scale);
    shared[0] = black;
    shared[1] = black;
    shared[2] = black;
    result.uniform = true;
  } else if (clip.type === 'pixel') {
    renderPixelFramesInto(clip, timeMs, shared, ledCount, scale);
    result.uniform = false;
  } else {
    result.uniform = renderEffectInto(clip, timeMs, beats, shared, ledCount, scale);
  }
  return result;
}
