// What the edit plans look up in one stored clip list: where each id sits, and whether the list is
// already in time order without overlaps, so that an edit can work on the moved clips' neighbours
// instead of the whole track. Computed once per list and kept while the list lives: sound only for
// lists never changed after they were indexed, which is how the project store treats its projects
// (an edit works on a copy), so every frame of a drag reuses the index of the tracks it drags over.
import type { TrackClip } from '../document/clipSchema';
import { IdFilter, idHash } from './idFilter';

interface IdLookup {
  positions: Map<string, number>;
  filter: IdFilter;
}

/** Ids looked for in several tracks, hashed once for all of them. */
export class IdQuery {
  readonly ids: string[];
  readonly hashes: Uint32Array;

  constructor(readonly set: ReadonlySet<string>) {
    this.ids = [...set];
    this.hashes = Uint32Array.from(this.ids, idHash);
  }
}

export class TrackIndex {
  /**
   * Every clip starts at or after 0 and at or after the end of the clip before it, with no negative
   * length: sorting it by start changes nothing, and ends rise with starts.
   */
  readonly ordered: boolean;
  /** Starts and ends by position; filled only for an ordered list. */
  readonly startsMs: number[] = [];
  readonly endsMs: number[] = [];
  private ids: IdLookup | null | undefined;

  constructor(private readonly clips: readonly TrackClip[]) {
    let ordered = true;
    let previousEndMs = 0;
    for (const clip of clips) {
      const startMs = clip.startMs;
      const endMs = startMs + clip.durationMs;
      // Written so that a NaN field counts as disorder.
      if (!(startMs >= previousEndMs && endMs >= startMs)) {
        ordered = false;
        break;
      }
      this.startsMs.push(startMs);
      this.endsMs.push(endMs);
      previousEndMs = endMs;
    }
    this.ordered = ordered;
    if (!ordered) {
      this.startsMs = [];
      this.endsMs = [];
    }
  }

  /** Where the last clip ends (0 for an empty list); meaningful for an ordered list. */
  lastEndMs(): number {
    return this.endsMs.length === 0 ? 0 : this.endsMs[this.endsMs.length - 1];
  }

  /** The positions, rising, of every clip of the list whose id is in the query. */
  find(query: IdQuery): number[] {
    const found: number[] = [];
    if (query.ids.length === 0) return found;
    // A short list is scanned: cheaper than looking up every id, and it needs no lookup table.
    const lookup = this.clips.length <= query.ids.length ? null : this.lookup();
    if (lookup === null) {
      this.clips.forEach((clip, i) => {
        if (query.set.has(clip.id)) found.push(i);
      });
      return found;
    }
    for (let i = 0; i < query.ids.length; i += 1) {
      if (!lookup.filter.mayHold(query.hashes[i])) continue;
      const position = lookup.positions.get(query.ids[i]);
      if (position !== undefined) found.push(position);
    }
    return found.sort((a, b) => a - b);
  }

  /** Null when an id occurs twice: only a scan finds every clip then. */
  private lookup(): IdLookup | null {
    if (this.ids === undefined) {
      const positions = new Map<string, number>();
      this.clips.forEach((clip, i) => positions.set(clip.id, i));
      this.ids = positions.size === this.clips.length ? { positions, filter: new IdFilter([...positions.keys()]) } : null;
    }
    return this.ids;
  }
}

const indexes = new WeakMap<readonly TrackClip[], TrackIndex>();

export function trackIndex(clips: readonly TrackClip[]): TrackIndex {
  let index = indexes.get(clips);
  if (index === undefined) {
    index = new TrackIndex(clips);
    indexes.set(clips, index);
  }
  return index;
}
