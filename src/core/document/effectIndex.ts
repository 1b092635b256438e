// An effect clip's effect number is the effect's position in the fixed effect list.
import type { TrackClip } from './clipSchema';
import { effects } from './effects';

export function effectIndex(clip: TrackClip): number {
  return clip.type === 'effect' ? effects.indexOf(clip.effect) : 0;
}
