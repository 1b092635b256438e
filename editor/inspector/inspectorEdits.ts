// The inspector's four ways to change the project (a show, a clip, an effect value, a prop), each a
// mutator for one store commit, and the pure rules its fields apply before they commit.
import { current, isDraft } from 'immer';
import type { EffectClip, PixelClip, PixelKeyframe, TrackClip } from '../../src/core/document/clipSchema';
import { beatGrid } from '../../src/core/document/beatGrid';
import { deviceSchema, logicalCount, type Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { beatMapSchema, songSchema, type Song } from '../../src/core/document/songSchema';
import { checkRecord } from '../../src/core/document/validateProject';
import { fitPixelClip } from '../../src/core/editing/pixelFit';
import type { ProjectMutator } from '../../src/core/editing/ProjectStore';
import { effectParametersAt } from '../../src/core/rendering/effectParameters';
import { roundHalfUp } from '../../src/core/rendering/roundHalfUp';
import { LocalizedError } from '../../src/i18n/messages';

/** A keyframe chosen before an undo took it away: the edit is refused rather than landing elsewhere. */
export const KEYFRAME_GONE = '编排已变化，请重新操作';

/** Where an edit lands: the current show and prop, the selected clip and the chosen effect keyframe. */
export interface EditTarget {
  showId: string;
  propId: string;
  clipId?: string;
  /** Undefined: the clip's own values. */
  effectKeyframeMs?: number;
}

export type EffectValues = Partial<Pick<EffectClip, 'color' | 'color2' | 'brightness' | 'speed'>>;

const clipIn = (project: Project, target: EditTarget): TrackClip | undefined =>
  project.songs
    .find((song) => song.id === target.showId)
    ?.tracks.find((track) => track.deviceId === target.propId)
    ?.clips.find((clip) => clip.id === target.clipId);

/** Where a record stands in the project, as validation names it: ["songs", 2]. */
export type RecordPath = readonly (string | number)[];

/** Changes the current show, which stands at `at`; nothing when it is gone. */
export function showEdit(showId: string, change: (show: Song, at: RecordPath) => void): ProjectMutator {
  return (project) => {
    const index = project.songs.findIndex((song) => song.id === showId);
    if (index >= 0) change(project.songs[index], ['songs', index]);
  };
}

/** Changes the selected clip on the current prop's track of the current show; nothing when it is gone. */
export function clipEdit(target: EditTarget, change: (clip: TrackClip) => void): ProjectMutator {
  return (project) => {
    const clip = clipIn(project, target);
    if (clip !== undefined) change(clip);
  };
}

/** Writes the fields into the clip itself, or into the chosen keyframe, which must still exist. */
export function effectValueEdit(target: EditTarget, values: EffectValues): ProjectMutator {
  return clipEdit(target, (clip) => {
    if (clip.type !== 'effect') return;
    if (target.effectKeyframeMs === undefined) {
      Object.assign(clip, values);
      return;
    }
    const keyframe = clip.keyframes.find((key) => key.timeMs === target.effectKeyframeMs);
    if (keyframe === undefined) throw new LocalizedError(KEYFRAME_GONE);
    Object.assign(keyframe, values);
  });
}

/**
 * Changes the prop, then fits every pixel keyframe on its tracks in every show to its logical count.
 * Only clips whose frames change length are replaced: the others stay shared with the project before.
 */
export function propEdit(propId: string, change: (device: Device) => void): ProjectMutator {
  return (project) => {
    const index = project.devices.findIndex((candidate) => candidate.id === propId);
    if (index < 0) return;
    const device = project.devices[index];
    change(device);
    // Frames are fitted to the count: one the prop cannot have is refused first.
    checkRecord(deviceSchema, device, ['devices', index]);
    const count = logicalCount(device);
    for (const song of project.songs) {
      for (const track of song.tracks) {
        if (track.deviceId !== propId) continue;
        // Read as plain values: a draft of every frame would cost more than the fit itself.
        (isDraft(track) ? current(track) : track).clips.forEach((clip, index) => {
          if (clip.type === 'pixel' && clip.frames.some((frame) => frame.pixels.length !== count)) track.clips[index] = fitPixelClip(clip, count);
        });
      }
    }
  };
}

/** The pixel keyframe an index stands for, clamped to the last one. */
export function pixelFrameAt(clip: PixelClip, index: number): PixelKeyframe {
  return clip.frames[Math.max(0, Math.min(index, clip.frames.length - 1))];
}

/** Sets the given LEDs of the current keyframe to the colour; indices outside the frame are ignored. */
export function paintPixels(clip: TrackClip, frameIndex: number, ledIndices: readonly number[], color: string): void {
  if (clip.type !== 'pixel') return;
  const { pixels } = pixelFrameAt(clip, frameIndex);
  for (const index of ledIndices) if (Number.isInteger(index) && index >= 0 && index < pixels.length) pixels[index] = color;
}

/** Every pixel in the back half takes the colour of its mirror in the front half; an odd middle stays. */
export function mirrorPixels(pixels: readonly string[]): string[] {
  const mirrored = pixels.slice();
  const n = pixels.length;
  for (let i = 0; i < Math.floor(n / 2); i += 1) mirrored[n - 1 - i] = pixels[i];
  return mirrored;
}

/** The 0-based LEDs of a 1-based, inclusive range typed in either order, cut to the count. */
export function rangeIndices(start: number, end: number, count: number): number[] {
  const first = Math.max(1, Math.min(start, end));
  const last = Math.min(count, Math.max(start, end));
  const indices: number[] = [];
  for (let led = first; led <= last; led += 1) indices.push(led - 1);
  return indices;
}

/** The keyframe time the playhead stands for, inside the clip, in whole ms. */
export function keyframeTimeAt(clip: Pick<TrackClip, 'startMs' | 'durationMs'>, positionMs: number, showStartOffsetMs: number): number {
  return roundHalfUp(Math.max(0, Math.min(clip.durationMs, positionMs - showStartOffsetMs - clip.startMs)));
}

/** A keyframe at the time holding every value the clip shows there, kept in time order. */
export function addEffectKeyframe(clip: TrackClip, timeMs: number): void {
  if (clip.type !== 'effect') return;
  clip.keyframes.push({ timeMs, ...effectParametersAt(clip, timeMs) });
  clip.keyframes.sort((a, b) => a.timeMs - b.timeMs);
}

/** The index of the beat nearest the time; of two equally near, the earlier. */
export function nearestBeatIndex(beats: readonly number[], timeMs: number): number {
  let best = -1;
  beats.forEach((beat, index) => {
    if (best < 0 || Math.abs(beat - timeMs) < Math.abs(beats[best] - timeMs)) best = index;
  });
  return best;
}

/** The stored autoplay delay of a typed number of seconds: none when empty, else at least one second. */
export function autoplayDelayMs(seconds: number | undefined): number | null {
  return seconds === undefined ? null : Math.max(1000, roundHalfUp(seconds * 1000));
}

const TEMPO = beatMapSchema.pick({ bpm: true, offsetMs: true });

/**
 * A new tempo or first beat of the show at `at`: the beats become the regular grid again, hand-moved
 * ones included. A tempo or first beat the show cannot hold is refused before the grid is built.
 */
export function regenerateBeats(show: Song, bpm: number, offsetMs: number, at: RecordPath): void {
  checkRecord(TEMPO, { bpm, offsetMs }, [...at, 'beatMap']);
  show.beatMap.bpm = bpm;
  show.beatMap.offsetMs = offsetMs;
  show.beatMap.beats = beatGrid(bpm, offsetMs, show.durationMs);
}

/** A new length of the show at `at`; beats at or after it are dropped (a clip beyond it makes the store refuse). */
export function setShowLength(show: Song, durationMs: number, at: RecordPath): void {
  checkRecord(songSchema.shape.durationMs, durationMs, [...at, 'durationMs']);
  show.durationMs = durationMs;
  show.beatMap.beats = show.beatMap.beats.filter((beat) => beat < durationMs);
}

/** Seconds as typed into a field, as whole ms; an emptied field counts as 0. */
export const secondsToMs = (seconds: number | undefined): number => roundHalfUp((seconds ?? 0) * 1000);
