/*
 * Checks batchParameterPlan by applying its plan at revision 0 and reading the clips back, with
 * and without the flag that extends the values to keyframes. Refused selections and fields are
 * compared by message, while an out-of-range value only has to throw.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, contextOf, effectClip, pixelClip, prop } from '../../../test/fixtures/editingProject';
import { refusal } from '../../../test/fixtures/refusal';
import { batchParameterPlan, type BatchValues } from './batchParameterPlan';
import type { EffectClip } from '../document/clipSchema';
import { applyEditPlan } from './editPlan';

/**
 * The keyframe at 0 sets no parameters and the one at 500 sets speed and colour, so adding a value
 * and overwriting one are both exercised.
 */
function project() {
  return arrangement(
    [prop('a'), prop('b')],
    [[effectClip('e1', 0, 1000, { keyframes: [{ timeMs: 0 }, { timeMs: 500, speed: 2, color: '#123456' }] }), pixelClip('px', 2000, 500, 4)], [effectClip('e2', 0, 1000)]],
  );
}

const clip = (p: ReturnType<typeof project>, row: number) => p.songs[0].tracks[row].clips[0] as EffectClip;

describe('batchParameterPlan', () => {
  // The keyframe at 500 keeps its speed of 2 although the clip's base speed becomes 3.
  it('sets base values and leaves keyframes alone unless asked', () => {
    const p = project();
    const next = applyEditPlan(p, 0, batchParameterPlan(contextOf(p), ['e1', 'e2'], { speed: 3 }));
    expect(clip(next, 0)).toMatchObject({ speed: 3, keyframes: clip(p, 0).keyframes });
    expect(clip(next, 1).speed).toBe(3);
  });

  it('with every keyframe gives each keyframe all the values, in record field order', () => {
    const p = project();
    const plan = batchParameterPlan(contextOf(p), ['e1'], { speed: 3, brightness: 0.5 }, true);
    const keyframes = clip(applyEditPlan(p, 0, plan), 0).keyframes;
    expect(keyframes).toEqual([
      { timeMs: 0, brightness: 0.5, speed: 3 },
      { timeMs: 500, color: '#123456', brightness: 0.5, speed: 3 },
    ]);
    // toEqual ignores key order, so the order is compared separately: speed was passed before
    // brightness, yet brightness comes first in the keyframe.
    expect(Object.keys(keyframes[1])).toEqual(['timeMs', 'color', 'brightness', 'speed']);
  });

  // An empty selection gets the same message as a pixel clip. The cast lets a field outside
  // BatchValues past the type checker to reach the runtime check.
  it.each<[string, string[], BatchValues, string]>([
    ['a pixel clip in the selection', ['e1', 'px'], { speed: 2 }, '像素与图片片段不支持此参数，请仅选择参数灯效'],
    ['an empty selection', [], { speed: 2 }, '像素与图片片段不支持此参数，请仅选择参数灯效'],
    ['another field', ['e1'], { name: 'x' } as BatchValues, '编排已变化，请重新操作'],
    ['a vanished clip', ['e1', 'gone'], { speed: 2 }, '编排已变化，请重新操作'],
  ])('refuses %s', (_case, ids, values, key) => {
    expect(refusal(() => batchParameterPlan(contextOf(project()), ids, values))).toBe(key);
  });

  it('raises the schema failure for a value out of range', () => {
    expect(() => batchParameterPlan(contextOf(project()), ['e1'], { speed: 50 })).toThrow();
  });
});
