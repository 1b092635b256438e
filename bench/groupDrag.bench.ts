// One frame of a group drag as the page runs it: the pointer moves, the drag makes its group-move
// plan, the plan preview takes it at its frame and the stage's show is computed from it. A drag of
// 200 clips over 20 tracks of 10,000 clips, beside the same drag over 20 tracks of 10 clips.
import { performance } from 'node:perf_hooks';
import type { Project } from '../src/core/document/projectSchema';
import { contextOf } from '../test/fixtures/editingProject';
import { FakeScrollElement } from '../editor/testing/fakeScrollElement';
import { ManualFrames } from '../editor/testing/manualFrames';
import { GroupDragController } from '../editor/timeline/useGroupDrag';
import { EditPlanPreviewController, previewedSong } from '../editor/useEditPlanPreview';
import type { GestureWindow } from '../editor/timeline/gestureTarget';
import { CLIP_PERIOD_MS, longShowProject } from './longShow';
import { report } from './measure';

const TRACKS = 20;
const SELECTED_PER_TRACK = 10;
const SONG_MS = 10_000 * CLIP_PERIOD_MS;
const FRAMES = 40;

function project(clipsPerTrack: number): Project {
  return longShowProject({ tracks: TRACKS, clipsPerTrack, durationMs: SONG_MS });
}

/** A window without a page: the gestures only listen to it. */
function bareWindow(): GestureWindow & EventTarget {
  return Object.assign(new EventTarget(), { document: Object.assign(new EventTarget(), { visibilityState: 'visible' as const }) });
}

function pointerEvent(type: string, clientX: number, clientY: number): Event {
  return Object.assign(new Event(type), { pointerId: 1, clientX, clientY });
}

/** Mean main-thread ms per frame over one drag of FRAMES frames. */
function dragFrameMs(clipsPerTrack: number): number {
  const proj = project(clipsPerTrack);
  const context = contextOf(proj);
  const ids = proj.songs[0].tracks.flatMap((track) => track.clips.slice(0, SELECTED_PER_TRACK).map((c) => c.id));
  const win = bareWindow();
  const frames = new ManualFrames();
  const previewFrames = new ManualFrames();
  let shown = 0;
  const preview = new EditPlanPreviewController(
    () => ({ project: proj, context, enabled: true, commitPlan: () => true, onError: () => {}, onApplied: () => {} }),
    previewFrames,
    // The shell's memo: the stage's show, once per shown plan.
    (plan) => {
      if (previewedSong(proj, context, true, plan) !== context.song) shown += 1;
    },
  );
  const drag = new GroupDragController(
    () => element,
    () => ({ context, ids, px: 34, snap: false, enabled: true, onPreview: preview.preview, onSubmit: () => {}, onError: (text) => console.log(text) }),
    frames,
  );
  const element = new FakeScrollElement({ width: 1_400, height: 800 });
  const unlisten = drag.listen(win);
  drag.begin({ button: 0, pointerId: 1, clientX: 400, clientY: 134, preventDefault() {}, stopPropagation() {} }, ids[0]);
  const start = performance.now();
  for (let frame = 1; frame <= FRAMES; frame += 1) {
    win.dispatchEvent(pointerEvent('pointermove', 400 + frame * 3, 134));
    frames.run();
    previewFrames.run();
  }
  const perFrame = (performance.now() - start) / FRAMES;
  unlisten();
  if (shown !== FRAMES) throw new Error(`expected ${FRAMES} previews, saw ${shown}`);
  return perFrame;
}

export async function run(): Promise<void> {
  const best = (clipsPerTrack: number) => Math.min(...[0, 1, 2].map(() => dragFrameMs(clipsPerTrack)));
  const large = best(10_000);
  const small = best(SELECTED_PER_TRACK);
  report(`group drag frame (plan + preview), ${TRACKS * SELECTED_PER_TRACK} clips over 10,000-clip tracks`, large, '10-clip tracks', small);
}
