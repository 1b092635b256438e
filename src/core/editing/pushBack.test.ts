/*
 * Runs the group-move planner and the plan applier beside reference versions and requires strictly
 * equal outcomes, whether a value or a refusal. Project, selection, anchor, start and row offset
 * of a trial all come from one generator per seed, so adding or reordering a draw changes the
 * cases after it. A refused plan ends its trial; a made plan is also applied both ways. The
 * tallies in `seen` prove at the end that the random cases reached the paths worth comparing.
 */
import { describe, expect, it } from 'vitest';
import { contextOf } from '../../../test/fixtures/editingProject';
import { generator, outcome, randomArrangement, referenceApply, referenceGroupMove } from '../../../test/fixtures/editPlanReference';
import { applyEditPlan } from './editPlan';
import { groupMovePlan } from './groupMovePlan';

describe('group moves on random arrangements', () => {
  it('push, refuse and apply exactly as filtering, sorting and walking whole tracks does', () => {
    const seen = { pushed: 0, plain: 0, refused: new Set<string>() };
    for (let seed = 1; seed <= 150; seed += 1) {
      const random = generator(seed);
      const pick = (n: number) => Math.floor(random() * n);
      const project = randomArrangement(random);
      const song = project.songs[0];
      for (let trial = 0; trial < 20; trial += 1) {
        // Now and then a prop is hidden or the rows come in another order.
        const devices = random() < 0.2 ? project.devices.filter(() => random() < 0.7).reverse() : project.devices;
        const context = contextOf(project, 0, devices);
        const track = song.tracks[pick(song.tracks.length)];
        const ids: string[] = [];
        if (track.clips.length > 0) {
          // A run of neighbours, as a marquee picks them, and now and then a clip of another track.
          const from = pick(track.clips.length);
          // Takes 1 to 12 neighbours, fewer where the track ends first.
          ids.push(...track.clips.slice(from, from + 1 + pick(12)).map((clip) => clip.id));
          const other = song.tracks[pick(song.tracks.length)].clips;
          // The other track may turn out to be the same one, so an id can occur twice in the
          // selection.
          if (random() < 0.4 && other.length > 0) ids.push(other[pick(other.length)].id);
        }
        if (random() < 0.05) ids.push('gone');
        // With nothing selected, `ids[0]` is undefined and the anchor becomes 'gone' too.
        const anchorId = random() < 0.95 ? (ids[pick(ids.length)] ?? 'gone') : 'gone';
        const anchor = song.tracks.flatMap((candidate) => candidate.clips).find((clip) => clip.id === anchorId);
        // Half milliseconds and negative starts are wanted here: an anchor at 1000 with -0.5 and
        // -1200 asks for -200.5.
        const anchorStartMs = (anchor?.startMs ?? 0) + [0, 1, 0.5, -0.5][pick(4)] + (pick(2) === 0 ? pick(3_000) : -pick(3_000));
        const rowOffset = [-1, 0, 0, 0, 1][pick(5)];

        const label = `seed ${seed}, trial ${trial}`;
        // Each planner gets its own copy of the ids, so neither can disturb the other's input.
        const made = outcome(() => groupMovePlan(context, ids.slice(), anchorId, anchorStartMs, rowOffset));
        expect(made, label).toStrictEqual(outcome(() => referenceGroupMove(context, ids.slice(), anchorId, anchorStartMs, rowOffset)));
        if ('refused' in made) {
          seen.refused.add(made.refused);
          continue;
        }
        if (made.value.pushedIds.length > 0) seen.pushed += 1;
        else seen.plain += 1;
        expect(outcome(() => applyEditPlan(project, 0, made.value)), label).toStrictEqual(outcome(() => referenceApply(project, 0, made.value)));
      }
    }
    // The arrangements reach every path: plain moves, push-backs and each refusal.
    expect(seen.pushed).toBeGreaterThan(100);
    expect(seen.plain).toBeGreaterThan(100);
    // Other refusals may occur as well; these three must.
    expect([...seen.refused]).toEqual(expect.arrayContaining(['整组操作会重叠或超出歌曲边界，已还原', '目标可见轨道不足，未粘贴任何片段', '编排已变化，请重新操作']));
  });
});
