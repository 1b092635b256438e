// Where a group move puts the unselected clips of a target track: each one a moved clip lands on
// goes to that clip's end, and later clips follow only as far as needed.
import type { TrackClip } from '../document/clipSchema';
import { countAtOrBelow, countBelow } from '../rendering/sortedSearch';
import { trackIndex } from './trackIndex';

function byStart(a: TrackClip, b: TrackClip): number {
  return a.startMs - b.startMs;
}

/**
 * Walks the unselected clips by start with a cursor from 0: each goes to the larger of the cursor
 * and its own start, then past every moved clip it would overlap there; the cursor becomes its end.
 */
class PushWalk {
  readonly pushed: TrackClip[] = [];
  private cursorMs = 0;
  private first = 0;

  constructor(private readonly blockers: readonly TrackClip[]) {}

  /** Places one clip; true when its place changed. */
  place(clip: TrackClip): boolean {
    const blockers = this.blockers;
    let startMs = Math.max(this.cursorMs, clip.startMs);
    // Places only grow, so a moved clip that ends at or before this place is behind every later one too.
    while (this.first < blockers.length && blockers[this.first].startMs + blockers[this.first].durationMs <= startMs) this.first += 1;
    for (let i = this.first; i < blockers.length; i += 1) {
      const blocker = blockers[i];
      if (blocker.startMs >= startMs + clip.durationMs) break;
      const blockerEndMs = blocker.startMs + blocker.durationMs;
      if (startMs < blockerEndMs) startMs = blockerEndMs;
    }
    this.cursorMs = startMs + clip.durationMs;
    if (startMs === clip.startMs) return false;
    this.pushed.push({ ...clip, startMs });
    return true;
  }
}

/**
 * Positions, rising, of the clips of an ordered track whose id is in `ids`, found by start from
 * `known`, which holds every clip of the track with such an id. Only clips without length can
 * share a start in an ordered track, so each search reads little more than the clip itself.
 */
function knownPositions(clips: readonly TrackClip[], startsMs: readonly number[], known: readonly TrackClip[], ids: ReadonlySet<string>): number[] {
  const found = new Set<number>();
  for (const clip of known) {
    for (let p = countBelow(startsMs, clip.startMs); p < clips.length && startsMs[p] === clip.startMs; p += 1) {
      if (ids.has(clips[p].id)) found.add(p);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * The unselected clips of the track whose place changes, moved, in start order. `selectedIds` are
 * the clips that move, wherever they go, and `selectedHere` those of them on this track: every
 * clip of it whose id is in `selectedIds`. `moved` are the clips that land on this track.
 */
export function pushBack(
  moved: readonly TrackClip[],
  clips: readonly TrackClip[],
  selectedIds: ReadonlySet<string>,
  selectedHere: readonly TrackClip[],
): TrackClip[] {
  const walk = new PushWalk([...moved].sort(byStart));
  const index = trackIndex(clips);
  if (!index.ordered) {
    for (const clip of clips.filter((candidate) => !selectedIds.has(candidate.id)).sort(byStart)) walk.place(clip);
    return walk.pushed;
  }
  // In an ordered track a clip keeps its place unless a moved clip overlaps it there or the clip
  // before it was pushed, so the walk visits only the stretches that start at a moved clip: between
  // them the cursor stays at or before each clip's start, as it would after walking every clip.
  const stretches = moved
    .map((blocker): [number, number] => [
      countAtOrBelow(index.endsMs, blocker.startMs),
      countBelow(index.startsMs, blocker.startMs + blocker.durationMs),
    ])
    .filter(([low, high]) => low < high)
    .sort((a, b) => a[0] - b[0]);
  const selected = knownPositions(clips, index.startsMs, selectedHere, selectedIds);
  let s = 0;
  let position = 0;
  for (const [low, high] of stretches) {
    position = Math.max(position, low);
    let pushed = false;
    for (; position < clips.length; position += 1) {
      while (s < selected.length && selected[s] < position) s += 1;
      if (selected[s] === position) continue;
      if (position >= high && !pushed) break;
      pushed = walk.place(clips[position]);
    }
  }
  return walk.pushed;
}
