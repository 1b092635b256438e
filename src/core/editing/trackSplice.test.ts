/*
 * Checks edit plans against a plain reference on seeded random arrangements, then fixes by hand
 * where a clip just fits between its neighbours. One generator per seed builds the project and
 * then draws its twenty edit sets, so the edits of a late trial depend on the draws of the trials
 * before it. Each plan's outcome is compared, refusals included, and accepted plans are applied
 * and compared too.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, contextOf, effectClip, layout, prop } from '../../../test/fixtures/editingProject';
import { generator, outcome, randomArrangement, referenceApply, referencePlan } from '../../../test/fixtures/editPlanReference';
import { refusal } from '../../../test/fixtures/refusal';
import type { TrackClip } from '../document/clipSchema';
import { applyEditPlan, editPlan, type ClipEdit } from './editPlan';
import type { Project } from '../document/projectSchema';

/** Edits of every kind: moved runs of neighbours, single moves and new clips, many of them fitted into gaps exactly. */
function randomEdits(project: Project, random: () => number): ClipEdit[] {
  // Gives 0 for an empty list as well, so callers test the length before indexing with it.
  const pick = (n: number) => Math.floor(random() * n);
  const song = project.songs[0];
  const edits: ClipEdit[] = [];
  let serial = 0;
  const anyTrack = () => song.tracks[pick(song.tracks.length)];
  const startNear = (clips: readonly TrackClip[], durationMs: number): number => {
    // A fifth of the draws, and all on an empty track, fall from -100 to 99 ms past the song's
    // length, so both song boundaries get crossed.
    if (clips.length === 0 || random() < 0.2) return pick(song.durationMs + 200) - 100;
    const neighbour = clips[pick(clips.length)];
    // For a neighbour at 400 lasting 100 and a clip of 50 these are 500, 350, 400 and 375 to 424.
    // The first two touch the neighbour without a gap, where a wrong < or <= would show.
    const choices = [neighbour.startMs + neighbour.durationMs, neighbour.startMs - durationMs, neighbour.startMs, neighbour.startMs + pick(50) - 25];
    return choices[pick(choices.length)];
  };
  for (let count = 1 + pick(4); count > 0; count -= 1) {
    const from = anyTrack();
    // Even the other 30% may draw the same track again.
    const to = random() < 0.7 ? from : anyTrack();
    const kind = pick(3);
    if (kind === 0 && from.clips.length > 0) {
      // A run of neighbours shifted together, as a drag moves them.
      const first = pick(from.clips.length);
      const run = from.clips.slice(first, first + 1 + pick(20));
      // One shift for the whole run keeps the spacing inside it; only its first clip is aimed at a
      // neighbour.
      const deltaMs = startNear(to.clips, run[0].durationMs) - run[0].startMs;
      for (const clip of run) edits.push({ fromDeviceId: from.deviceId, deviceId: to.deviceId, clip: { ...clip, startMs: clip.startMs + deltaMs } });
    } else if (kind === 1 && from.clips.length > 0) {
      const clip = from.clips[pick(from.clips.length)];
      edits.push({ fromDeviceId: from.deviceId, deviceId: to.deviceId, clip: { ...clip, startMs: startNear(to.clips, clip.durationMs) } });
    } else {
      const durationMs = 1 + pick(300);
      // The rare unknown device provokes a refusal other than overlap, and the serial keeps new
      // ids distinct within one edit set.
      edits.push({ deviceId: random() < 0.03 ? 'nobody' : to.deviceId, clip: effectClip(`new${serial++}`, startNear(to.clips, durationMs), durationMs) });
    }
  }
  return edits;
}

describe('edit plans on random tracks', () => {
  it('check and apply exactly as sorting and walking the whole new tracks does', () => {
    const seen = { accepted: 0, refused: new Set<string>() };
    for (let seed = 1; seed <= 150; seed += 1) {
      const random = generator(seed);
      const project = randomArrangement(random);
      const context = contextOf(project);
      for (let trial = 0; trial < 20; trial += 1) {
        const edits = randomEdits(project, random);
        const label = `seed ${seed}, trial ${trial}`;
        const made = outcome(() => editPlan(context, edits, []));
        expect(made, label).toStrictEqual(outcome(() => referencePlan(context, edits, [])));
        if ('refused' in made) {
          seen.refused.add(made.refused);
          continue;
        }
        seen.accepted += 1;
        // Both sides apply the same plan, so a difference here comes from applying, not planning.
        expect(outcome(() => applyEditPlan(project, 0, made.value)), label).toStrictEqual(outcome(() => referenceApply(project, 0, made.value)));
      }
    }
    // Without these floors the test could pass while nearly every one of the 3,000 trials was
    // refused.
    expect(seen.accepted).toBeGreaterThan(300);
    expect([...seen.refused]).toEqual(expect.arrayContaining(['整组操作会重叠或超出歌曲边界，已还原', '目标可见轨道不足，未粘贴任何片段']));
  });

  // b and c move away; x arrives where they were, so its neighbours lie across the removed run.
  it.each<[number, [string, number][] | string]>([
    [100, [['a', 0], ['x', 100], ['d', 400], ['b', 5_000], ['c', 5_100]]],
    [300, [['a', 0], ['x', 300], ['d', 400], ['b', 5_000], ['c', 5_100]]],
    [301, '整组操作会重叠或超出歌曲边界，已还原'],
    [99, '整组操作会重叠或超出歌曲边界，已还原'],
  ])('a 100 ms clip put at %i between a and d', (startMs, expected) => {
    // Taking b and c out leaves 100 to 400 free, so x fits from 100 to 300; at 301 it would end at
    // 401, inside d, and at 99 it would start before a ends.
    const clips = [effectClip('a', 0, 100), effectClip('b', 100, 100), effectClip('c', 200, 100), effectClip('d', 400, 100)];
    const project = arrangement([prop('p')], [clips]);
    const edits: ClipEdit[] = [
      { fromDeviceId: 'p', deviceId: 'p', clip: { ...clips[1], startMs: 5_000 } },
      { fromDeviceId: 'p', deviceId: 'p', clip: { ...clips[2], startMs: 5_100 } },
      { deviceId: 'p', clip: effectClip('x', startMs, 100) },
    ];
    if (typeof expected === 'string') expect(refusal(() => editPlan(contextOf(project), edits, []))).toBe(expected);
    else expect(layout(applyEditPlan(project, 0, editPlan(contextOf(project), edits, [])), 'p')).toEqual(expected);
  });
});
