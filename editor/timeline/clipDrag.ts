// One clip moved or trimmed on its track: the draft follows the pointer, stopping at the
// neighbours, the show's end and the clip's own keys, and says whether it may be committed.
import type { TrackClip } from '../../src/core/document/clipSchema';
import { clipFits, dropPlacement, snapToBeat, type DropPlacement } from '../../src/core/editing/clipPlacement';
import { roundHalfUp } from '../../src/core/rendering/roundHalfUp';
import type { Song, Track } from '../../src/core/document/songSchema';

export type ClipDragMode = 'move' | 'left' | 'right';

export const MIN_CLIP_MS = 50;

export interface ClipDragState {
  /** The clip as it was when the press began. */
  clip: TrackClip;
  deviceId: string;
  /** The pointer's screen x at the press. */
  x: number;
  mode: ClipDragMode;
  /** The clip as it would be after the drag. */
  draft: TrackClip;
  /** Whether the draft may be committed. */
  valid: boolean;
  /** Where a move would land; none while trimming. */
  placement: DropPlacement | null;
}

export interface ClipDragInputs {
  song: Song;
  /** The clip's track as it stands now. */
  track: Track;
  snap: boolean;
  pxPerSecond: number;
  /** The pointer's screen x now. */
  pointerX: number;
  /** Image clips are baked again for their new length; without that they trim like any pixel clip. */
  rebakesImages?: boolean;
  /** The song time under the pointer, ms (used by a move to pick the side of a clip it lands on). */
  pointerMs: number;
}

export function beginClipDrag(clip: TrackClip, deviceId: string, x: number, mode: ClipDragMode): ClipDragState {
  return { clip, deviceId, x, mode, draft: clip, valid: true, placement: null };
}

function isImageClip(clip: TrackClip): boolean {
  return clip.type === 'pixel' && clip.imageSource !== undefined;
}

function keyTimes(clip: TrackClip): readonly { timeMs: number }[] {
  return clip.type === 'pixel' ? clip.frames : clip.keyframes;
}

/**
 * The shortest length a trim reaches: 50 ms, or the clip's latest frame or keyframe. An image
 * clip whose frames are baked again for its new length is not held back by them.
 */
export function minimumClipLength(clip: TrackClip, rebakesImages = false): number {
  if (rebakesImages && isImageClip(clip)) return MIN_CLIP_MS;
  let minimum = MIN_CLIP_MS;
  for (const key of keyTimes(clip)) minimum = Math.max(minimum, key.timeMs);
  return minimum;
}

/** A frame or keyframe left past the clip's end would not be valid, unless the image is baked again. */
function leavesKeysBehind(draft: TrackClip, rebakesImages: boolean): boolean {
  if (rebakesImages && isImageClip(draft)) return false;
  return keyTimes(draft).some((key) => key.timeMs > draft.durationMs);
}

const endOf = (clip: TrackClip) => clip.startMs + clip.durationMs;

/** The next state of a drag for the pointer now; the same state when the draft would be refused. */
export function updateClipDrag(state: ClipDragState, inputs: ClipDragInputs): ClipDragState {
  const { clip, mode } = state;
  const { song, track, snap, pxPerSecond } = inputs;
  const deltaMs = ((inputs.pointerX - state.x) / pxPerSecond) * 1000;
  const others = track.clips.filter((other) => other.id !== clip.id);
  const rebakesImages = inputs.rebakesImages ?? false;
  const minimum = minimumClipLength(clip, rebakesImages);
  let startMs = clip.startMs;
  let lengthMs = clip.durationMs;
  let placement: DropPlacement | null = null;

  if (mode === 'move') {
    placement = dropPlacement(track, clip, snapToBeat(startMs + deltaMs, song, snap), song.durationMs, inputs.pointerMs);
    startMs = placement.startMs;
  } else if (mode === 'left') {
    let leftLimit = 0;
    for (const other of others) if (endOf(other) <= clip.startMs) leftLimit = Math.max(leftLimit, endOf(other));
    startMs = Math.max(leftLimit, Math.min(endOf(clip) - minimum, snapToBeat(clip.startMs + deltaMs, song, snap)));
    lengthMs = endOf(clip) - startMs;
  } else {
    let rightLimit = song.durationMs;
    for (const other of others) if (other.startMs >= endOf(clip)) rightLimit = Math.min(rightLimit, other.startMs);
    lengthMs = Math.min(rightLimit - startMs, Math.max(minimum, snapToBeat(endOf(clip) + deltaMs, song, snap) - startMs));
  }

  const draft: TrackClip = { ...clip, startMs: roundHalfUp(startMs), durationMs: roundHalfUp(lengthMs) };
  if (leavesKeysBehind(draft, rebakesImages)) return state;
  return { ...state, draft, placement, valid: clipFits(track, draft, song.durationMs) };
}

/** What a release reports: the draft to commit, an invalid drop, or nothing when nothing changed. */
export function finishClipDrag(state: ClipDragState): { kind: 'change'; clip: TrackClip } | { kind: 'invalid' } | { kind: 'none' } {
  if (!state.valid) return { kind: 'invalid' };
  const { clip, draft } = state;
  if (draft.startMs === clip.startMs && draft.durationMs === clip.durationMs) return { kind: 'none' };
  return { kind: 'change', clip: draft };
}
