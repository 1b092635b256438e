// The editing core on large documents: a store commit of one field and of every record on a project
// whose saved text is near its 32 MiB limit, the heap each such undo step holds, and a 200-clip group move (plan
// and apply) on 10,000-clip tracks, each beside structuredClone of the same project; and a prop's
// brightness change over ten long pixel clips with the plain commits after it, beside a plain
// commit before it.
import type { EffectClip, PixelClip } from '../src/core/document/clipSchema';
import type { Project } from '../src/core/document/projectSchema';
import { applyEditPlan } from '../src/core/editing/editPlan';
import { groupMovePlan } from '../src/core/editing/groupMovePlan';
import { ProjectStore } from '../src/core/editing/ProjectStore';
import { PROJECT_JSON_BYTES } from '../src/core/document/projectText';
import { validateProject } from '../src/core/document/validateProject';
import { clipEdit, paintPixels, propEdit } from '../editor/inspector/inspectorEdits';
import { MIB, settledHeapBytes } from './heap';
import { longShowProject } from './longShow';
import { bestOf, report } from './measure';

const CLIPS_PER_TRACK = 10_000;

function largeProject(tracks: number): Project {
  return longShowProject({
    tracks,
    clipsPerTrack: CLIPS_PER_TRACK,
    clipName: 'Chase with a name long enough to look real',
    keyframes: [
      { timeMs: 0, brightness: 0.2 },
      { timeMs: 500, color: '#ffffff', speed: 2 },
    ],
  });
}

const STEPS = 10;

const quiet = { notify: (text: string) => console.log(text), isLocked: () => false, isWireless: () => false };

/** Opening on the page: the document from the unpack worker is validated once and installed. */
function benchOpen(text: string, jsonMiB: number): void {
  const inputs = Array.from({ length: 3 }, () => JSON.parse(text) as Project);
  const baselineInputs = Array.from({ length: 3 }, () => JSON.parse(text) as unknown);
  let run = 0;
  const opened = bestOf(3, () => {
    const store = new ProjectStore(quiet, { project: inputs[run], assets: new Map() });
    const input = inputs[run];
    run += 1;
    store.replace(store.validate(input), new Map());
  });
  run = 0;
  const validated = bestOf(3, () => validateProject(baselineInputs[run++]));
  report(`opening a ${jsonMiB.toFixed(1)} MiB project (validate, install; goal ≤ 1.2)`, opened, 'one validateProject', validated);
}

function benchCommit(): void {
  const savedBytes = (value: Project) => new TextEncoder().encode(JSON.stringify(value, null, 2)).length;
  // Edits past the limit are refused, so the project stays under it with room for the edits below.
  const tracks = Math.max(1, Math.floor(PROJECT_JSON_BYTES / savedBytes(largeProject(1))));
  const project = largeProject(tracks);
  const text = JSON.stringify(project);
  const jsonMiB = savedBytes(project) / MIB;
  benchOpen(text, jsonMiB);
  const store = new ProjectStore(quiet, { project, assets: new Map() });
  // An opened document: the store installs what it validated, as opening does.
  store.replace(store.validate(project), new Map());
  let value = 0;
  const setOne = () => {
    value += 1;
    store.commit((draft) => {
      (draft.songs[0].tracks[0].clips[(value * 7) % CLIPS_PER_TRACK] as EffectClip).brightness = (value % 10) / 10;
    });
  };
  // The first step also measures the opened project for the history budget, once.
  const first = bestOf(1, setOne);
  const committed = bestOf(3, setOne);
  const cloned = bestOf(3, () => structuredClone(store.getSnapshot().project));
  report('first commit after opening', first, 'structuredClone', cloned);
  report(`commit of one field, ${tracks} tracks, saved text ${jsonMiB.toFixed(1)} MiB (goal ≤ 0.25)`, committed, 'structuredClone', cloned);

  const before = settledHeapBytes();
  for (let i = 0; i < STEPS; i += 1) setOne();
  const perStepMiB = (settledHeapBytes() - before) / MIB / STEPS;
  console.log(`heap held per one-field undo step: ${perStepMiB.toFixed(2)} MiB (goal ≤ 5) | whole saved text: ${jsonMiB.toFixed(1)} MiB | ratio ${(perStepMiB / jsonMiB).toFixed(3)}`);

  const everyRecord = bestOf(3, () => {
    value += 1;
    store.commit((draft) => {
      draft.name = `Benchmark ${value}`;
      for (const device of draft.devices) device.brightness = (value % 10) / 10;
      for (const track of draft.songs[0].tracks) {
        for (const clip of track.clips) (clip as EffectClip).brightness = (value % 10) / 10;
      }
    });
  });
  report('commit of every record (goal ≤ 2)', everyRecord, 'structuredClone', cloned);
}

