// The rendering domain holds how a show looks at a moment: effect colours, device frames, time
// formats and timeline geometry.
// The colours of one clip at one moment, one per logical LED, for the editor's previews.
import type { TrackClip } from '../document/clipSchema';
import { renderChannels } from './ledChannels';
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
  const { channels, uniform } = renderChannels(clip, timeMs, ledCount, beats, 1);
  const leds: LedColors = new Array(ledCount);
  for (let i = 0; i < ledCount; i += 1) {
    const j = uniform ? 0 : 3 * i;
    leds[i] = [channels[j], channels[j + 1], channels[j + 2]];
  }
  return leds;
}
