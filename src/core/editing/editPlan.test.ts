/*
 * Checks the path of a clip edit: a selection is read from a context, a plan is built and
 * validated against the show, and applying it yields a new project. Plans from editPlan,
 * groupMovePlan and singleClipPlan are covered, with the last two also run through applyEditPlan.
 * A plan is tied to the project, show and revision it was made for, so the context and the apply
 * call must agree on the revision. Refusals are compared by message key, while a malformed record
 * surfaces as a schema error.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { arrangement, contextOf, effectClip, layout, prop } from '../../../test/fixtures/editingProject';
import { refusal } from '../../../test/fixtures/refusal';
import type { TrackClip } from '../document/clipSchema';
import { applyEditPlan, editPlan, selectedEntries, type ClipEdit } from './editPlan';
import { groupMovePlan } from './groupMovePlan';
import { singleClipPlan } from './singleClipPlan';

const STALE = '编排已变化，请重新操作';

/**
 * Prop a stores a2 before a1 on purpose, so a result in stored order differs from one sorted by
 * time.
 */
function threeRows() {
  return arrangement(
    [prop('a'), prop('b'), prop('c')],
    [[effectClip('a2', 2000, 500), effectClip('a1', 0, 500)], [effectClip('b1', 0, 1000)], [effectClip('c1', 0, 1000)]],
  );
}

describe('selectedEntries', () => {
  it('lists visible rows in order and clips in stored order, skipping hidden props and props without a track', () => {
    const project = threeRows();
    // This drops b's track while b stays visible. Selecting b1 then yields no entry, but b still
    // takes up row 1, so a's clips report row 2.
    project.songs[0].tracks.splice(1, 1);
    const entries = selectedEntries(contextOf(project, 0, [project.devices[2], project.devices[1], project.devices[0]]), ['a1', 'a2', 'c1', 'b1']);
    expect(entries.map((e) => [e.deviceId, e.row, e.clip.id])).toEqual([
      ['c', 0, 'c1'],
      ['a', 2, 'a2'],
      ['a', 2, 'a1'],
    ]);
    expect(entries[0].device.id).toBe('c');
  });
});

describe('editPlan', () => {
  // The clips lie end to end, 10 ms each, which gives a full yet valid track: 10,000 of them end
  // at 100,000 ms.
  const fill = (count: number): TrackClip[] => Array.from({ length: count }, (_, i) => effectClip(`k${i}`, i * 10, 10));

  it.each<[number, string | null]>([
    [10_000, null],
    [10_001, '目标轨道片段数量已达上限，未粘贴任何片段'],
  ])('a track of %d clips after the plan gives %s', (total, key) => {
    // The track starts one clip short of the total, so the added clip brings it to exactly 10,000
    // or 10,001. The show of 200,000 ms leaves 150,000 free, so neither bounds nor overlap can
    // decide the result.
    const project = arrangement([prop('a')], [fill(total - 1)], 200_000);
    const edits: ClipEdit[] = [{ deviceId: 'a', clip: effectClip('new', 150_000, 10) }];
    if (key === null) expect(editPlan(contextOf(project), edits, ['new']).edits).toBe(edits);
    else expect(refusal(() => editPlan(contextOf(project), edits, ['new']))).toBe(key);
  });

  it.each<[string, ClipEdit, string]>([
    ['an overlap', { deviceId: 'a', clip: effectClip('x', 2400, 200) }, '整组操作会重叠或超出歌曲边界，已还原'],
    ['a clip past the show', { deviceId: 'a', clip: effectClip('x', 9_900, 200) }, '整组操作会重叠或超出歌曲边界，已还原'],
    ['a clip before 0', { deviceId: 'a', clip: effectClip('x', -100, 50) }, '整组操作会重叠或超出歌曲边界，已还原'],
    ['a prop without a track', { deviceId: 'nobody', clip: effectClip('x', 5000, 50) }, '目标可见轨道不足，未粘贴任何片段'],
  ])('refuses %s', (_case, edit, key) => {
    // The overlap row puts [2400, 2600) against a2 on [2000, 2500); the second row ends at 9900 +
    // 200 = 10,100.
    expect(refusal(() => editPlan(contextOf(threeRows()), [edit], ['x']))).toBe(key);
  });

  // The record first, then whether every touched track exists, then each track's count and bounds.
  const pastShow = (deviceId: string) => ({ deviceId, clip: effectClip('x', 9_900, 200) });
  // The colour breaks the schema, and the start or the prop can break a later check too. Getting
  // the schema error then shows that the record is checked first.
  const malformed = (deviceId: string, startMs: number) => ({ deviceId, clip: { ...effectClip('x', startMs, 200), color: 'red' } });
  // Each row breaks two rules at once, and the expected key tells which is checked first. On the
  // full track, 199,995 + 10 also passes the show's end at 200,000, yet the count is reported.
  // Contexts are functions, so each arrangement is built only when its test runs.
  it.each<[string, () => Parameters<typeof editPlan>[0], ClipEdit[], string]>([
    ['a clip past the show on a prop without a track', () => contextOf(threeRows()), [pastShow('nobody')], '目标可见轨道不足，未粘贴任何片段'],
    ['a clip past the show, then a prop without a track', () => contextOf(threeRows()), [pastShow('a'), { deviceId: 'nobody', clip: effectClip('y', 5000, 50) }], '目标可见轨道不足，未粘贴任何片段'],
    ['a clip past the show on a full track', () => contextOf(arrangement([prop('a')], [fill(10_000)], 200_000)), [{ deviceId: 'a', clip: effectClip('x', 199_995, 10) }], '目标轨道片段数量已达上限，未粘贴任何片段'],
    ['a malformed clip past the show', () => contextOf(threeRows()), [malformed('a', 9_900)], 'schema'],
    ['a malformed clip before 0', () => contextOf(threeRows()), [malformed('a', -100)], 'schema'],
    ['a malformed clip on a prop without a track', () => contextOf(threeRows()), [malformed('nobody', 5000)], 'schema'],
  ])('checks in order: %s', (_case, context, edits, expected) => {
    // The schema failure is not a message key, so it is matched by error class instead.
    if (expected === 'schema') expect(() => editPlan(context(), edits, ['x'])).toThrow(ZodError);
    else expect(refusal(() => editPlan(context(), edits, ['x']))).toBe(expected);
  });

  it('lets touching clips pass and raises the schema failure for a malformed clip', () => {
    const project = threeRows();
    // [500, 2000) exactly fills the gap between a1 and a2, touching both.
    expect(() => editPlan(contextOf(project), [{ deviceId: 'a', clip: effectClip('x', 500, 1500) }], ['x'])).not.toThrow();
    const malformed = { ...effectClip('x', 5000, 100), color: 'red' };
    expect(() => editPlan(contextOf(project), [{ deviceId: 'a', clip: malformed }], ['x'])).toThrow(/color|regex|Invalid/i);
  });
});

