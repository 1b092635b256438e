// What a caller may override for one prop of the live preview, keyed by prop id: the devices and
// performance dialog mirrors each prop of a performance with its own show, time or manual colour.
import type { Song } from '../../src/core/document/songSchema';

export interface LivePreviewFrame {
  /** The show rendered for this prop instead of the canvas's show. */
  song?: Song;
  /** The song time rendered for this prop instead of the canvas's time, ms. */
  time?: number;
  /** Every LED of the prop is drawn unlit, whatever its show or colour. */
  blackout?: boolean;
  /** "#rrggbb" in lower case: every LED shows it, scaled by the prop's and the canvas's brightness. */
  color?: string;
}

/** Prop id → its overrides. */
export type LivePreviewFrames = ReadonlyMap<string, LivePreviewFrame>;
