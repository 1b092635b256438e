// One edited track as removals from and insertions into its ordered stored list. The new list is
// the stored clips that stay, with the incoming clips merged in by start (a stored clip first on
// equal starts), which is what sorting their concatenation gives; it is checked through the
// incoming clips' neighbours alone and built only when asked for.
import type { TrackClip } from '../document/clipSchema';
import { countAtOrBelow, countBelow } from '../rendering/sortedSearch';
import type { TrackIndex } from './trackIndex';

export interface TrackSplice {
  clips: readonly TrackClip[];
  index: TrackIndex;
  /** Positions of the stored clips taken off, rising. */
  removed: number[];
  /** The clips put in, by start, equal starts in their given order. */
  incoming: TrackClip[];
  /** For each incoming clip, the stored position it goes before. */
  at: number[];
  length: number;
}

function byStart(a: TrackClip, b: TrackClip): number {
  return a.startMs - b.startMs;
}

/** `index` must be the ordered index of `clips`. */
export function trackSplice(clips: readonly TrackClip[], index: TrackIndex, removed: number[], incoming: readonly TrackClip[]): TrackSplice {
  const sorted = [...incoming].sort(byStart);
  const at = sorted.map((clip) => countAtOrBelow(index.startsMs, clip.startMs));
  return { clips, index, removed, incoming: sorted, at, length: clips.length - removed.length + sorted.length };
}

/**
 * Stored positions that stay, found across whole runs of removed positions at once, so that a
 * moved block of many neighbouring clips costs no more than one clip per incoming clip.
 */
class KeptPositions {
  private readonly runFirst: number[] = [];
  private readonly runLast: number[] = [];

  constructor(private readonly removed: readonly number[]) {
    for (let r = 0; r < removed.length; r += 1) {
      this.runFirst.push(r > 0 && removed[r - 1] === removed[r] - 1 ? this.runFirst[r - 1] : r);
    }
    for (let r = removed.length - 1; r >= 0; r -= 1) {
      this.runLast[r] = r + 1 < removed.length && removed[r + 1] === removed[r] + 1 ? this.runLast[r + 1] : r;
    }
  }

  /** The last kept position below `position`, or -1. */
  before(position: number): number {
    const r = countBelow(this.removed, position) - 1;
    if (r < 0 || this.removed[r] !== position - 1) return position - 1;
    return this.removed[this.runFirst[r]] - 1;
  }

  /** The first kept position at or above `position` (the list's length when none). */
  from(position: number): number {
    const r = countBelow(this.removed, position);
    if (r >= this.removed.length || this.removed[r] !== position) return position;
    return this.removed[this.runLast[r]] + 1;
  }
}

/**
 * Whether the new list holds two clips where the later starts before the earlier ends. Stored
 * clips that stay cannot clash with each other in an ordered list, and every clip that stays
 * before an incoming clip ends by the end of the last such clip, so each incoming clip is checked
 * against the incoming clip before it and the nearest stored clips on either side.
 */
export function spliceOverlaps(splice: TrackSplice): boolean {
  const { clips, index, incoming, at } = splice;
  const kept = new KeptPositions(splice.removed);
  for (let j = 0; j < incoming.length; j += 1) {
    const clip = incoming[j];
    const endMs = clip.startMs + clip.durationMs;
    if (j > 0 && clip.startMs < incoming[j - 1].startMs + incoming[j - 1].durationMs) return true;
    const before = kept.before(at[j]);
    if (before >= 0 && clip.startMs < index.endsMs[before]) return true;
    const after = kept.from(at[j]);
    if (after < clips.length && index.startsMs[after] < endMs) return true;
  }
  return false;
}

/** Pieces joined per call, well below any engine's limit on the arguments of one call. */
const JOIN_BATCH = 4_096;

/**
 * The new clip list itself. Stored clips are copied in whole runs, far quicker than clip by clip;
 * when the edited stretch keeps its length (clips moved along their own track) the list is copied
 * at once and only that stretch is written over.
 */
export function splicedClips(splice: TrackSplice): TrackClip[] {
  const { clips, removed, incoming, at } = splice;
  if (removed.length === 0 && incoming.length === 0) return clips.slice();
  const first = Math.min(removed[0] ?? Infinity, at[0] ?? Infinity);
  const last = Math.max((removed.at(-1) ?? -Infinity) + 1, at.at(-1) ?? -Infinity);
  const pieces: TrackClip[][] = [];
  let from = first;
  let r = 0;
  let j = 0;
  const keepUpTo = (position: number) => {
    if (position > from) pieces.push(clips.slice(from, position));
  };
  while (r < removed.length || j < incoming.length) {
    if (j < incoming.length && (r >= removed.length || at[j] <= removed[r])) {
      const position = at[j];
      keepUpTo(position);
      from = position;
      const group: TrackClip[] = [];
      while (j < incoming.length && at[j] === position) group.push(incoming[j++]);
      pieces.push(group);
    } else {
      keepUpTo(removed[r]);
      from = removed[r] + 1;
      r += 1;
    }
  }
  keepUpTo(last);
  if (splice.length === clips.length) {
    const next = clips.slice();
    let written = first;
    for (const piece of pieces) for (const clip of piece) next[written++] = clip;
    return next;
  }
  pieces.unshift(clips.slice(0, first));
  pieces.push(clips.slice(last));
  let next: TrackClip[] = [];
  for (let i = 0; i < pieces.length; i += JOIN_BATCH) next = next.concat(...pieces.slice(i, i + JOIN_BATCH));
  return next;
}
