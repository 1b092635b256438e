// The editing core on large documents: a store commit on a project whose JSON is near 32 MiB, and
// a 200-clip group move (plan and apply) on 10,000-clip tracks, each beside structuredClone of the
// same project.
import type { Device, EffectClip, Project } from '../src/core';
import { applyEditPlan } from '../src/core/editPlan';
import { groupMovePlan } from '../src/core/groupMovePlan';
import { ProjectStore } from '../src/core/ProjectStore';
import { bestOf, report } from './measure';

const CLIP_PERIOD_MS = 2_000;
const CLIPS_PER_TRACK = 10_000;

function device(index: number): Device {
  return {
    id: `prop${index}`,
    name: `Prop ${index}`,
    variant: 'esp32c3',
    flashSize: '4MB',
    ledCount: 144,
    colorOrder: 'GRB',
    dataPin: 4,
    pinConfirmed: true,
    doubleSided: false,
    reverse: false,
    mirrorBack: true,
    brightness: 0.5,
    buttonPin: null,
    autoplayDelayMs: null,
  };
}

function clip(track: number, index: number): EffectClip {
  return {
    id: `c${track}x${index}`,
    startMs: index * CLIP_PERIOD_MS,
    durationMs: 1_000,
    name: 'Chase with a name long enough to look real',
    type: 'effect',
    effect: 'chase',
    color: '#a6ff40',
    color2: '#32c5ff',
    brightness: 1,
    speed: 1,
    keyframes: [
      { timeMs: 0, brightness: 0.2 },
      { timeMs: 500, color: '#ffffff', speed: 2 },
    ],
  };
}

function largeProject(tracks: number): Project {
  const devices = Array.from({ length: tracks }, (_, i) => device(i));
  return {
    version: 2,
    id: 'bench',
    name: 'Benchmark',
    devices,
    songs: [
      {
        id: 'song',
        showId: 1,
        name: 'Long show',
        durationMs: CLIPS_PER_TRACK * CLIP_PERIOD_MS,
        audio: null,
        beatMap: { bpm: 120, offsetMs: 0, beats: [], confidence: 0 },
        startOffsetMs: 0,
        countdownMs: 0,
        tracks: devices.map((d, t) => ({ id: `track${t}`, deviceId: d.id, clips: Array.from({ length: CLIPS_PER_TRACK }, (_, i) => clip(t, i)) })),
      },
    ],
    controllers: [],
    syncNetworks: [],
    groups: [],
  };
}

function benchCommit(): void {
  const perTrackChars = JSON.stringify(largeProject(1)).length;
  const tracks = Math.max(1, Math.floor((32 * 1024 * 1024) / perTrackChars));
  const project = largeProject(tracks);
  const jsonMiB = JSON.stringify(project).length / (1024 * 1024);
  const store = new ProjectStore({ notify: (text) => console.log(text), isLocked: () => false, isWireless: () => false }, { project, assets: new Map() });
  let value = 0;
  const committed = bestOf(3, () => {
    value += 1;
    store.commit((draft) => {
      (draft.songs[0].tracks[0].clips[0] as EffectClip).brightness = (value % 10) / 10;
    });
  });
  const cloned = bestOf(3, () => structuredClone(store.getSnapshot().project));
  report(`commit, ${tracks} tracks, JSON ${jsonMiB.toFixed(1)} MiB`, committed, 'structuredClone', cloned);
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
