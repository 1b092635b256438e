// A pixel clip at a moment: the frame in force, blended towards the next one when it is linear.
import type { PixelClip, PixelKeyframe } from '../document/clipSchema';
import { clampUnit, mixChannel } from './color';
import { roundHalfUp } from './roundHalfUp';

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

// Reads a channel straight from the colour text, without slicing substrings.
function channel(color: string, offset: number): number {
  return hexDigit(color.charCodeAt(offset)) * 16 + hexDigit(color.charCodeAt(offset + 1));
}

/** A frame's colours as numbers. */
interface FrameChannels {
  /** LED i's red, green and blue at 3i..3i + 2; 0 where the frame has no colour. */
  channels: Int32Array;
  /** 1 where the frame has no colour; null when it has every one. */
  missing: Uint8Array | null;
}

// A preview frame reads up to 128 props x 2 frames x 4,096 colour texts. Frames are records that
// every edit replaces rather than changes, so each frame's texts are read once and its channels
// kept, keyed by its list of colours; the most recently used are kept, up to a budget of LEDs, so
// a long clip played through does not pile up.
const KEPT_LEDS = 2 * 128 * 4096;
const keptFrames = new Map<readonly string[], FrameChannels>();
let keptLeds = 0;

function readFrame(pixels: readonly string[]): FrameChannels {
  const channels = new Int32Array(3 * pixels.length);
  let missing: Uint8Array | null = null;
  for (let i = 0; i < pixels.length; i += 1) {
    const text = pixels[i];
    const j = 3 * i;
    if (text === undefined) {
      missing ??= new Uint8Array(pixels.length);
      missing[i] = 1;
    } else {
      channels[j] = channel(text, 1);
      channels[j + 1] = channel(text, 3);
      channels[j + 2] = channel(text, 5);
    }
  }
  return { channels, missing };
}

function frameChannels(pixels: readonly string[]): FrameChannels {
  let frame = keptFrames.get(pixels);
  if (frame !== undefined) {
    keptFrames.delete(pixels);
    keptLeds -= frame.channels.length / 3;
  }
  // A list that changed its length was not left alone after all: read it again.
  if (frame === undefined || frame.channels.length !== 3 * pixels.length) frame = readFrame(pixels);
  keptLeds += pixels.length;
  // Most recently used last.
  keptFrames.set(pixels, frame);
  for (const [oldest, kept] of keptFrames) {
    if (keptLeds <= KEPT_LEDS || oldest === pixels) break;
    keptFrames.delete(oldest);
    keptLeds -= kept.channels.length / 3;
  }
  return frame;
}

/** The first `count` LEDs of a frame, scaled. */
function holdInto(from: Int32Array, count: number, scale: number, out: Float64Array): void {
  for (let i = 0; i < count; i += 1) {
    const j = 3 * i;
    out[j] = roundHalfUp(from[j] * scale);
    out[j + 1] = roundHalfUp(from[j + 1] * scale);
    out[j + 2] = roundHalfUp(from[j + 2] * scale);
  }
}

/** The first `count` LEDs blended between two frames that both have them, scaled. */
function blendInto(from: Int32Array, to: Int32Array, factor: number, count: number, scale: number, out: Float64Array): void {
  for (let i = 0; i < count; i += 1) {
    const j = 3 * i;
    out[j] = roundHalfUp(mixChannel(from[j], to[j], factor) * scale);
    out[j + 1] = roundHalfUp(mixChannel(from[j + 1], to[j + 1], factor) * scale);
    out[j + 2] = roundHalfUp(mixChannel(from[j + 2], to[j + 2], factor) * scale);
  }
}

/** Writes the clip's colours at timeMs into `out`, three channels per LED for ledCount LEDs, each scaled by `scale` and rounded. */
export function renderPixelFramesInto(clip: PixelClip, timeMs: number, out: Float64Array, ledCount: number, scale: number): void {
  const index = frameIndexAt(clip.frames, timeMs);
  const frame = clip.frames[index];
  const next = index + 1 < clip.frames.length ? clip.frames[index + 1] : undefined;
  const factor =
    next !== undefined && frame.interpolation === 'linear' ? clampUnit((timeMs - frame.timeMs) / (next.timeMs - frame.timeMs)) : 0;
  // A missing colour of the frame is black (its channels are 0, and past its end there are
  // none); a missing colour of the next frame is the frame's own.
  const from = frameChannels(frame.pixels).channels;
  const fromCount = (from.length / 3) | 0;
  if (factor === 0 || next === undefined) {
    const shown = Math.min(ledCount, fromCount);
    holdInto(from, shown, scale, out);
    out.fill(roundHalfUp(0 * scale), 3 * shown, 3 * ledCount);
    return;
  }
  const { channels: to, missing } = frameChannels(next.pixels);
  const toCount = (to.length / 3) | 0;
  // Where both frames have every colour, channel by channel without asking.
  const both = missing === null ? Math.min(ledCount, fromCount, toCount) : 0;
  blendInto(from, to, factor, both, scale, out);
  for (let j = 3 * both; j < 3 * ledCount; j += 1) {
    const i = (j / 3) | 0;
    const own = j < from.length ? from[j] : 0;
    const target = i < toCount && (missing === null || missing[i] === 0) ? to[j] : own;
    out[j] = roundHalfUp(mixChannel(own, target, factor) * scale);
  }
}
