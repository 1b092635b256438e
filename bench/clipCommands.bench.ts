// The clip selection's commands on a long show: one change of the batch brightness slider for 200
// selected clips (the plan and the stage's show from it), and a paste of 200 clips at the playhead
// through the project store onto tracks it fills to the 10,000-clip limit, each beside a structured
// clone of the project in the same run.
import { copyClips } from '../src/core/editing/clipboard';
import { batchParameterPlan } from '../src/core/editing/batchParameterPlan';
import { PROJECT_JSON_BYTES } from '../src/core/document/projectText';
import { ProjectStore } from '../src/core/editing/ProjectStore';
import type { CommandState } from '../editor/commands/commandState';
import { pasteAtPlayhead } from '../editor/commands/clipCommands';
import { previewedSong } from '../editor/useEditPlanPreview';
import { contextOf } from '../test/fixtures/editingProject';
import { CLIP_PERIOD_MS, longShowProject } from './longShow';
import { bestOf, report } from './measure';

const CLIPS_PER_TRACK = 10_000;
const savedBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value, null, 2)).length;
// As many full tracks as the saved text holds: the store refuses a paste that would pass its limit.
const TRACKS = Math.floor(PROJECT_JSON_BYTES / savedBytes(longShowProject({ tracks: 1, clipsPerTrack: CLIPS_PER_TRACK })));
const SELECTED_PER_TRACK = 10;
/** Room for the paste after the last clips. */
const SONG_MS = CLIPS_PER_TRACK * CLIP_PERIOD_MS + 60_000;
const RUNS = 5;

const project = longShowProject({ tracks: TRACKS, clipsPerTrack: CLIPS_PER_TRACK, durationMs: SONG_MS });
const ids = project.songs[0].tracks.flatMap((track) => track.clips.slice(0, SELECTED_PER_TRACK).map((clip) => clip.id));
/** Tracks that the paste fills to the limit. */
const beforePaste = longShowProject({ tracks: TRACKS, clipsPerTrack: CLIPS_PER_TRACK - SELECTED_PER_TRACK, durationMs: SONG_MS });

function brightnessPreview(value: number): void {
  const context = contextOf(project);
  const plan = batchParameterPlan(context, ids, { brightness: value });
  if (previewedSong(project, context, true, plan) === context.song) throw new Error('the preview drew nothing');
}

/** A paste of the selection at the show's end, on a fresh store each time. */
function pasteCommand(): () => void {
  const project = beforePaste;
  const store = new ProjectStore({ notify: (text) => console.log(text), isLocked: () => false, isWireless: () => false }, { project, assets: new Map() });
  const song = project.songs[0];
  const clipboard = copyClips(project.id, song, project.devices, ids);
  let pasted = 0;
  const state: CommandState = {
    projectId: project.id,
    currentShow: song,
    currentProp: project.devices[0],
    currentTrack: song.tracks[0],
    selectedClip: undefined,
    visibleProps: project.devices,
    visibleSelection: ids,
    clipboard,
    pixelFrameIndex: 0,
    editingAllowed: true,
    store: { ...store.getSnapshot(), canEdit: store.canEdit, commit: store.commit, undo: store.undo, redo: store.redo },
    positionMs: () => CLIPS_PER_TRACK * CLIP_PERIOD_MS + 1_000,
    togglePlayback: () => undefined,
    save: () => undefined,
    execute: () => false,
    notify: (text) => console.log(text),
    setClipboard: () => undefined,
    selectClipSet: (selected) => void (pasted = selected.length),
    clearSelection: () => undefined,
    revealClip: () => undefined,
    setPixelFrameIndex: () => undefined,
  };
  return () => {
    pasteAtPlayhead(state);
    if (pasted !== ids.length) throw new Error(`expected ${ids.length} pasted clips, saw ${pasted}`);
  };
}

export async function run(): Promise<void> {
  let value = 0;
  const clone = bestOf(RUNS, () => structuredClone(project));
  const preview = bestOf(RUNS, () => brightnessPreview((value = (value + 0.07) % 1)));
  report(`batch brightness preview, ${ids.length} clips on ${CLIPS_PER_TRACK.toLocaleString('en')}-clip tracks`, preview, 'structuredClone of the project', clone);
  let paste = Infinity;
  for (let i = 0; i < RUNS; i += 1) {
    const once = pasteCommand();
    paste = Math.min(paste, bestOf(1, once));
  }
  report(`paste of ${ids.length} clips at the playhead (plan, commit, validation)`, paste, 'structuredClone of the project', bestOf(RUNS, () => structuredClone(beforePaste)));
}
