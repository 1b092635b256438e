/*
 * Holds ClipIndex.query to a plain linear filter on generated tracks, then to hand-picked windows
 * whose edges touch clips. The helpers build clips and wrap tracks, keyed by device id, into the
 * part of a song the index reads. Generated tracks are in start order and free of overlaps,
 * because the binary search in query depends on that. The last test covers an unsorted track and
 * an unknown device.
 */
import { describe, expect, it } from 'vitest';
import type { EffectClip, TrackClip } from '../../src/core/document/clipSchema';
import type { Song } from '../../src/core/document/songSchema';
import { ClipIndex } from './ClipIndex';

/**
 * The index reads only the start and the duration; the other fields merely complete a valid effect
 * clip.
 */
function clip(id: string, startMs: number, durationMs: number): EffectClip {
  return { id, startMs, durationMs, name: '', type: 'effect', effect: 'solid', color: '#ffffff', color2: '#000000', brightness: 1, speed: 1, keyframes: [] };
}

function songOf(tracks: Record<string, TrackClip[]>): Pick<Song, 'tracks'> {
  return { tracks: Object.entries(tracks).map(([deviceId, clips]) => ({ id: `t-${deviceId}`, deviceId, clips })) };
}

/** A seeded generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit range, which the step below keeps.
  let state = seed >>> 0;
  return () => {
    // The product stays under 2^53, so it is exact before being cut to 32 bits, and the result
    // below is at least 0 and less than 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The running position always stands at the end of the last clip, so starts rise and clips never
 * overlap; lengths run from 1 to 500 ms.
 */
function randomTrack(next: () => number, count: number): TrackClip[] {
  const clips: TrackClip[] = [];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    at += Math.floor(next() * 3) * 100; // gaps of 0, 100 or 200 ms: touching clips too
    const length = 1 + Math.floor(next() * 500);
    clips.push(clip(`c${i}`, at, length));
    at += length;
  }
  return clips;
}

describe('ClipIndex', () => {
  it('agrees with a plain filter on random tracks and windows', () => {
    for (let seed = 1; seed <= 20; seed += 1) {
      const next = random(seed);
      const clips = randomTrack(next, 200);
      const index = new ClipIndex(songOf({ p: clips }));
      const endMs = clips[clips.length - 1].startMs + clips[clips.length - 1].durationMs;
      for (let q = 0; q < 50; q += 1) {
        // Windows on clip edges as often as between them.
        const edge = clips[Math.floor(next() * clips.length)];
        // Even rounds start exactly at a clip's end and every third round has no length, so round
        // 0 asks for a single instant on an edge.
        const fromMs = q % 2 === 0 ? edge.startMs + edge.durationMs : Math.floor(next() * endMs);
        const toMs = fromMs + (q % 3 === 0 ? 0 : Math.floor(next() * 3000));
        // Both comparisons are inclusive, as in query, and filter keeps the track's order, so the
        // order of the result is checked too.
        const expected = clips.filter((c) => c.startMs + c.durationMs >= fromMs && c.startMs <= toMs);
        expect(index.query('p', fromMs, toMs), `seed ${seed}, [${fromMs}, ${toMs}]`).toEqual(expected);
      }
    }
  });

  it.each([
    ['a clip ending exactly at the start of the window', 2000, 2500, ['a', 'b']],
    ['a clip starting exactly at the end of the window', 500, 3000, ['a', 'b', 'c']],
    ['a window between clips', 2100, 2900, ['b']],
    ['a window past the last clip', 5000, 6000, []],
  ])('includes %s', (_name, fromMs, toMs, ids) => {
    // For the window 2,000 to 2,500, a ends exactly at 2,000 and is in, b starts there and is in,
    // and c at 3,000 is past the end.
    const index = new ClipIndex(songOf({ p: [clip('a', 0, 2000), clip('b', 2000, 1000), clip('c', 3000, 500)] }));
    expect(index.query('p', fromMs, toMs).map((c) => c.id)).toEqual(ids);
  });

  it('sorts a track given out of order and answers nothing for a prop without a track', () => {
    // The second start is lower than the first, which makes the index sort a copy instead of using
    // the list as given.
    const index = new ClipIndex(songOf({ p: [clip('late', 5000, 100), clip('early', 0, 100)] }));
    expect(index.query('p', 0, 10_000).map((c) => c.id)).toEqual(['early', 'late']);
    expect(index.query('other', 0, 10_000)).toEqual([]);
  });
});