function benchGroupMove(): void {
  const project = largeProject(4);
  const context = { projectId: project.id, revision: 0, song: project.songs[0], devices: project.devices };
  const selected = project.songs[0].tracks[0].clips.slice(5_000, 5_200).map((c) => c.id);
  const anchor = project.songs[0].tracks[0].clips[5_000];
  const planned = bestOf(10, () => {
    // Far enough that the last moved clip pushes its unselected neighbour aside.
    const plan = groupMovePlan(context, selected, anchor.id, anchor.startMs + 1_500);
    if (plan.pushedIds.length !== 1) throw new Error('unexpected push-back');
    applyEditPlan(project, 0, plan);
  });
  const cloned = bestOf(10, () => structuredClone(project));
  report('groupMovePlan + applyEditPlan, 200 clips on a 10,000-clip track', planned, 'structuredClone', cloned);
}

const PIXEL_CLIPS = 10;
const FRAMES_PER_CLIP = 1_820;
const FRAME_MS = 34;
/** LEDs of the prop: ten such clips stay within the saved-text limit. */
const PIXEL_LEDS = 48;

/** Prop "pixels" holds the long pixel clips; prop "plain" one effect clip that the plain commits change. */
function pixelShow(): Project {
  const project = longShowProject({ tracks: 2, clipsPerTrack: 1, durationMs: PIXEL_CLIPS * (FRAMES_PER_CLIP + 10) * FRAME_MS });
  project.devices[0].ledCount = PIXEL_LEDS;
  project.songs[0].tracks[0].clips = Array.from({ length: PIXEL_CLIPS }, (_, c): PixelClip => ({
    id: `pixel${c}`,
    startMs: c * (FRAMES_PER_CLIP + 10) * FRAME_MS,
    durationMs: FRAMES_PER_CLIP * FRAME_MS,
    name: `Image ${c}`,
    type: 'pixel',
    frames: Array.from({ length: FRAMES_PER_CLIP }, (_, f) => ({
      timeMs: f * FRAME_MS,
      pixels: Array.from({ length: PIXEL_LEDS }, (_, led) => `#${((f * 31 + led * 7 + c) % 0xffffff).toString(16).padStart(6, '0')}`),
      interpolation: 'hold' as const,
    })),
  }));
  return project;
}

function benchPropBrightness(): void {
  const project = pixelShow();
  const store = new ProjectStore(quiet, { project, assets: new Map() });
  store.replace(store.validate(project), new Map());
  const propId = project.devices[0].id;
  let value = 0;
  const plain = () =>
    store.commit((draft) => {
      value += 1;
      (draft.songs[0].tracks[1].clips[0] as EffectClip).brightness = (value % 9) / 10 + 0.1;
    });
  const commits = (label: string) => {
    const figure = bestOf(5, plain);
    return (goal: string) => report(`${label} (goal < 50 ms, ${goal})`, figure, 'a plain commit before', before);
  };
  plain();
  const before = bestOf(5, plain);
  const brightness = bestOf(1, () => store.commit(propEdit(propId, (device) => void (device.brightness = 0.4))));
  report('brightness of a prop with ten 1,820-frame pixel clips (goal < 50 ms)', brightness, 'a plain commit before', before);
  commits('plain commit after the brightness change')('ratio ≤ 2');
  for (let c = 0; c < PIXEL_CLIPS; c += 1) {
    store.commit(clipEdit({ showId: project.songs[0].id, propId, clipId: `pixel${c}` }, (clip) => paintPixels(clip, 0, [0], '#ffffff')));
  }
  commits('plain commit after painting one LED of each pixel clip')('ratio ≤ 2');
}

export async function run(): Promise<void> {
  benchCommit();
  benchGroupMove();
  benchPropBrightness();
}
