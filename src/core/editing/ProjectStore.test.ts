/*
 * Checks the project store through its public methods: edits, plans, undos and replacements go in,
 * and return values, snapshots and collected notices show what came of them. A setup helper builds
 * a new store for each test and hands out the flags that answer its lock and wireless questions,
 * so a test can flip them midway. Many cases compare snapshots or records by identity, because a
 * refused edit must leave the very same object in place. Plans carry the revision they were made
 * at, so a test has to build a plan after the commits it is meant to follow.
 */
import { isDraft } from 'immer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrangement, effectClip, pixelClip, prop } from '../../../test/fixtures/editingProject';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { LocalizedError, message } from '../../i18n/messages';
import { cachedJson } from './cachedJson';
import { copyRecord } from './copyRecord';
import { clipSchema, type EffectClip, type PixelClip } from '../document/clipSchema';
import { songSchema, trackSchema, type Song, type Track } from '../document/songSchema';
import { groupMovePlan } from './groupMovePlan';
import { unsharedJsonBytes } from './jsonShape';
import type { Project } from '../document/projectSchema';
import { ProjectStore } from './ProjectStore';
import { singleClipPlan } from './singleClipPlan';

const LOCKED = message('演出模式下禁止设备任务或安装更新');
const WIRELESS = message('无线更新进行中');
const STALE = message('编排已变化，请重新操作');

/**
 * The store asks for the flags through functions, so a flip takes effect at the next call. The
 * state function reads a new snapshot each time, while a result kept in a variable stays at the
 * moment it was taken; the "before" comparisons rest on that.
 */
function setup(project: Project = minimalProject(), historyTextBudget?: number) {
  const notices: string[] = [];
  const flags = { locked: false, wireless: false };
  const store = new ProjectStore(
    { notify: (text) => notices.push(text), isLocked: () => flags.locked, isWireless: () => flags.wireless },
    { project, assets: new Map() },
    historyTextBudget,
  );
  const state = () => store.getSnapshot();
  return { store, notices, flags, state };
}

/**
 * Relies on the first clip of the first track being an effect clip. In the minimal project it
 * starts at brightness 1, the value that full undos are expected to return to.
 */
const brightness = (project: Project) => (project.songs[0].tracks[0].clips[0] as EffectClip).brightness;
const setBrightness = (value: number) => (project: Project) => {
  (project.songs[0].tracks[0].clips[0] as EffectClip).brightness = value;
};
/**
 * Reads the revision at the moment of the call, so a context taken before a commit yields a plan
 * that the store refuses after it.
 */
const planContext = (store: ProjectStore) => {
  const { project, revision } = store.getSnapshot();
  return { projectId: project.id, revision, song: project.songs[0], devices: project.devices };
};

