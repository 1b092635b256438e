/*
 * Builds repeat plans for clips on two props and checks where the copies land, which requests are
 * refused and how many copies are allowed. The placing test also applies its plan and validates
 * the project. The show length is the variable that decides between fitting and refusal.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, contextOf, effectClip, layout, prop } from '../../../test/fixtures/editingProject';
import { refusal } from '../../../test/fixtures/refusal';
import { applyEditPlan } from './editPlan';
import { repeatPlan } from './repeatPlan';
import { validateProject } from '../document/validateProject';

/**
 * The selection's span crosses tracks: it starts with x at 1000 and ends with y at 3000, so one
 * period is 2000 ms plus the gap.
 */
const spanning = (durationMs: number) =>
  arrangement([prop('a'), prop('b')], [[effectClip('x', 1000, 1000)], [effectClip('y', 2500, 500)]], durationMs);

describe('repeatPlan', () => {
  it('places copies of [1000, 3000) with a 100 ms gap at +2100 and +4200 and selects them', () => {
    const project = spanning(7200);
    const plan = repeatPlan(contextOf(project), ['x', 'y'], 2, 100);
    const next = applyEditPlan(project, 0, plan);
    expect(layout(next, 'a').map(([, start]) => start)).toEqual([1000, 3100, 5200]);
    expect(layout(next, 'b').map(([, start]) => start)).toEqual([2500, 4600, 6700]);
    expect(plan.selectedIds).toHaveLength(4);
    expect(plan.selectedIds).not.toContain('x');
    // An edit without `fromDeviceId` adds a clip and takes none away, so the originals stay.
    expect(plan.edits.every((edit) => edit.fromDeviceId === undefined)).toBe(true);
    expect(() => validateProject(next)).not.toThrow();
  });

  it('refuses when the show is shorter than the last copy', () => {
    // The last copy ends at 3000 + 2 × 2100 = 7200, one millisecond too late here and just in time
    // above.
    expect(refusal(() => repeatPlan(contextOf(spanning(7199)), ['x', 'y'], 2, 100))).toBe('整组操作会重叠或超出歌曲边界，已还原');
  });

  it.each<[string[], number, number]>([
    [['x'], 0, 0],
    [['x'], 100, 0],
    [['x'], 1.5, 0],
    [['x'], 1, -1],
    [['x'], 1, 0.5],
    [[], 1, 0],
  ])('refuses %j with %d copies and a gap of %d', (ids, copies, gap) => {
    expect(refusal(() => repeatPlan(contextOf(spanning(100_000)), ids, copies, gap))).toBe('重复次数为 1–99，间隔不能为负');
  });

  it('accepts 99 copies', () => {
    expect(repeatPlan(contextOf(spanning(1_000_000)), ['x'], 99).edits).toHaveLength(99);
  });
});
