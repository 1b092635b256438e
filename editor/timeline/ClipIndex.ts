// The clips of every track by start, so that the timeline finds the clips of a time window in
// logarithmic time per row, however long the show.
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Song } from '../../src/core/document/songSchema';

const NO_CLIPS: readonly TrackClip[] = Object.freeze([]);

function sortedByStart(clips: readonly TrackClip[]): readonly TrackClip[] {
  for (let i = 1; i < clips.length; i += 1) {
    if (clips[i].startMs < clips[i - 1].startMs) return [...clips].sort((a, b) => a.startMs - b.startMs);
  }
  // Committed tracks are kept in start order, so the track's own list serves as it is.
  return clips;
}

export class ClipIndex {
  private readonly tracks = new Map<string, readonly TrackClip[]>();

  constructor(song: Pick<Song, 'tracks'>) {
    for (const track of song.tracks) this.tracks.set(track.deviceId, sortedByStart(track.clips));
  }

  /** The prop's clips sorted by start; empty for a prop without a track. */
  clips(deviceId: string): readonly TrackClip[] {
    return this.tracks.get(deviceId) ?? NO_CLIPS;
  }

  /**
   * The clips that reach into [fromMs, toMs], in start order; a clip ending exactly at fromMs or
   * starting exactly at toMs is included. Relies on the clips of a track not overlapping, so that
   * their ends rise with their starts.
   */
  query(deviceId: string, fromMs: number, toMs: number): TrackClip[] {
    const clips = this.clips(deviceId);
    let low = 0;
    let high = clips.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (clips[mid].startMs + clips[mid].durationMs < fromMs) low = mid + 1;
      else high = mid;
    }
    const found: TrackClip[] = [];
    for (let i = low; i < clips.length && clips[i].startMs <= toMs; i += 1) found.push(clips[i]);
    return found;
  }
}
