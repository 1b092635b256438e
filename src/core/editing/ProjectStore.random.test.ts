// The store against a plain deep-copy model of its rules: random edits (accepted, unchanged and
// refused), plans fresh and stale, undos, redos, gestures, the edit lock and a wireless update,
// compared after every step, and every undo step compared at the end.
import { describe, expect, it, vi } from 'vitest';
import { generator } from '../../../test/fixtures/editPlanReference';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { ProjectStoreModel } from '../../../test/fixtures/projectStoreModel';
import type { EffectClip, TrackClip } from '../document/clipSchema';
import { logicalCount } from '../document/deviceSchema';
import type { Project } from '../document/projectSchema';
import { LocalizedError } from '../../i18n/messages';
import { copyRecord } from './copyRecord';
import type { EditPlan } from './editPlan';
import { groupMovePlan } from './groupMovePlan';
import { fitPixelClip } from './pixelFit';
import { ProjectStore } from './ProjectStore';
import { duplicateDevice, duplicateSong } from './structureEdits';

// New records' ids: both sides of one edit are handed the same ones.
const ids = vi.hoisted(() => ({ next: 0 }));
// The counter can be set back, so a mutator that is run twice draws the same ids both times.
// Random ids would make the two projects differ after the first edit that creates a record.
vi.mock('../document/uid', () => ({ uid: () => `u${(ids.next += 1)}` }));

type Mutator = (project: Project) => void;

/**
 * Show and track indexes travel with each clip because the store and the model hold different
 * objects. An edit uses the indexes and the clip's id to find its target again in whichever
 * project it is handed.
 */
const clipsOf = (project: Project): [number, number, TrackClip][] =>
  project.songs.flatMap((song, s) => song.tracks.flatMap((track, t) => track.clips.map((clip) => [s, t, clip] as [number, number, TrackClip])));