describe('ProjectStore commit', () => {
  it('installs a changed copy as one step and never changes the previous project', () => {
    const { store, state } = setup();
    const before = state().project;
    const text = cachedJson(before);
    expect(store.commit(setBrightness(0.5))).toBe(true);
    expect(brightness(state().project)).toBe(0.5);
    expect(state()).toMatchObject({ revision: 1, canUndo: true, canRedo: false, dirty: true });
    // The old project is written out afresh and held against the text taken before the commit,
    // which would reveal a change made in place.
    expect(JSON.stringify(before)).toBe(text);
  });

  it.each<[string, (p: Project) => void]>([
    ['changes nothing', () => undefined],
    ['sets a field to its current value', (p) => void (p.name = 'Project')],
  ])('adds no step when the mutator %s', (_case, mutator) => {
    const { store, state } = setup();
    const before = state();
    // The result is true although nothing is installed: it says that the edit was not refused, not
    // that the project changed.
    expect(store.commit(mutator)).toBe(true);
    expect(state().project).toBe(before.project);
    expect(state()).toMatchObject({ revision: 0, canUndo: false, dirty: false });
  });

  // Each row pairs a failing mutator with the exact notice expected. An Error is reported by its
  // message, and a thrown value that is no error by its text, so 42 becomes "42".
  it.each<[string, (p: Project) => void, string]>([
    ['throws a LocalizedError', () => {
      throw new LocalizedError('设备不存在');
    }, message('设备不存在')],
    ['throws an Error', () => {
      throw new Error('boom');
    }, 'boom'],
    ['throws a value', () => {
      throw 42;
    }, '42'],
    ['leaves an invalid project', (p) => void (p.songs[0].tracks[0].clips[0].startMs = 9_500), message('{0}：片段超出歌曲长度', { 0: 'Show' })],
  ])('keeps state, revision and history when the mutator %s, and reports it', (_case, mutator, notice) => {
    const { store, state, notices } = setup();
    // One good edit goes in first, so the history holds exactly one step. If the failed commit had
    // added another, the undo at the end would land on 0.4 instead of 1.
    store.commit(setBrightness(0.4));
    const before = state();
    expect(store.commit(mutator)).toBe(false);
    expect(state()).toBe(before);
    expect(notices).toEqual([notice]);
    store.undo();
    expect(brightness(state().project)).toBe(1);
  });

  it('keeps 50 undo steps after 51 edits', () => {
    const { store, state } = setup();
    // The edits run from 0.01 to 0.51. The 51st pushes out the oldest step, the one leading back
    // to 1, so fifty undos end at 0.01.
    for (let i = 1; i <= 51; i += 1) store.commit(setBrightness(i / 100));
    let steps = 0;
    while (state().canUndo) {
      store.undo();
      steps += 1;
    }
    expect(steps).toBe(50);
    expect(brightness(state().project)).toBe(0.01);
    // Undos raise the revision too: 51 commits and 50 undos make 101.
    expect(state().revision).toBe(101);
  });

  // Empties the history while counting, so afterwards the store shows the oldest project still
  // within reach. It must not run while the store refuses undos: canUndo would stay true and the
  // loop would not end.
  const undoSteps = (store: ProjectStore) => {
    let steps = 0;
    while (store.getSnapshot().canUndo) {
      store.undo();
      steps += 1;
    }
    return steps;
  };
  const savedBytes = (project: Project) => new TextEncoder().encode(JSON.stringify(project, null, 2)).length;

  it.each<[string, number, (value: number) => (p: Project) => void]>([
    ['change one field, sharing every other record,', 6, setBrightness],
    ['replace every record', 3, (value) => (p) => {
      // New copies of both lists leave the step almost nothing to share with the project before
      // it, so it costs about as much as the whole project.
      p.devices = copyRecord(p.devices);
      p.songs = copyRecord(p.songs);
      setBrightness(value)(p);
    }],
  ])('counts what each step does not share against the history budget: six steps that %s keep %i', (_case, kept, edit) => {
    // Measures a step that shares no record, using two separately built projects. The budget then
    // holds three such steps and 10 bytes to spare, so a fourth does not fit.
    const wholeStep = unsharedJsonBytes(minimalProject(), copyRecord(minimalProject()));
    const { store, state } = setup(minimalProject(), wholeStep * 3 + 10);
    for (let i = 1; i <= 6; i += 1) store.commit(edit(i / 10));
    expect(undoSteps(store)).toBe(kept);
    // If all six steps are kept, the undos reach the starting value 1. If three are kept, they go
    // from 0.6 through 0.5 and 0.4 to 0.3, which is (6 - 3) / 10.
    expect(brightness(state().project)).toBe(kept === 6 ? 1 : (6 - kept) / 10);
  });

  it('always keeps the newest step, however small the budget', () => {
    // A budget of one byte is smaller than any step. The step back to 0.2 survives as the newest,
    // and the one back to 1 is dropped.
    const tiny = setup(minimalProject(), 1);
    tiny.store.commit(setBrightness(0.2));
    tiny.store.commit(setBrightness(0.3));
    tiny.store.undo();
    expect(brightness(tiny.state().project)).toBe(0.2);
    expect(tiny.state().canUndo).toBe(false);
  });

  it('keeps 50 one-field steps of a project whose saved text is 19 MiB', () => {
    const name = 'A clip whose name takes the longest length a clip name may have, so that the show is large in its saved text.'.padEnd(120, '.');
    const props = Array.from({ length: 6 }, (_, i) => prop(`p${i}`));
    // Five tracks hold 8,100 clips each, laid end to end in 10 ms pieces up to 81,000 ms, within
    // the show's 100,000. The sixth track holds only the clip being edited, so a step touches none
    // of the large lists.
    const tracks = props.map((_, t) => (t === 5 ? [effectClip('e1', 0, 1000)] : Array.from({ length: 8_100 }, (_, i) => effectClip(`c${t}x${i}`, i * 10, 10, { name }))));
    const project = arrangement(props, tracks, 100_000);
    expect(savedBytes(project) / 1024 / 1024).toBeCloseTo(19, 0);
    const { store, state } = setup(project);
    for (let i = 1; i <= 51; i += 1) {
      expect(store.commit((p) => void ((p.songs[0].tracks[5].clips[0] as EffectClip).brightness = i / 100))).toBe(true);
    }
    expect(undoSteps(store)).toBe(50);
    // Fifty steps back from the 51st edit is 0.01, so here it was the step count and not the size
    // of the project that limited the history.
    expect((state().project.songs[0].tracks[5].clips[0] as EffectClip).brightness).toBe(0.01);
  });
});

