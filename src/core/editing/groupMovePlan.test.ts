/*
 * Checks the plans for dragging a selection in time and across rows, mostly by applying them and
 * reading the resulting tracks. A case lays out props and clips, plans on a context of that
 * project, then applies the plan at the same revision, since applyEditPlan refuses any other. The
 * refusal cases stop earlier: there groupMovePlan itself throws, and the message is compared.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, contextOf, effectClip, layout, pixelClip, prop } from '../../../test/fixtures/editingProject';
import { refusal } from '../../../test/fixtures/refusal';
import type { PixelClip } from '../document/clipSchema';
import { applyEditPlan } from './editPlan';
import { groupMovePlan } from './groupMovePlan';
import { validateProject } from '../document/validateProject';

describe('groupMovePlan', () => {
  it('moves the selection by the rounded anchor delta and keeps the selection', () => {
    const project = arrangement([prop('a'), prop('b')], [[effectClip('m1', 0, 500), effectClip('m2', 1000, 500)], [effectClip('m3', 600, 100)]]);
    // The anchor m2 goes from 1000 to 1234.5, rounded to 1235, so all three clips shift by 235: m1
    // from 0 to 235 and m3, on the other track, from 600 to 835.
    const plan = groupMovePlan(contextOf(project), ['m1', 'm2', 'm3'], 'm2', 1234.5);
    const next = applyEditPlan(project, 0, plan);
    expect(layout(next, 'a')).toEqual([
      ['m1', 235],
      ['m2', 1235],
    ]);
    expect(layout(next, 'b')).toEqual([['m3', 835]]);
    expect(plan).toMatchObject({ selectedIds: ['m1', 'm2', 'm3'], pushedIds: [], adapted: false, songId: 's1' });
  });

  it('pushes an overlapped clip to the moved clip\'s end and later clips only as far as needed', () => {
    const project = arrangement(
      [prop('a'), prop('b')],
      [[effectClip('m', 0, 500)], [effectClip('u1', 1000, 1000), effectClip('u2', 2000, 1000), effectClip('u3', 5000, 1000)]],
    );
    // On track b the moved clip fills 1500 to 2000. u1 is pushed to 2000 and now ends at 3000,
    // which pushes u2 to 3000; that ends at 4000, so u3 at 5000 stays and is not listed as pushed.
    const plan = groupMovePlan(contextOf(project), ['m'], 'm', 1500, 1);
    const next = applyEditPlan(project, 0, plan);
    expect(layout(next, 'a')).toEqual([]);
    expect(layout(next, 'b')).toEqual([
      ['m', 1500],
      ['u1', 2000],
      ['u2', 3000],
      ['u3', 5000],
    ]);
    expect(plan.pushedIds).toEqual(['u1', 'u2']);
    expect(() => validateProject(next)).not.toThrow();
  });

  it('pushes a clip past every moved clip it would meet', () => {
    const project = arrangement([prop('a')], [[effectClip('m1', 0, 100), effectClip('m2', 150, 100), effectClip('u', 1000, 100)]]);
    // The moved clips fill 950 to 1050 and 1100 to 1200. Pushed only past m1, u would run from
    // 1050 to 1150 and meet m2, so it has to start at 1200.
    const plan = groupMovePlan(contextOf(project), ['m1', 'm2'], 'm1', 950);
    expect(layout(applyEditPlan(project, 0, plan), 'a')).toEqual([
      ['m1', 950],
      ['m2', 1100],
      ['u', 1200],
    ]);
    expect(plan.pushedIds).toEqual(['u']);
  });

  it('refuses a push past the end of the show', () => {
    const project = arrangement([prop('a')], [[effectClip('m', 0, 500), effectClip('u', 9_000, 1000)]]);
    // The moved clip would end at 9300, so u would run from there to 10300. The refusal comes
    // while planning, before anything is applied.
    expect(refusal(() => groupMovePlan(contextOf(project), ['m'], 'm', 8_800))).toBe('整组操作会重叠或超出歌曲边界，已还原');
  });

  // Row 1 plus 1 finds no device. In the second case a1 is on the show but not among the selected
  // ids. In the third only one entry is found for two ids, so the counts differ.
  it.each<[string, string[], string, number, string]>([
    ['one row down from the last visible row', ['b1'], 'b1', 1, '目标可见轨道不足，未粘贴任何片段'],
    ['an anchor outside the selection', ['b1'], 'a1', 0, '编排已变化，请重新操作'],
    ['an id no longer visible', ['b1', 'gone'], 'b1', 0, '编排已变化，请重新操作'],
  ])('refuses %s', (_case, ids, anchor, rowOffset, key) => {
    const project = arrangement([prop('a'), prop('b')], [[effectClip('a1', 0, 100)], [effectClip('b1', 0, 100)]]);
    expect(refusal(() => groupMovePlan(contextOf(project), ids, anchor, 2000, rowOffset))).toBe(key);
  });

  it('pads a 72-colour pixel clip moved to 144 logical LEDs and cuts it back on return', () => {
    const project = arrangement([prop('a', 144, true), prop('b', 144)], [[pixelClip('px', 0, 1000, 72)], []]);
    const original = (project.songs[0].tracks[0].clips[0] as PixelClip).frames;
    const down = groupMovePlan(contextOf(project), ['px'], 'px', 0, 1);
    expect(down.adapted).toBe(true);
    const moved = applyEditPlan(project, 0, down);
    expect(() => validateProject(moved)).not.toThrow();
    const onB = moved.songs[0].tracks[1].clips[0] as PixelClip;
    onB.frames.forEach((frame, i) => expect(frame.pixels).toEqual([...original[i].pixels, ...Array(72).fill('#000000')]));

    // The way back is planned and applied at revision 1 on the moved project. It counts as adapted
    // too, although the cut removes only the black padding and restores the first frames.
    const up = groupMovePlan(contextOf(moved, 1), ['px'], 'px', 0, -1);
    const back = applyEditPlan(moved, 1, up);
    expect((back.songs[0].tracks[0].clips[0] as PixelClip).frames).toEqual(original);
    expect(up.adapted).toBe(true);
  });
});