function run(seed: number, steps: number) {
  const random = generator(seed);
  // An empty list gives undefined in spite of the return type, so callers whose list can run
  // empty, such as the clips, check its length first.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const flags = { locked: false, wireless: false };
  const storeNotices: string[] = [];
  const store = new ProjectStore(
    { notify: (text) => storeNotices.push(text), isLocked: () => flags.locked, isWireless: () => flags.wireless },
    { project: minimalProject(), assets: new Map() },
  );
  // The model gets a project of its own but shares the flags object, so one flip of the lock or
  // the wireless state reaches both sides at once.
  const model = new ProjectStoreModel(minimalProject(), flags);
  const plans: EditPlan[] = [];
  let serial = 0;
  const nothing: Mutator = () => undefined;
  /** A clip of the current project, with its show and track index; none when there is none. */
  const someClip = (wanted: (clip: TrackClip) => boolean = () => true) => {
    const clips = clipsOf(store.getSnapshot().project).filter(([, , clip]) => wanted(clip));
    return clips.length === 0 ? undefined : pick(clips);
  };

  /** One edit, chosen from the current project, which both sides hold equal. */
  const edits: (() => Mutator)[] = [
    () => {
      const found = someClip((c) => c.type === 'effect');
      if (found === undefined) return nothing;
      const [s, t, clip] = found;
      const value = pick([0, 0.25, 1, 1.5]);
      // The clip is looked up by id inside the mutator. The record found above belongs to the
      // store's installed project, which is frozen, and the model would not see a write to it.
      return (p) => void ((p.songs[s].tracks[t].clips.find((c) => c.id === clip.id) as EffectClip).brightness = value);
    },
    () => {
      const found = someClip();
      if (found === undefined) return nothing;
      const [s, t, clip] = found;
      const startMs = pick([0, 500, 2_000, 4_000, 9_500, -5]);
      return (p) => void (p.songs[s].tracks[t].clips.find((c) => c.id === clip.id)!.startMs = startMs);
    },
    () => {
      const name = pick(['Renamed', 'Prop A', '']);
      const index = Math.floor(random() * store.getSnapshot().project.devices.length);
      return (p) => void (p.devices[index].name = name);
    },
    () => {
      const name = pick(['Encore', 'Show', 'x'.repeat(121)]);
      return (p) => void (p.songs[0].name = name);
    },
    () => {
      // A new LED count, with every pixel clip of the prop fitted to it.
      const index = Math.floor(random() * store.getSnapshot().project.devices.length);
      const ledCount = pick([2, 4, 6, 0]);
      return (p) => {
        const device = p.devices[index];
        // The new count goes in before the clips are fitted, because logicalCount reads it from
        // the same device; the other order would fit them to the old count.
        device.ledCount = ledCount;
        for (const song of p.songs) {
          for (const track of song.tracks) {
            if (track.deviceId === device.id) track.clips = track.clips.map((c) => (c.type === 'pixel' ? fitPixelClip(c, logicalCount(device)) : c));
          }
        }
      };
    },
    () => {
      const found = someClip((c) => c.type === 'pixel');
      if (found === undefined) return nothing;
      const [s, t, clip] = found;
      const color = pick(['#abcdef', '#000000', 'red']);
      const led = Math.floor(random() * 4);
      return (p) => {
        const target = p.songs[s].tracks[t].clips.find((c) => c.id === clip.id);
        // The index runs from 0 to 3, while an earlier edit may have cut the prop to 2 LEDs.
        // Without the length check a write to index 3 would lengthen the frame; with it the edit
        // simply changes nothing.
        if (target?.type === 'pixel' && led < target.frames[0].pixels.length) target.frames[0].pixels[led] = color;
      };
    },
    () => {
      // A copy of a clip of the draft, placed later on its track.
      const found = someClip();
      if (found === undefined) return nothing;
      const [s, t, clip] = found;
      // The id is made outside the mutator, so the store's run and the model's run push a clip
      // with the same id.
      const id = `r${(serial += 1)}`;
      const startMs = pick([1_000, 3_000, 6_000, 9_000]);
      return (p) => {
        const track = p.songs[s].tracks[t];
        const source = track.clips.find((c) => c.id === clip.id)!;
        // In the store's run the source is a draft, which a plain spread would copy only one level
        // deep. copyRecord gives the new clip nested records of its own.
        track.clips.push({ ...copyRecord(source), id, startMs });
      };
    },
    () => {
      const found = someClip();
      if (found === undefined) return nothing;
      const [s, t, clip] = found;
      return (p) => void (p.songs[s].tracks[t].clips = p.songs[s].tracks[t].clips.filter((c) => c.id !== clip.id));
    },
    () => {
      const project = store.getSnapshot().project;
      const deviceId = pick(project.devices).id;
      const songId = pick(project.songs).id;
      return pick<Mutator>([(p) => void duplicateDevice(p, deviceId, 'en'), (p) => void duplicateSong(p, songId, 'en')]);
    },
    () => pick<Mutator>([
      () => {
        throw new LocalizedError('设备不存在');
      },
      nothing,
      (p) => void (p.name = p.name),
    ]),
  ];

  // Plans a move of one clip of the first show. It gives undefined when that show has no clips or
  // when the planner throws, and the step then counts as "no plan".
  const plan = (): EditPlan | undefined => {
    const { project, revision } = store.getSnapshot();
    const song = project.songs[0];
    const clips = song.tracks.flatMap((track) => track.clips);
    if (clips.length === 0) return undefined;
    const anchor = pick(clips);
    try {
      return groupMovePlan({ projectId: project.id, revision, song, devices: project.devices }, [anchor.id], anchor.id, pick([0, 1_500, 4_000, 8_000]));
    } catch {
      return undefined;
    }
  };

  const operations: [number, () => string][] = [
    [10, () => {
      // The outer call fixes the random choices and returns the mutator, so both sides replay one
      // edit with equal values instead of drawing their own.
      const make = pick(edits)();
      const base = ids.next;
      const accepted = store.commit(make);
      // Rewinding must come between the two commits: if the store's run took u5 and u6, the
      // model's run has to take u5 and u6 as well.
      ids.next = base;
      expect(model.commit(make)).toBe(accepted);
      return 'commit';
    }],
    [2, () => {
      // About three times in ten an earlier plan is used again, if there is one. Its revision is
      // usually behind by then, which exercises the refusal of stale plans.
      const made = random() < 0.3 && plans.length > 0 ? pick(plans) : plan();
      if (made === undefined) return 'no plan';
      plans.push(made);
      expect(model.commitPlan(made)).toBe(store.commitPlan(made));
      return 'plan';
    }],
    [3, () => (store.undo(), model.undo(), 'undo')],
    [2, () => (store.redo(), model.redo(), 'redo')],
    [1, () => (store.beginGesture(), model.beginGesture(), 'gesture')],
    [1, () => (store.endGesture(), model.endGesture(), 'gesture end')],
    [0.8, () => ((flags.wireless = !flags.wireless), 'wireless')],
    [0.3, () => ((flags.locked = !flags.locked), 'lock')],
    [0.3, () => (store.markSaved(), model.markSaved(), 'saved')],
    [0.1, () => {
      const dirty = random() < 0.5;
      // Each side gets a fresh project, so no record is shared between them. No force is passed,
      // so the lock applies to this call too.
      expect(model.replace(minimalProject(), dirty)).toBe(store.replace(minimalProject(), new Map(), dirty));
      return 'replace';
    }],
  ];
  const total = operations.reduce((sum, [weight]) => sum + weight, 0);
  const choose = () => {
    // Walks the weights, which add up to 20.5. A draw of 0.5 gives 10.25; taking off 10 for the
    // commit leaves 0.25, and taking off 2 for the plan goes below zero, so the plan is chosen.
    let left = random() * total;
    for (const [weight, operation] of operations) if ((left -= weight) < 0) return operation;
    // Reached only if rounding in the subtractions keeps the remainder from falling below zero.
    return operations[0][1];
  };

  const counts = new Map<string, number>();
  for (let step = 0; step < steps; step += 1) {
    const kind = choose()();
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
    const { project, revision, dirty, canUndo, canRedo } = store.getSnapshot();
    // Projects are compared as text, so the order of fields counts as well as their values. The
    // label names the operation and step at which the two sides first part.
    expect({ text: JSON.stringify(project), revision, dirty, canUndo, canRedo }, `${kind} at step ${step}`).toEqual(model.state);
    expect(storeNotices, `${kind} at step ${step}`).toEqual(model.notices);
  }

  // Every step back holds what the model's history holds.
  flags.locked = false;
  // The lock and a wireless update can both refuse an undo, so both are switched off before the
  // history is walked back.
  flags.wireless = false;
  // The model has to list its history newest first, since each entry is held against the result of
  // one more undo.
  for (const expected of model.history()) {
    store.undo();
    expect(JSON.stringify(store.getSnapshot().project)).toBe(expected);
  }
  // With the model's list used up, the store must have no step left either; a surplus step would
  // otherwise go unnoticed.
  expect(store.getSnapshot().canUndo).toBe(false);
  return { counts, refusals: storeNotices.length };
}

describe('ProjectStore against a deep-copy model', () => {
  it.each([1, 2, 3, 4, 5])('agrees over 400 random steps from seed %i', (seed) => {
    const { counts, refusals } = run(seed, 400);
    // The walk went everywhere: accepted and refused edits, plans, undos and redos.
    for (const kind of ['commit', 'plan', 'undo', 'redo', 'gesture']) expect(counts.get(kind) ?? 0).toBeGreaterThan(10);
    expect(refusals).toBeGreaterThan(20);
  });
});