describe('ProjectStore validation of what it installed', () => {
  // The spies sit on schema objects that the whole file shares, so they have to come off before
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, (store: ProjectStore) => void]>([
    ['a commit', (store) => store.commit((p) => void ((p.songs[0].tracks[0].clips[1] as PixelClip).frames[0].pixels[0] = '#123456'))],
    ['a plan', (store) => {
      const { project } = store.getSnapshot();
      // The installed project is frozen, so the clip is copied before it is painted; writing to
      // the original would throw.
      const painted = copyRecord(project.songs[0].tracks[0].clips[1]) as PixelClip;
      painted.frames[0].pixels[0] = '#123456';
      store.commitPlan(singleClipPlan(planContext(store), 'p1', painted));
    }],
  ])('checks the records %s installed at no later commit', (_case, paint) => {
    // The painted clip lies on the first track and the later edits go to the second, so no later
    // commit has a reason to look at the first track again.
    const project = arrangement([prop('p1'), prop('p2')], [[effectClip('e1', 0, 1000), pixelClip('x1', 2000, 1000, 4)], [effectClip('e2', 0, 1000)]]);
    const { store, state } = setup(project);
    paint(store);
    const installed = state().project.songs[0].tracks[0];
    expect((installed.clips[1] as PixelClip).frames[0].pixels[0]).toBe('#123456');
    const checked: unknown[] = [];
    for (const schema of [clipSchema, trackSchema, songSchema] as { safeParse: (value: unknown) => unknown }[]) {
      // The real method is taken before the spy replaces it. Calling schema.safeParse from inside
      // the spy would call the spy again without end.
      const parse = schema.safeParse.bind(schema);
      vi.spyOn(schema, 'safeParse').mockImplementation((value: unknown) => {
        checked.push(value);
        return parse(value);
      });
    }
    for (let i = 1; i <= 3; i += 1) expect(store.commit((p) => void ((p.songs[0].tracks[1].clips[0] as EffectClip).brightness = i / 10))).toBe(true);
    // Checked itself, or inside its show or track.
    const holds = (value: unknown) => [value, ...((value as Song).tracks ?? []), ...((value as Track).clips ?? [])].some((part) => part === installed || part === installed.clips[1]);
    // Guards the next check, which would also pass if the spies had recorded nothing at all.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.filter(holds)).toEqual([]);
  });
});

