// A pixel clip at a moment: the frame in force, blended towards the next one when it is linear.
import type { PixelClip, PixelKeyframe } from '../document/clipSchema';
import { clampUnit, mixChannel } from './color';
import type { RgbTriple } from './rgb';

/** The frame in force at timeMs: the last one at or before it, else the first. */
function frameIndexAt(frames: readonly PixelKeyframe[], timeMs: number): number {
  let low = 0;
  let high = frames.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (frames[mid].timeMs <= timeMs) low = mid + 1;
    else high = mid;
  }
  return Math.max(0, low - 1);
}

function hexDigit(code: number): number {
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

// Reads a channel straight from the colour text: a preview frame can parse 8,192 colours, and
// slicing substrings for each would make that the slowest part of the frame.
function channel(color: string, offset: number): number {
  return hexDigit(color.charCodeAt(offset)) * 16 + hexDigit(color.charCodeAt(offset + 1));
}

/** Sets every entry of `leds` to a new triple: the clip's colours at timeMs. */
export function renderPixelFramesInto(clip: PixelClip, timeMs: number, leds: RgbTriple[]): void {
  const index = frameIndexAt(clip.frames, timeMs);
  const frame = clip.frames[index];
  const next = index + 1 < clip.frames.length ? clip.frames[index + 1] : undefined;
  const factor =
    next !== undefined && frame.interpolation === 'linear' ? clampUnit((timeMs - frame.timeMs) / (next.timeMs - frame.timeMs)) : 0;
  for (let i = 0; i < leds.length; i += 1) {
    const from = frame.pixels[i];
    // A missing colour of the frame is black; a missing colour of the next frame is the frame's own.
    const to = factor === 0 ? undefined : (next?.pixels[i] ?? from);
    const r = from === undefined ? 0 : channel(from, 1);
    const g = from === undefined ? 0 : channel(from, 3);
    const b = from === undefined ? 0 : channel(from, 5);
    leds[i] =
      to === undefined
        ? [r, g, b]
        : [mixChannel(r, channel(to, 1), factor), mixChannel(g, channel(to, 3), factor), mixChannel(b, channel(to, 5), factor)];
  }
}
