// The editing core on large documents: a store commit of one field and of every record on a project
// whose JSON is near 32 MiB, the heap each such undo step holds, and a 200-clip group move (plan
// and apply) on 10,000-clip tracks, each beside structuredClone of the same project.
import type { EffectClip } from '../src/core/document/clipSchema';
import type { Project } from '../src/core/document/projectSchema';
import { applyEditPlan } from '../src/core/editing/editPlan';
import { groupMovePlan } from '../src/core/editing/groupMovePlan';
import { ProjectStore } from '../src/core/editing/ProjectStore';
import { validateProject } from '../src/core/document/validateProject';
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
  const perTrackChars = JSON.stringify(largeProject(1)).length;
  const tracks = Math.max(1, Math.floor((32 * 1024 * 1024) / perTrackChars));
  const project = largeProject(tracks);
  const text = JSON.stringify(project);
  const jsonMiB = text.length / MIB;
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
  report(`commit of one field, ${tracks} tracks, JSON ${jsonMiB.toFixed(1)} MiB (goal ≤ 0.25)`, committed, 'structuredClone', cloned);

  const before = settledHeapBytes();
  for (let i = 0; i < STEPS; i += 1) setOne();
  const perStepMiB = (settledHeapBytes() - before) / MIB / STEPS;
  console.log(`heap held per one-field undo step: ${perStepMiB.toFixed(2)} MiB (goal ≤ 5) | whole project JSON: ${jsonMiB.toFixed(1)} MiB | ratio ${(perStepMiB / jsonMiB).toFixed(3)}`);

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

export async function run(): Promise<void> {
  benchCommit();
  benchGroupMove();
}