describe('ProjectStore saved-text limit', () => {
  // Exactly 32 MiB, counted in UTF-8 bytes of the text indented by two spaces.
  const LIMIT = 33_554_432;
  const TOO_LARGE = message('项目数据过大');
  const saved = (project: Project) => new TextEncoder().encode(JSON.stringify(project, null, 2)).length;
  const FRAME_MS = 34;

  /**
   * A show of long 144-LED pixel clips whose saved text lies `spare` bytes under the limit: frames
   * come close, then beats of seven digits (19 bytes each, one line apiece) fill all but `spare`.
   */
  function nearLimit(spare: number): Project {
    // Allowing 4,700 bytes a frame gives 7,126 frames, with 60,000 bytes held back for the rest.
    // The frames must stay below the target, because the padding can only add bytes; a negative
    // gap could not be filled.
    const frames = Math.floor((LIMIT - 60_000) / 4_700);
    // All frames point to this one list, which saves memory, while the saved text still spells out
    // its 144 colours for each frame.
    const pixels = Array.from({ length: 144 }, (_, i) => `#00${(i % 256).toString(16).padStart(2, '0')}ff`);
    const clips: PixelClip[] = [];
    for (let c = 0; c * 1_820 < frames; c += 1) {
      // A full clip lasts 1,820 × 34 = 61,880 ms, less than the 70,000 ms between starts, so the
      // clips do not overlap. The last one takes the 1,666 frames that remain.
      const count = Math.min(1_820, frames - c * 1_820);
      clips.push({
        id: `x${c}`,
        startMs: c * 70_000,
        durationMs: count * FRAME_MS,
        name: `x${c}`,
        type: 'pixel',
        frames: Array.from({ length: count }, (_, f) => ({ timeMs: f * FRAME_MS, pixels, interpolation: 'hold' as const })),
      });
    }
    const project = arrangement([prop('p1', 144), prop('p2')], [clips, [effectClip('e1', 0, 1000)]], 2_000_000);
    // One beat goes in before measuring, so the lines that open and close the list are already
    // counted and each further beat adds exactly 19 bytes.
    project.songs[0].beatMap.beats = [1_000_000];
    const gap = LIMIT - spare - saved(project);
    // Leaves between 60 and 78 bytes for the name to fill. With a gap of 1,000, 940 / 19 gives 49
    // beats or 931 bytes, and the name takes the other 69.
    const beats = Math.floor((gap - 60) / 19);
    project.songs[0].beatMap.beats = Array.from({ length: beats + 1 }, (_, i) => 1_000_000 + i);
    project.name += 'x'.repeat(gap - beats * 19);
    // Proves the arithmetic above. The cases below differ by a single byte, so an inexact project
    // would make them meaningless.
    expect(saved(project)).toBe(LIMIT - spare);
    return project;
  }

  const rename = (extra: string) => (p: Project) => void (p.name += extra);

  // With 3 bytes spare, "abc" fits and "abcd" is one too many. The third row adds only two
  // characters, but they take 1 + 3 = 4 bytes in UTF-8. The last row starts with nothing spare and
  // may still shrink.
  it.each<[string, boolean, number, (p: Project) => void]>([
    ['fills the saved text to the limit exactly', true, 3, rename('abc')],
    ['passes it by one byte', false, 3, rename('abcd')],
    ['passes it in UTF-8 bytes though not in characters', false, 3, rename('a光')],
    ['shortens a project at the limit', true, 0, (p) => void (p.name = p.name.slice(1))],
  ])('a commit that %s is accepted: %s', (_case, accepted, spare, edit) => {
    const { store, state, notices } = setup(nearLimit(spare));
    const before = state();
    expect(store.commit(edit)).toBe(accepted);
    expect(notices).toEqual(accepted ? [] : [TOO_LARGE]);
    if (accepted) expect(saved(state().project)).toBeLessThanOrEqual(LIMIT);
    else expect(state()).toBe(before);
  });

  it('refuses a plan that would pass the limit, and keeps the undo steps before it', () => {
    // The rename uses one of the 150 spare bytes, and the new clip's indented record needs more
    // than the 149 left.
    const { store, state, notices } = setup(nearLimit(150));
    expect(store.commit(rename('a'))).toBe(true);
    const before = state();
    const clip = effectClip('e2', 2_000, 1_000, { name: 'A clip whose saved text passes the limit' });
    expect(store.commitPlan(singleClipPlan(planContext(store), 'p2', clip))).toBe(false);
    expect(notices).toEqual([TOO_LARGE]);
    expect(state()).toBe(before);
    // The rename's own step must still be there after the refusal, and nothing beyond it.
    store.undo();
    expect(state().canUndo).toBe(false);
  });
});

