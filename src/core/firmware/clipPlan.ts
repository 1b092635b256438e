// What a prop plays of a show, read once for both the program package and the compiled show tables,
// so that the two never disagree: the clips in start order, each keyframe's accumulated state and
// a frame's colour runs.
import type { EffectClip, ParameterKeyframe, TrackClip } from '../document/clipSchema';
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
export function sortedClips(song: Song, prop: Device): readonly TrackClip[] {
  const track = song.tracks.find((candidate) => candidate.deviceId === prop.id);
  if (track === undefined) return [];
  const { clips } = track;
  // Tracks are kept in start order; only one that is not needs a sorted copy.
  for (let i = 1; i < clips.length; i += 1) {
    // Sorting is stable, so clips with one start keep their stored order.
    if (clips[i].startMs < clips[i - 1].startMs) return [...clips].sort((a, b) => a.startMs - b.startMs);
  }
  return clips;
}

export function clipParameters(clip: EffectClip): EffectParameters {
  return { color: clip.color, color2: clip.color2, brightness: clip.brightness, speed: clip.speed };
}

/** The state after a keyframe: the fields it sets replace those of the state before it. */
export function applyKeyframe(state: EffectParameters, keyframe: ParameterKeyframe): void {
  if (keyframe.color !== undefined) state.color = keyframe.color;
  if (keyframe.color2 !== undefined) state.color2 = keyframe.color2;
  if (keyframe.brightness !== undefined) state.brightness = keyframe.brightness;
  if (keyframe.speed !== undefined) state.speed = keyframe.speed;
}

/** Each keyframe with the whole state so far, so the player never replays earlier keyframes. */
export function keyframeStates(clip: EffectClip): KeyframeState[] {
  const state = clipParameters(clip);
  return clip.keyframes.map((keyframe) => {
    applyKeyframe(state, keyframe);
    return { timeMs: keyframe.timeMs, params: { ...state } };
  });
}

// Equal ignoring letter case, as toLowerCase compares them, without making lower-case copies:
// a long pixel clip compares millions of colours.
function sameColorIgnoringCase(a: string, b: string): boolean {
  if (a.length !== b.length) return a.toLowerCase() === b.toLowerCase();
  for (let k = 0; k < a.length; k += 1) {
    const x = a.charCodeAt(k);
    const y = b.charCodeAt(k);
    if (x === y) continue;
    // Beyond ASCII, lower case is the engine's business.
    if (x > 127 || y > 127) return a.toLowerCase() === b.toLowerCase();
    const lower = x | 32;
    if (lower !== (y | 32) || lower < 97 || lower > 122) return false;
  }
  return true;
}

/** The exclusive end of the run that starts at LED `start`: the LEDs after it of the same colour, ignoring letter case. */
export function runEnd(pixels: readonly string[], start: number): number {
  const color = pixels[start];
  let end = start + 1;
  for (; end < pixels.length; end += 1) {
    const next = pixels[end];
    if (next !== color && !sameColorIgnoringCase(next, color)) break;
  }
  return end;
}

/** Runs of LEDs whose colours are equal ignoring letter case, from LED 0 to the end without gaps. */
export function colorRuns(pixels: readonly string[]): ColorRun[] {
  const found: ColorRun[] = [];
  for (let start = 0; start < pixels.length;) {
    const end = runEnd(pixels, start);
    found.push({ end, color: pixels[start] });
    start = end;
  }
  return found;
}
