// The one limit on a layer's keyframe track, shared by every operation that can grow it.
import { LocalizedError } from '../../../i18n/messages';
import type { VfxKeyframe } from '../../document/imageSchema';

export const MAX_LAYER_KEYFRAMES = 128;
export const TOO_MANY_KEYFRAMES = '每层最多 128 个关键帧';

export function tooManyKeyframes(): LocalizedError {
  return new LocalizedError(TOO_MANY_KEYFRAMES);
}

/** A key of the layer's animated values at a source time, placed at another time. */
export function keyOfValues(
  values: Pick<VfxKeyframe, 'intensity' | 'x' | 'y' | 'scale' | 'rotation'>,
  timeMs: number,
  interpolation: VfxKeyframe['interpolation'],
): VfxKeyframe {
  const { intensity, x, y, scale, rotation } = values;
  return { timeMs, intensity, x, y, scale, rotation, interpolation };
}
