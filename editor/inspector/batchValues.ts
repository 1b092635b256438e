// What the batch inspector shows of several effect clips: a field's common value, if they share one.
import type { EffectClip } from '../../src/core/document/clipSchema';

export type BatchField = 'color' | 'color2' | 'brightness' | 'speed';

/** The first clip's value when every clip holds the same one, else undefined (also for no clips). */
export function commonValue<F extends BatchField>(clips: readonly EffectClip[], field: F): EffectClip[F] | undefined {
  if (clips.length === 0) return undefined;
  const first = clips[0][field];
  return clips.every((clip) => clip[field] === first) ? first : undefined;
}