describe('ProjectStore gestures', () => {
  it('undoes a ten-value slider drag in one step', () => {
    const { store, state } = setup();
    store.beginGesture();
    for (let i = 1; i <= 10; i += 1) store.commit(setBrightness(i / 20));
    store.endGesture();
    // Each commit of the drag raises the revision, although the whole gesture leaves a single undo
    // step.
    expect(state().revision).toBe(10);
    store.undo();
    expect(brightness(state().project)).toBe(1);
    expect(state().canUndo).toBe(false);
    // Once the gesture has ended, commits are separate steps again, so one undo goes from 0.8 back
    // to 0.9 only.
    store.commit(setBrightness(0.9));
    store.commit(setBrightness(0.8));
    store.undo();
    expect(brightness(state().project)).toBe(0.9);
  });

  it('records again after an undo inside the gesture, so the state before it stays reachable', () => {
    const { store, state } = setup();
    store.beginGesture();
    store.commit(setBrightness(0.5));
    // This undo uses up the gesture's one step. If the next commit still counted the gesture as
    // recorded, it would add no step, and the starting value 1 could not be reached again.
    store.undo();
    store.commit(setBrightness(0.6));
    store.endGesture();
    store.undo();
    expect(brightness(state().project)).toBe(1);
  });
});

describe('ProjectStore undo and redo', () => {
  it('redo restores exactly the undone project, and a new commit clears redo', () => {
    const { store, state } = setup();
    store.commit(setBrightness(0.5));
    const edited = state().project;
    store.undo();
    // The undo brings back the project that counts as saved, so dirty is false again even though
    // the revision has moved on to 2.
    expect(state()).toMatchObject({ canRedo: true, dirty: false, revision: 2 });
    store.redo();
    // Compared by identity: a redo puts back the very project object that was undone, not an equal
    // one.
    expect(state().project).toBe(edited);
    store.undo();
    store.commit(setBrightness(0.7));
    expect(state().canRedo).toBe(false);
  });
});

describe('ProjectStore wireless guard', () => {
  it('allows a show rename and refuses a prop rename with its notice', () => {
    const { store, state, flags, notices } = setup();
    flags.wireless = true;
    expect(store.commit((p) => void (p.songs[0].name = 'Renamed'))).toBe(true);
    expect(state().project.songs[0].name).toBe('Renamed');
    const before = state();
    // The same kind of edit, a rename, is refused here because it touches a prop; the show's name
    // a few lines above could change.
    expect(store.commit((p) => void (p.devices[0].name = 'Renamed'))).toBe(false);
    expect(state()).toBe(before);
    expect(notices).toEqual([WIRELESS]);
  });

  it('refuses an undo that would change a prop and allows one that changes clips only', () => {
    const { store, state, flags, notices } = setup();
    // The prop edit goes in first, so the clip edit is the newer step: the first undo touches
    // clips only and passes, and the second would change the prop and is refused.
    store.commit((p) => void (p.devices[0].brightness = 0.9));
    store.commit(setBrightness(0.3));
    flags.wireless = true;
    store.undo();
    expect(brightness(state().project)).toBe(1);
    store.undo();
    expect(state().project.devices[0].brightness).toBe(0.9);
    expect(notices).toEqual([WIRELESS]);
    // The refused undo must leave the redo list alone, so the clip edit undone before it can still
    // be brought back.
    store.redo();
    expect(brightness(state().project)).toBe(0.3);
  });
});

