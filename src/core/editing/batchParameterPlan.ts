// One set of base parameters for every selected effect clip, optionally for every keyframe too.
import type { EffectClip, ParameterKeyframe } from '../document/clipSchema';
import { checkedSelection, EFFECT_CLIPS_ONLY, editPlan, failEdit, STALE_ARRANGEMENT, type EditContext, type EditPlan } from './editPlan';

export interface BatchValues {
  color?: string;
  color2?: string;
  brightness?: number;
  speed?: number;
}

/**
 * The names are checked at run time as well, and the set has to agree with BatchValues and with
 * the list in keyframeWith. A field missing from that list would change the clip but be dropped
 * from its rebuilt keyframes.
 */
const BATCH_FIELDS: ReadonlySet<string> = new Set(['color', 'color2', 'brightness', 'speed']);

/** The keyframe with the values laid over it, its fields kept in their record order. */
function keyframeWith(keyframe: ParameterKeyframe, values: BatchValues): ParameterKeyframe {
  const merged: ParameterKeyframe = { timeMs: keyframe.timeMs };
  for (const field of ['color', 'color2', 'brightness', 'speed'] as const) {
    // Only null and undefined fall back to the keyframe, so a given brightness of 0 replaces the
    // old value.
    const value = values[field] ?? keyframe[field];
    if (value !== undefined) (merged as Record<string, unknown>)[field] = value;
  }
  return merged;
}

export function batchParameterPlan(context: EditContext, selectedIds: string[], values: BatchValues, everyKeyframe = false): EditPlan {
  const entries = checkedSelection(context, selectedIds);
  if (entries.length === 0 || entries.some((entry) => entry.clip.type !== 'effect')) failEdit(EFFECT_CLIPS_ONLY);
  if (Object.keys(values).some((field) => !BATCH_FIELDS.has(field))) failEdit(STALE_ARRANGEMENT);
  // An undefined value must go before the spread below, where it would overwrite the clip's own
  // field with undefined.
  const given: BatchValues = Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));

  const edits = entries.map((entry) => {
    const clip = entry.clip as EffectClip;
    const next: EffectClip = { ...clip, ...given };
    // Without the flag, the new clip keeps the same keyframes array as the old one.
    if (everyKeyframe) next.keyframes = clip.keyframes.map((keyframe) => keyframeWith(keyframe, given));
    return { fromDeviceId: entry.deviceId, deviceId: entry.deviceId, clip: next };
  });
  return editPlan(context, edits, selectedIds);
}
