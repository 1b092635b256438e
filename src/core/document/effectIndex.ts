// An effect clip's effect number is the effect's position in the fixed effect list.
import type { TrackClip } from './clipSchema';
import { effects } from './effects';

// By name rather than by searching the list: a package numbers every clip of every show.
const NUMBERS: ReadonlyMap<string, number> = new Map(effects.map((effect, index) => [effect, index]));

export function effectIndex(clip: TrackClip): number {
  return clip.type === 'effect' ? (NUMBERS.get(clip.effect) ?? -1) : 0;
}