describe('ProjectStore edit lock', () => {
  it('refuses every edit, undo and redo with the lock\'s notice', () => {
    const { store, state, flags, notices } = setup();
    store.commit(setBrightness(0.5));
    // Leaves a step waiting to be redone, so the redo below is held back by the lock and not by an
    // empty list. The plan is also made beforehand, at the current revision.
    store.undo();
    const plan = groupMovePlan(planContext(store), ['c1'], 'c1', 2000);
    flags.locked = true;
    const before = state();
    expect(store.commit(setBrightness(0.2))).toBe(false);
    store.undo();
    store.redo();
    expect(store.commitPlan(plan)).toBe(false);
    store.setAssets(new Map([['x', new Uint8Array(1)]]));
    expect(store.replace(minimalProject(), new Map())).toBe(false);
    expect(store.canEdit()).toBe(false);
    expect(state()).toBe(before);
    // Seven calls give seven notices, canEdit among them. The undo reports the lock although there
    // is nothing to undo, so the lock is asked about before the history.
    expect(notices).toEqual(Array(7).fill(LOCKED));
  });

  it('lets replace with force through while locked but not during a wireless update', () => {
    const { store, state, flags, notices } = setup();
    flags.locked = true;
    const next = { ...minimalProject(), name: 'Opened' };
    expect(store.replace(next, new Map(), false, true)).toBe(true);
    expect(state()).toMatchObject({ revision: 1, dirty: false });
    expect(state().project.name).toBe('Opened');
    flags.wireless = true;
    // Lock and wireless update are both on now. Force passes over the lock, so the only notice is
    // the one for the wireless update.
    expect(store.replace(minimalProject(), new Map(), false, true)).toBe(false);
    expect(notices).toEqual([WIRELESS]);
    expect(state().project.name).toBe('Opened');
  });
});

describe('ProjectStore commitPlan', () => {
  it('applies a plan as its own step and refuses one made at an older revision', () => {
    const { store, state, notices } = setup();
    for (let i = 0; i < 7; i += 1) store.commit(setBrightness(0.1 + i / 10));
    const plan = groupMovePlan(planContext(store), ['c1'], 'c1', 2000);
    expect(plan.revision).toBe(7);
    // An open gesture does not absorb the plan: the undo below takes back the move by itself.
    store.beginGesture();
    expect(store.commitPlan(plan)).toBe(true);
    expect(state().revision).toBe(8);
    expect(state().project.songs[0].tracks[0].clips[0].startMs).toBe(2000);
    // Applying the plan raised the revision from 7 to 8, so the same plan is now out of date and
    // cannot be applied twice.
    expect(store.commitPlan(plan)).toBe(false);
    expect(notices).toEqual([STALE]);
    store.undo();
    expect(state().project.songs[0].tracks[0].clips[0].startMs).toBe(0);
  });

  it('sees a commit made in the same turn, and accepts a plan that changes nothing without a step', () => {
    const { store, state } = setup();
    // Moving the clip to where it already is changes nothing, yet this plan is refused after the
    // commit: its age counts even when it would have no effect.
    const stale = groupMovePlan(planContext(store), ['c1'], 'c1', 0);
    store.commit(setBrightness(0.5));
    expect(store.commitPlan(stale)).toBe(false);
    const fresh = groupMovePlan(planContext(store), ['c1'], 'c1', 0);
    expect(store.commitPlan(fresh)).toBe(true);
    expect(state().revision).toBe(1);
  });

  it('applies a clips-only plan during a wireless update and refuses one whose result fails validation', () => {
    const { store, notices, flags } = setup();
    const plan = groupMovePlan(planContext(store), ['c1'], 'c1', 2000);
    flags.wireless = true;
    expect(store.commitPlan(plan)).toBe(true);
    const { project } = store.getSnapshot();
    const badClip = { ...project.songs[0].tracks[0].clips[0], id: 'c2', startMs: 5000 };
    const context = planContext(store);
    // Takes a real plan at the current revision and swaps only its edits, so it gets past the
    // revision check and fails on the repeated clip id instead.
    const clash = { ...groupMovePlan(context, ['c1'], 'c1', 2000), edits: [{ deviceId: 'p1', clip: badClip }] };
    expect(store.commitPlan(clash)).toBe(false);
    expect(notices).toEqual([message('{0}编号重复', { 0: message('片段') })]);
  });
});

