// A small project and a command state over a real project store, for the command tests: the
// selection lives in a plain record and every run reads the store's newest project.
import { vi } from 'vitest';
import type { PixelClip, TrackClip } from '../../src/core/document/clipSchema';
import { createDemoProject } from '../../src/core/document/demoProject';
import { createDevice, createEffectClip, createSong } from '../../src/core/document/factories';
import type { Project } from '../../src/core/document/projectSchema';
import type { ClipClipboard } from '../../src/core/editing/clipboard';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import { ProjectStore } from '../../src/core/editing/ProjectStore';
import { errorText } from '../errorText';
import type { CommandState } from '../commands/commandState';

/**
 * Builds a two-prop show, puts it in a real store and hands commands the state object they work
 * on. Each call of `state` assembles a fresh CommandState from the store's snapshot and the
 * `selected` record, so a test that edits, selects or locks must call it again to see the change.
 * An edit goes through `execute`, which plans against the current revision, commits, and then
 * writes the plan's ids back into `selected`. The lock flag, selection and clock are shared by
 * closure between the state and the helpers returned beside it.
 */
export const SHOW_MS = 20_000;

/**
 * The frame's index, not its time, picks the colour: the first frame is all red and later ones all
 * green. With 2 LEDs and times [0, 500] this gives red, red at 0 and green, green at 500. An empty
 * list of times gives a clip without frames.
 */
export function pixelClip(id: string, startMs: number, durationMs: number, leds: number, frameTimes: readonly number[] = [0]): PixelClip {
  return {
    id,
    type: 'pixel',
    name: id,
    startMs,
    durationMs,
    frames: frameTimes.map((timeMs, i) => ({ timeMs, pixels: Array.from({ length: leds }, () => (i === 0 ? '#ff0000' : '#00ff00')), interpolation: 'hold' as const })),
  };
}

const effect = (id: string, startMs: number, durationMs: number): TrackClip => ({ ...createEffectClip('solid', startMs, durationMs), id, name: id });

/** Props p1 (12 LEDs) and p2 (8 LEDs); p1 holds effects a (0–1 s) and b (2–3 s), p2 the pixel clip c (0.5–1.5 s). */
export function commandProject(): Project {
  const devices = [
    { ...createDevice('One'), id: 'p1', ledCount: 12 },
    { ...createDevice('Two'), id: 'p2', ledCount: 8 },
  ];
  // The clips below are placed by track index, so this relies on the song having p1's track first
  // and p2's second.
  const song = { ...createSong(devices), id: 'show', durationMs: SHOW_MS, startOffsetMs: 0 };
  song.beatMap = { ...song.beatMap, beats: [] };
  song.tracks[0].clips = [effect('a', 0, 1000), effect('b', 2000, 1000)];
  // The last argument matches p2's 8 LEDs; change both together.
  song.tracks[1].clips = [pixelClip('c', 500, 1000, 8)];
  return { ...createDemoProject('en').project, id: 'project', devices, songs: [song] };
}

/**
 * Tests may write to this record directly. `clipId` and `clipIds` are separate: `selectClipSet`
 * and a committed plan change only the set, while `select` and `clearSelection` change both.
 */
export interface Selected {
  propId: string;
  clipId: string | undefined;
  clipIds: string[];
  clipboard: ClipClipboard | null;
  pixelFrameIndex: number;
  /** Ids of the props that pass the library filter; all when undefined. */
  visible?: string[];
}

