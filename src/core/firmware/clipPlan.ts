// What a prop plays of a show, read once for both the program package and the compiled show tables,
// so that the two never disagree: the clips in start order, each keyframe's accumulated state and
// a frame's colour runs.
import type { EffectClip, TrackClip } from '../document/clipSchema';
import type { Device } from '../document/deviceSchema';
import type { Song } from '../document/songSchema';

export interface EffectParameters {
  color: string;
  color2: string;
  brightness: number;
  speed: number;
}

export interface KeyframeState {
  timeMs: number;
  params: EffectParameters;
}

export interface ColorRun {
  /** Exclusive index of the LED where the run stops. */
  end: number;
  /** The colour of the run's first LED, as stored. */
  color: string;
}

/** The prop's clips of the show by start time; a show without a track for the prop has none. */
export function sortedClips(song: Song, prop: Device): TrackClip[] {
  const track = song.tracks.find((candidate) => candidate.deviceId === prop.id);
  // Sorting is stable, so clips with one start keep their stored order.
  return track === undefined ? [] : [...track.clips].sort((a, b) => a.startMs - b.startMs);
}

export function clipParameters(clip: EffectClip): EffectParameters {
  return { color: clip.color, color2: clip.color2, brightness: clip.brightness, speed: clip.speed };
}

/** Each keyframe with the whole state so far, so the player never replays earlier keyframes. */
export function keyframeStates(clip: EffectClip): KeyframeState[] {
  const state = clipParameters(clip);
  return clip.keyframes.map((keyframe) => {
    if (keyframe.color !== undefined) state.color = keyframe.color;
    if (keyframe.color2 !== undefined) state.color2 = keyframe.color2;
    if (keyframe.brightness !== undefined) state.brightness = keyframe.brightness;
    if (keyframe.speed !== undefined) state.speed = keyframe.speed;
    return { timeMs: keyframe.timeMs, params: { ...state } };
  });
}

function sameColor(a: string, b: string): boolean {
  return a === b || a.toLowerCase() === b.toLowerCase();
}

/** Runs of LEDs whose colours are equal ignoring letter case, from LED 0 to the end without gaps. */
export function colorRuns(pixels: readonly string[]): ColorRun[] {
  const found: ColorRun[] = [];
  for (let start = 0; start < pixels.length;) {
    const color = pixels[start];
    let end = start + 1;
    while (end < pixels.length && sameColor(pixels[end], color)) end += 1;
    found.push({ end, color });
    start = end;
  }
  return found;
}