describe('ProjectStore documents', () => {
  it('tracks dirty through replace with markDirty and markSaved', () => {
    const { store, state } = setup();
    store.replace(minimalProject(), new Map(), true);
    expect(state()).toMatchObject({ dirty: true, canUndo: false, canRedo: false });
    // Stands for a save in progress: the project is packed, then edited before the save is
    // reported. Marking the packed one as saved must leave the newer edit dirty, while markSaved
    // without an argument takes the current project.
    const packed = state().project;
    store.commit(setBrightness(0.5));
    store.markSaved(packed);
    expect(state().dirty).toBe(true);
    store.markSaved();
    expect(state().dirty).toBe(false);
  });

  it('throws a validation failure from replace and changes nothing', () => {
    const { store, state } = setup();
    const before = state();
    const broken = { ...minimalProject(), devices: [] };
    // Unlike a commit, which reports a failure by notice and returns false, replace throws it to
    // the caller.
    expect(() => store.replace(broken, new Map())).toThrow(LocalizedError);
    expect(state()).toBe(before);
  });

  it('continues the revision and clears history on replace', () => {
    const { store, state } = setup();
    store.commit(setBrightness(0.5));
    store.commit(setBrightness(0.6));
    store.undo();
    store.replace(minimalProject(), new Map());
    // Two commits, an undo and the replacement make 4. Because the count goes on instead of
    // starting again, a plan made for the earlier document cannot match the new one.
    expect(state()).toMatchObject({ revision: 4, canUndo: false, canRedo: false });
  });

  it('keeps an imported show\'s music in the assets across undo and redo', () => {
    const { store, state } = setup();
    const music = new Uint8Array([1, 2, 3]);
    store.setAssets((assets) => new Map([...assets, ['music', music]]));
    store.commit((p) => {
      p.songs.push({ ...copyRecord(p.songs[0]), id: 's2', showId: 2, audio: { asset: 'music', fileName: 'a.mp3', mime: 'audio/mpeg' } });
    });
    store.undo();
    // Assets are not part of an undo step. Were the music dropped with the undone show, the redo
    // would bring back a show whose audio names a missing asset.
    expect(state().assets.get('music')).toBe(music);
    store.redo();
    expect(state().project.songs).toHaveLength(2);
  });

  it('tells subscribers about every change until they unsubscribe', () => {
    const { store } = setup();
    let calls = 0;
    const stop = store.subscribe(() => (calls += 1));
    store.commit(setBrightness(0.5));
    store.undo();
    stop();
    store.redo();
    // The commit and the undo are counted; the redo comes after unsubscribing.
    expect(calls).toBe(2);
  });
});

describe('ProjectStore frozen projects', () => {
  // The keyframe shows that freezing reaches deep into a clip. The list case needs at least two
  // beats, since reversing a shorter frozen list writes nothing and so would not throw.
  const strayWrites: [string, (p: Project) => void][] = [
    ['a keyframe deep in a clip', (p) => void ((p.songs[0].tracks[0].clips[0] as EffectClip).keyframes[1].brightness = 0.1)],
    ['a list', (p) => void p.songs[0].beatMap.beats.reverse()],
  ];
  const installs: [string, (store: ProjectStore) => void][] = [
    ['the first document', () => undefined],
    ['a commit', (store) => store.commit((p) => void (p.songs[0].tracks[1].clips[0].name = 'Edited'))],
    ['a plan', (store) => store.commitPlan(groupMovePlan(planContext(store), ['c1'], 'c1', 2000))],
    ['a replaced document', (store) => store.replace(minimalProject(), new Map())],
    ['an undo and a redo', (store) => {
      store.commit(setBrightness(0.5));
      store.undo();
      store.redo();
    }],
  ];

  // Crosses five ways of installing a project with two stray writes, ten cases in all. A way of
  // installing that skipped the freeze would let a write slip into projects that undo steps share.
  it.each(installs.flatMap(([how, install]) => strayWrites.map(([what, write]) => [how, what, install, write] as const)))(
    'refuses, after %s, a stray in-place write of %s, so no undo step or saved project changes with it',
    (_how, _what, install, write) => {
      const { store, state } = setup();
      install(store);
      const installed = state().project;
      const text = JSON.stringify(installed);
      expect(() => write(installed)).toThrow(TypeError);
      expect(JSON.stringify(installed)).toBe(text);
    },
  );
});