export function commandHarness(project: Project = commandProject()) {
  let locked = false;
  const notify = vi.fn();
  // The lock is passed as a function, so the store sees a later `lock(true)` without being
  // rebuilt.
  const store = new ProjectStore({ notify, isLocked: () => locked, isWireless: () => false }, { project, assets: new Map() });
  const selected: Selected = { propId: 'p1', clipId: undefined, clipIds: [], clipboard: null, pixelFrameIndex: 0 };
  const clock = { positionMs: 0, toggle: vi.fn() };
  const save = vi.fn();
  const revealClip = vi.fn();

  const current = () => store.getSnapshot().project;
  // An undefined filter falls through to true and shows every prop, but an empty array hides them
  // all.
  const visibleProps = () => current().devices.filter((device) => selected.visible?.includes(device.id) ?? true);
  const editContext = (): EditContext => ({ projectId: current().id, revision: store.getSnapshot().revision, song: current().songs[0], devices: visibleProps() });

  const state = (): CommandState => {
    const snapshot = store.getSnapshot();
    const show = snapshot.project.songs[0];
    // `propId` must name a prop of the project; otherwise `prop` is undefined and reading its id
    // below throws.
    const prop = snapshot.project.devices.find((device) => device.id === selected.propId)!;
    const track = show.tracks.find((candidate) => candidate.deviceId === prop.id);
    // Ids of the clips on visible props' tracks. With `visible` set to ['p1'] these are a and b,
    // so a selection of a and c is reported as just a, while `selected.clipIds` keeps both.
    const onVisible = new Set(show.tracks.filter((candidate) => visibleProps().some((device) => device.id === candidate.deviceId)).flatMap((candidate) => candidate.clips.map((clip) => clip.id)));
    return {
      projectId: snapshot.project.id,
      currentShow: show,
      currentProp: prop,
      currentTrack: track,
      selectedClip: track?.clips.find((clip) => clip.id === selected.clipId),
      visibleProps: visibleProps(),
      visibleSelection: selected.clipIds.filter((id) => onVisible.has(id)),
      clipboard: selected.clipboard,
      pixelFrameIndex: selected.pixelFrameIndex,
      editingAllowed: !locked,
      store: { ...snapshot, canEdit: store.canEdit, commit: store.commit, undo: store.undo, redo: store.redo },
      positionMs: () => clock.positionMs,
      togglePlayback: clock.toggle,
      save,
      execute: (build: (context: EditContext) => EditPlan) => {
        let plan: EditPlan;
        // A builder that throws is reported through `notify` and returns false before the store or
        // the selection is touched.
        try {
          plan = build(editContext());
        } catch (error) {
          notify(errorText(error));
          return false;
        }
        const committed = store.commitPlan(plan);
        // The selection follows the plan only after a successful commit; the ids are copied so the
        // record doesn't share the plan's array.
        if (committed) selected.clipIds = [...plan.selectedIds];
        return committed;
      },
      notify,
      setClipboard: (clipboard) => void (selected.clipboard = clipboard),
      selectClipSet: (ids) => void (selected.clipIds = [...ids]),
      clearSelection: () => Object.assign(selected, { clipId: undefined, clipIds: [] }),
      revealClip,
      setPixelFrameIndex: (index) => void (selected.pixelFrameIndex = index),
    };
  };

  /** Undo and redo depths, counted by walking the history and back again, which leaves it as it was. */
  const history = () => {
    const wasLocked = locked;
    // The lock is lifted for the walk and restored after it. The loops end only when the store
    // runs out of steps, so an undo refused while `canUndo` stayed true would spin forever.
    locked = false;
    let undo = 0;
    for (; store.getSnapshot().canUndo; undo += 1) store.undo();
    // Returns to the starting point before redo steps are counted. With two steps to undo and one
    // to redo, it goes back 2, forward 2, forward 1 and back 1, giving { undo: 2, redo: 1 }.
    for (let i = 0; i < undo; i += 1) store.redo();
    let redo = 0;
    for (; store.getSnapshot().canRedo; redo += 1) store.redo();
    for (let i = 0; i < redo; i += 1) store.undo();
    locked = wasLocked;
    return { undo, redo };
  };

  // The first id becomes the single selected clip; with no ids, `clipId` is undefined and the set
  // is empty.
  const select = (propId: string, ...clipIds: string[]) => Object.assign(selected, { propId, clipId: clipIds[0], clipIds });
  const lock = (value: boolean) => void (locked = value);
  const clips = (propId: string) => current().songs[0].tracks.find((track) => track.deviceId === propId)!.clips;
  return { store, state, selected, clock, save, notify, revealClip, history, select, lock, clips, current };
}

export type CommandHarness = ReturnType<typeof commandHarness>;
