/*
 * Checks alignPlan by the clip starts that result, not by the plan's own shape: each success case
 * builds an arrangement, makes a plan from its context and applies it at revision 0. Refusals are
 * compared by their message and arise while the plan is being made, so nothing is applied there.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, contextOf, effectClip, layout, prop } from '../../../test/fixtures/editingProject';
import { refusal } from '../../../test/fixtures/refusal';
import { alignPlan } from './alignPlan';
import { applyEditPlan } from './editPlan';

describe('alignPlan', () => {
  // Each clip sits on its own prop, so lining them up cannot make two clips of one track collide.
  const rows = () =>
    arrangement([prop('a'), prop('b'), prop('c')], [[effectClip('a1', 2000, 1000)], [effectClip('b1', 0, 400)], [effectClip('c1', 5000, 1500)]]);

  // The anchor ends at 3000, so in end mode b1 starts at 3000 - 400 = 2600 and c1 at 3000 - 1500 =
  // 1500.
  it.each<['start' | 'end', [string, number][]]>([
    ['start', [['a1', 2000], ['b1', 2000], ['c1', 2000]]],
    ['end', [['a1', 2000], ['b1', 2600], ['c1', 1500]]],
  ])('mode %s lines every clip up with the anchor [2000, 3000)', (mode, starts) => {
    const project = rows();
    const next = applyEditPlan(project, 0, alignPlan(contextOf(project), ['a1', 'b1', 'c1'], 'a1', mode));
    expect(['a', 'b', 'c'].flatMap((id) => layout(next, id))).toEqual(starts);
  });

  // The span of 6000 less 2500 of clips leaves two gaps of 1750, so y starts at 0 + 1000 + 1750 =
  // 2750. The track lists z first, while the plan orders clips by start.
  it('distributes [0, 1000), [1500, 2000) and [5000, 6000) to starts 0, 2750 and 5000', () => {
    const project = arrangement([prop('a')], [[effectClip('z', 5000, 1000), effectClip('x', 0, 1000), effectClip('y', 1500, 500)]]);
    const next = applyEditPlan(project, 0, alignPlan(contextOf(project), ['x', 'y', 'z'], 'x', 'distribute'));
    expect(layout(next, 'a')).toEqual([
      ['x', 0],
      ['y', 2750],
      ['z', 5000],
    ]);
  });

  // Continuing from the rounded 333 would put y at 666.33, hence 666; the unrounded 333.33 leads
  // to 666.67 and so 667.
  it('rounds each start from the unrounded position', () => {
    const project = arrangement([prop('a')], [[effectClip('w', 0, 100), effectClip('x', 100, 100), effectClip('y', 200, 100), effectClip('z', 1000, 100)]]);
    const next = applyEditPlan(project, 0, alignPlan(contextOf(project), ['w', 'x', 'y', 'z'], 'w', 'distribute'));
    // gap = (1100 - 400) / 3 = 233.33…
    expect(layout(next, 'a').map(([, start]) => start)).toEqual([0, 333, 667, 1000]);
  });

  // The second case has enough clips but spreads them over two props, so it reaches the device
  // half of the condition.
  it.each<[string, () => ReturnType<typeof rows>, string[], string]>([
    ['two clips', () => arrangement([prop('a')], [[effectClip('x', 0, 100), effectClip('y', 500, 100)]]), ['x', 'y'], '等距排列需要同轨至少三个片段'],
    ['three clips on two props', () => arrangement([prop('a'), prop('b')], [[effectClip('x', 0, 100), effectClip('y', 500, 100)], [effectClip('z', 0, 100)]]), ['x', 'y', 'z'], '等距排列需要同轨至少三个片段'],
  ])('refuses to distribute %s', (_case, make, ids, key) => {
    const project = make();
    expect(refusal(() => alignPlan(contextOf(project), ids, ids[0], 'distribute'))).toBe(key);
  });

  // In the first case x and y would both start at 0. In the second, b1 ends at 400 and c1 lasts
  // 1500, which would start c1 at -1100.
  it('refuses aligning clips of one track onto each other, and an end before 0, as overlaps', () => {
    const sameTrack = arrangement([prop('a')], [[effectClip('x', 0, 100), effectClip('y', 500, 100)]]);
    expect(refusal(() => alignPlan(contextOf(sameTrack), ['x', 'y'], 'x', 'start'))).toBe('整组操作会重叠或超出歌曲边界，已还原');
    const project = rows();
    expect(refusal(() => alignPlan(contextOf(project), ['b1', 'c1'], 'b1', 'end'))).toBe('整组操作会重叠或超出歌曲边界，已还原');
  });
});
