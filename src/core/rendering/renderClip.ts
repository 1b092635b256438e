// The rendering domain holds how a show looks at a moment: effect colours, device frames, time
// formats and timeline geometry.
// The colours of one clip at one moment, one per logical LED, for the editor's previews.
import type { TrackClip } from '../document/clipSchema';
import { renderEffectInto } from './effectRendering';
import { renderPixelFramesInto } from './pixelFrameRendering';
import type { RgbTriple } from './rgb';

/** One colour per LED, in logical order or in physical order along the strip. */
export type LedColors = RgbTriple[];

const NO_BEATS: readonly number[] = Object.freeze([]);

export function blackLeds(ledCount: number): LedColors {
  const leds: LedColors = new Array(ledCount);
  for (let i = 0; i < ledCount; i += 1) leds[i] = [0, 0, 0];
  return leds;
}

/** `beats` are rising show times in ms; the clip's end is exclusive, outside it all LEDs are black. */
export function renderClip(clip: TrackClip, timeMs: number, ledCount: number, beats: readonly number[] = NO_BEATS): LedColors {
  if (timeMs < 0 || timeMs >= clip.durationMs) return blackLeds(ledCount);
  // Each renderer creates every LED's triple itself: filling black first and then overwriting
  // would double the allocation of a preview frame.
  const leds: LedColors = new Array(ledCount);
  if (clip.type === 'pixel') renderPixelFramesInto(clip, timeMs, leds);
  else renderEffectInto(clip, timeMs, beats, leds);
  return leds;
}