describe('applyEditPlan', () => {
  it('changes only the touched tracks and shares everything else with the given project', () => {
    const project = threeRows();
    // The snapshot is taken before planning, so the later comparison covers changes made by either
    // planning or applying.
    const before = structuredClone(project);
    const plan = groupMovePlan(contextOf(project, 3), ['b1'], 'b1', 4000);
    const next = applyEditPlan(project, 3, plan);
    expect(project).toEqual(before);
    expect(layout(next, 'b')).toEqual([['b1', 4000]]);
    // Identity is compared, not equality: an untouched track must be the same object, which a deep
    // copy of the project would fail.
    expect(next.songs[0].tracks[0]).toBe(project.songs[0].tracks[0]);
    expect(next.songs[0].tracks[2]).toBe(project.songs[0].tracks[2]);
    expect(next.devices).toBe(project.devices);
  });

  it.each<[string, (p: ReturnType<typeof threeRows>) => void, number]>([
    ['the revision moved on', () => undefined, 8],
    ['another project is open', (p) => void (p.id = 'other'), 7],
    ['the show is gone', (p) => void (p.songs[0].id = 's9'), 7],
  ])('refuses a plan made at revision 7 when %s', (_case, change, revision) => {
    const project = threeRows();
    // The plan is made first and the project changed afterwards, so the refusal comes from
    // applying. The first row changes nothing and differs only in the revision, 8 against 7.
    const plan = groupMovePlan(contextOf(project, 7), ['a1', 'b1'], 'b1', 3000);
    change(project);
    expect(refusal(() => applyEditPlan(project, revision, plan))).toBe(STALE);
  });

  it('refuses a new plan for a selection whose clip was deleted', () => {
    const project = threeRows();
    // Only b1 is gone, while a1 is still there. The whole move is refused rather than carried out
    // for the remaining clip, unlike selectedEntries, which just leaves such clips out.
    project.songs[0].tracks[1].clips = [];
    expect(refusal(() => groupMovePlan(contextOf(project), ['a1', 'b1'], 'b1', 3000))).toBe(STALE);
  });
});

describe('singleClipPlan', () => {
  it('adds a new clip and replaces a clip with the same id', () => {
    const project = threeRows();
    const added = singleClipPlan(contextOf(project), 'b', effectClip('n', 2000, 100));
    expect(added.edits).toEqual([{ deviceId: 'b', clip: effectClip('n', 2000, 100) }]);
    expect(added.selectedIds).toEqual(['n']);
    // The longer clip covers its own old span, [0, 1000), and is still accepted because it
    // replaces the clip with that id. The layout afterwards shows one b1, not two.
    const replaced = singleClipPlan(contextOf(project), 'b', effectClip('b1', 0, 3000));
    expect(layout(applyEditPlan(project, 0, replaced), 'b')).toEqual([['b1', 0]]);
    expect(replaced.edits[0].fromDeviceId).toBe('b');
  });

  it('refuses a prop without a track', () => {
    // A single clip for an unknown prop gives the same key as a group edit does.
    expect(refusal(() => singleClipPlan(contextOf(threeRows()), 'nobody', effectClip('n', 0, 100)))).toBe('目标可见轨道不足，未粘贴任何片段');
  });
});
