// Where a clip may go on a track: the fit test, beat snapping, resolving a drop onto another clip,
// and the free space at the playhead for a new clip.
import { LocalizedError } from '../../i18n/messages';
import type { TrackClip } from '../document/clipSchema';
import { roundHalfUp } from '../rendering/roundHalfUp';
import type { Song, Track } from '../document/songSchema';
import { countBelow } from '../rendering/sortedSearch';

const MIN_INSERT_MS = 50;
const NO_ROOM_BESIDE = '前后均无足够空位';

export type DropSide = 'before' | 'after';

export interface DropPlacement {
  valid: boolean;
  startMs: number;
  side: DropSide | null;
  /** The clip the drop was resolved against. */
  targetClipId?: string;
  /** Catalog key, present when invalid. */
  reason?: string;
}

export interface PlayheadInsertion {
  startMs: number;
  durationMs: number;
  /** The free space was shorter than the wanted length. */
  shortened: boolean;
}

type Span = Pick<TrackClip, 'startMs' | 'durationMs'>;

const endOf = (clip: Span) => clip.startMs + clip.durationMs;

/** Intervals are half-open, so touching clips fit; the track's clip with the same id is ignored. */
export function clipFits(track: Track, clip: TrackClip, songDurationMs: number): boolean {
  const startMs = clip.startMs;
  const endMs = endOf(clip);
  if (!(startMs >= 0 && clip.durationMs > 0 && endMs <= songDurationMs)) return false;
  return !track.clips.some((other) => other.id !== clip.id && other.startMs < endMs && startMs < endOf(other));
}

/** The nearest beat (the earlier on a tie), or the whole ms when snapping is off or there are no beats. */
export function snapToBeat(timeMs: number, song: Song, snap: boolean): number {
  const beats = song.beatMap.beats;
  if (!snap || beats.length === 0) return Math.max(0, roundHalfUp(timeMs));
  const next = countBelow(beats, timeMs);
  if (next === 0) return beats[0];
  if (next === beats.length) return beats[beats.length - 1];
  const before = beats[next - 1];
  const after = beats[next];
  return timeMs - before <= after - timeMs ? before : after;
}

function overlapMs(a: Span, b: Span): number {
  return Math.min(endOf(a), endOf(b)) - Math.max(a.startMs, b.startMs);
}

/** Never raises: a drop that finds no place on either side of its target comes back invalid. */
export function dropPlacement(track: Track, clip: TrackClip, wantedStartMs: number, songDurationMs: number, pointerMs: number): DropPlacement {
  const startMs = Math.max(0, Math.min(roundHalfUp(wantedStartMs), songDurationMs - clip.durationMs));
  const at = (place: number): TrackClip => ({ ...clip, startMs: place });
  if (clipFits(track, at(startMs), songDurationMs)) return { valid: true, startMs, side: null };

  const placed = at(startMs);
  // Array sort is stable, so equal overlaps keep the track's order.
  const blocking = track.clips
    .filter((other) => other.id !== clip.id && overlapMs(placed, other) > 0)
    .sort((a, b) => overlapMs(placed, b) - overlapMs(placed, a));
  const target = blocking.find((other) => other.startMs <= pointerMs && pointerMs < endOf(other)) ?? blocking[0];
  if (target !== undefined) {
    const before = target.startMs - clip.durationMs;
    const after = endOf(target);
    const tries: [DropSide, number][] =
      pointerMs < target.startMs + target.durationMs / 2
        ? [
            ['before', before],
            ['after', after],
          ]
        : [
            ['after', after],
            ['before', before],
          ];
    for (const [side, place] of tries) {
      if (clipFits(track, at(place), songDurationMs)) return { valid: true, startMs: place, side, targetClipId: target.id };
    }
  }
  return { valid: false, startMs, side: null, targetClipId: target?.id, reason: NO_ROOM_BESIDE };
}

/** The free space at the playhead for a new clip of the wanted length, shortened to the next clip or the show's end. */
export function playheadInsertion(track: Track, playheadMs: number, wantedDurationMs: number, songDurationMs: number): PlayheadInsertion {
  const startMs = roundHalfUp(playheadMs);
  if (track.clips.some((clip) => clip.startMs <= startMs && startMs < endOf(clip))) {
    throw new LocalizedError('播放头位于已有片段内，请移到空白处');
  }
  let limitMs = songDurationMs;
  for (const clip of track.clips) {
    if (clip.startMs >= startMs) limitMs = Math.min(limitMs, clip.startMs);
  }
  const durationMs = Math.min(wantedDurationMs, limitMs - startMs);
  if (startMs < 0 || durationMs < MIN_INSERT_MS) throw new LocalizedError('播放头处不足 50 毫秒空白');
  return { startMs, durationMs, shortened: durationMs < wantedDurationMs };
}