describe('ProjectStore sharing', () => {
  it('shares every record an edit did not touch with the undo step', () => {
    const { store, state } = setup();
    const before = state().project;
    store.commit(setBrightness(0.5));
    const after = state().project;
    // Untouched records are the same objects in both projects, which is what keeps an undo step
    // small; only the edited clip and the records that contain it are new.
    expect(after.songs[0].tracks[1]).toBe(before.songs[0].tracks[1]);
    expect(after.devices).toBe(before.devices);
    expect(after.songs[0].tracks[0].clips[0]).not.toBe(before.songs[0].tracks[0].clips[0]);
    store.undo();
    expect(state().project).toBe(before);
  });

  it.each<[string, (p: Project) => void]>([
    ['writes an equal new record', (p) => void (p.songs[0].tracks[0].clips[0] = copyRecord(p.songs[0].tracks[0].clips[0]))],
    ['changes a field and sets it back', (p) => {
      p.name = 'Other';
      p.name = 'Project';
    }],
  ])('adds no step when the mutator %s', (_case, mutator) => {
    const { store, state } = setup();
    const before = state().project;
    expect(store.commit(mutator)).toBe(true);
    // Content decides, not the act of writing: a new record with equal fields, or a field set and
    // then restored, counts as no change.
    expect(state()).toMatchObject({ project: before, revision: 0, canUndo: false });
  });

  it.each<[string, (p: Project) => unknown]>([
    ['a record of the draft', (p) => p.songs[0].tracks[0].clips[0]],
    ['a record of the draft changed earlier in the same edit', (p) => {
      p.songs[0].tracks[0].clips[0].name = 'Renamed';
      return p.songs[0].tracks[0].clips[0];
    }],
    ['a plain value holding records of the draft', (p) => ({ clips: [...p.songs[0].tracks[0].clips], song: { ...p.songs[0] } })],
  ])('lets a mutator copy %s with copyRecord, and the copy is its own', (_case, pick) => {
    const { store, state } = setup();
    const before = state().project;
    let copied: unknown;
    let seen = '';
    expect(store.commit((p) => {
      copied = copyRecord(pick(p));
      // The text is noted before the draft is edited further. The copy must still read the same
      // after the commit, when a leftover draft inside it could no longer be read.
      seen = JSON.stringify(copied);
      (p.songs[0].tracks[0].clips[0] as EffectClip).brightness = 0.5;
    })).toBe(true);
    expect(JSON.stringify(copied)).toBe(seen);
    expect(seen).toContain('"brightness":1');
    expect(isDraft(copied)).toBe(false);
    expect(brightness(state().project)).toBe(0.5);
    expect(brightness(before)).toBe(1);
  });

  it('leaves structuredClone as the platform made it while a mutator runs', () => {
    const { store, state, notices } = setup();
    const platformClone = globalThis.structuredClone;
    let during: unknown;
    expect(store.commit((p) => {
      during = globalThis.structuredClone;
      // The platform's clone cannot copy a draft and throws, so the commit is refused with one
      // notice. Mutators therefore have to use copyRecord.
      structuredClone(p.songs[0]);
    })).toBe(false);
    expect(during).toBe(platformClone);
    expect(notices).toHaveLength(1);
    expect(state().revision).toBe(0);
  });

  it('counts an edit undone by another edit as saved, as the saved text would', () => {
    const { store, state } = setup();
    store.commit(setBrightness(0.5));
    expect(state().dirty).toBe(true);
    // Dirty depends on whether the content matches the saved project, not on how many edits were
    // made. Both edits remain as steps that can be undone.
    store.commit(setBrightness(1));
    expect(state()).toMatchObject({ dirty: false, canUndo: true });
  });

  it('counts a reordered record as changed, as its text is', () => {
    const { store, state } = setup();
    expect(store.commit((p) => {
      // Moves the name to the end of the record. The values stay equal but the JSON text differs,
      // so the store must treat it as a real change.
      const { name, ...rest } = p.devices[0];
      p.devices[0] = { ...rest, name };
    })).toBe(true);
    expect(state()).toMatchObject({ revision: 1, dirty: true });
  });
});
