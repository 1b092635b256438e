// Finding the clips of a time window on a 10,000-clip track (2 s clips every 4 s, an 11-hour
// show): the timeline's index against a plain filter over the track, for the same windows.
import type { EffectClip } from '../src/core/document/clipSchema';
import { ClipIndex } from '../editor/timeline/ClipIndex';
import { bestOf, report } from './measure';

const CLIPS = 10_000;
const PERIOD_MS = 4_000;
const WINDOWS = 1_000;
// A 1,560 px view plus its margins at zoom 1 (34 px a second).
const WINDOW_MS = 56_000;

function clip(index: number): EffectClip {
  return { id: `c${index}`, startMs: index * PERIOD_MS, durationMs: 2_000, name: '', type: 'effect', effect: 'chase', color: '#a6ff40', color2: '#32c5ff', brightness: 1, speed: 1, keyframes: [] };
}

export async function run(): Promise<void> {
  const clips = Array.from({ length: CLIPS }, (_, i) => clip(i));
  const index = new ClipIndex({ tracks: [{ id: 't', deviceId: 'p', clips }] });
  const showMs = CLIPS * PERIOD_MS;
  const starts = Array.from({ length: WINDOWS }, (_, i) => Math.floor(((i * 7919) % WINDOWS) / WINDOWS * (showMs - WINDOW_MS)));
  let found = 0;
  const indexed = bestOf(7, () => {
    for (const fromMs of starts) found += index.query('p', fromMs, fromMs + WINDOW_MS).length;
  });
  const linear = bestOf(7, () => {
    for (const fromMs of starts) found += clips.filter((c) => c.startMs + c.durationMs >= fromMs && c.startMs <= fromMs + WINDOW_MS).length;
  });
  report(`ClipIndex.query, ${WINDOWS} windows of a ${CLIPS}-clip track`, indexed, 'linear filter', linear);
  if (found === 0) throw new Error('no clips found');
}
