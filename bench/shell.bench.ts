// The whole editor shell in jsdom on a project just under the 32 MiB limit of its project text
// (128 props, each track full of clips), beside the same props with the first 10 clips of each
// track: the clips in view are the same in both. Timed: one draw of the shell, a change of the
// clip selection and a frame of a group drag, each as a ratio to the small show; and a committed
// group move, as the difference to the small show.
import type { EffectClip } from '../src/core/document/clipSchema';
import type { Project } from '../src/core/document/projectSchema';
import { TIMELINE_ROW_ATTRIBUTE } from '../editor/timeline/useGroupDrag';
import { ROW_HEIGHT_PX, TRACK_TOP_PX } from '../editor/timeline/timelineLayout';
import { InlineProjectWorker } from './fixtures/inlineProjectWorker';
import { openJsdomPage } from './fixtures/jsdomPage';
import { longShowProp } from './longShow';
import { compareRuns, reportComparison, type Spread } from './measure';
import { median } from './percentile';

const PROPS = 128;
const SMALL_CLIPS_PER_TRACK = 10;
// Ten clips of 2 s every 4.5 s fill the 1,560 px view at the first zoom (34 px a second).
const CLIP_PERIOD_MS = 4_500;
const CLIP_MS = 2_000;
const PROJECT_TEXT_LIMIT_BYTES = 32 * 1024 * 1024;
const VIEW = { width: 1_560, height: 640 };
const RATIO_GOAL = 1.3;
const COMMIT_GOAL_MS = 100;
const COMMITS = 7;

/** Clip i of row r is named (and labelled on the timeline) "r{r}c{i}". */
function clip(row: number, index: number): EffectClip {
  const name = `r${row}c${index}`;
  return { id: name, startMs: index * CLIP_PERIOD_MS, durationMs: CLIP_MS, name, type: 'effect', effect: 'chase', color: '#a6ff40', color2: '#32c5ff', brightness: 1, speed: 1, keyframes: [] };
}

function showProject(clipsPerTrack: number, durationMs: number): Project {
  const devices = Array.from({ length: PROPS }, (_, i) => longShowProp(i));
  return {
    version: 2,
    id: `bench-${clipsPerTrack}`,
    name: 'Shell benchmark',
    devices,
    songs: [
      {
        id: 'song',
        showId: 1,
        name: 'Long show',
        durationMs,
        audio: null,
        beatMap: { bpm: 120, offsetMs: 0, beats: [], confidence: 0 },
        startOffsetMs: 0,
        countdownMs: 0,
        tracks: devices.map((device, row) => ({ id: `track${row}`, deviceId: device.id, clips: Array.from({ length: clipsPerTrack }, (_, i) => clip(row, i)) })),
      },
    ],
    controllers: [],
    syncNetworks: [],
    groups: [],
  };
}

const textBytes = (project: Project) => Buffer.byteLength(JSON.stringify(project, null, 2));

/** The most clips per track whose project text stays under the limit. */
function largestProject(): Project {
  const durationFor = (clips: number) => clips * CLIP_PERIOD_MS;
  const one = textBytes(showProject(1, durationFor(1)));
  const perClip = textBytes(showProject(2, durationFor(2))) - one;
  let clips = Math.floor((PROJECT_TEXT_LIMIT_BYTES - one) / perClip);
  while (textBytes(showProject(clips, durationFor(clips))) >= PROJECT_TEXT_LIMIT_BYTES) clips -= 1;
  return showProject(clips, durationFor(clips));
}

/** Rows laid out one under the other; the scroll area's box is the view. */
function boxOf(element: Element) {
  const row = element.getAttribute(TIMELINE_ROW_ATTRIBUTE);
  if (row !== null) return { left: 0, top: TRACK_TOP_PX + Number(row.replace('prop', '')) * ROW_HEIGHT_PX, width: VIEW.width, height: ROW_HEIGHT_PX };
  return element.classList.contains('timeline-scroll') ? { left: 0, top: 0, ...VIEW } : null;
}

function spreadOf(values: number[]): Spread {
  return { minMs: Math.min(...values), medianMs: median(values), maxMs: Math.max(...values) };
}

const spreadText = (spread: Spread) => `${spread.minMs.toFixed(1)}-${spread.medianMs.toFixed(1)}-${spread.maxMs.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const page = openJsdomPage({ sizedClass: 'timeline-scroll', ...VIEW, boxOf });
  const scope = globalThis as { Worker?: unknown };
  scope.Worker = InlineProjectWorker;
  try {
    const { benchDesktop, ShellUnderTest } = await import('./shellHarness');
    const large = largestProject();
    const clipsPerTrack = large.songs[0].tracks[0].clips.length;
    const small = showProject(SMALL_CLIPS_PER_TRACK, large.songs[0].durationMs);
    console.log(
      `project text: ${(textBytes(large) / 1_048_576).toFixed(2)} MiB, ${PROPS} props x ${clipsPerTrack} clips = ${PROPS * clipsPerTrack} clips; ` +
        `beside ${(textBytes(small) / 1_048_576).toFixed(2)} MiB, ${PROPS} x ${SMALL_CLIPS_PER_TRACK}`,
    );
    const host = benchDesktop();
    // The second and third clips of the first row to select; a pair on rows 1 and 2 to drag.
    const names = { select: ['r0c1', 'r0c2'] as [string, string], drag: ['r1c3', 'r2c3'] as [string, string] };
    // The shell opened second pays a little more for some operations here (its clicks take the
    // focus from the other's clips): that one is the long show.
    await host.offer(small);
    const few = await ShellUnderTest.open(page.window, page.frames, names, 2);
    await host.offer(large);
    const full = await ShellUnderTest.open(page.window, page.frames, names, 1);
    try {
      const label = (what: string) => `shell, ${PROPS * clipsPerTrack} clips, ${what}`;
      const baseline = `${PROPS * SMALL_CLIPS_PER_TRACK} clips`;
      reportComparison(label('one draw'), baseline, compareRuns(() => full.draw(), () => few.draw()), RATIO_GOAL);
      reportComparison(label('selection change'), baseline, compareRuns(() => full.changeSelection(), () => few.changeSelection()), RATIO_GOAL);
      reportComparison(label('group-drag preview frame'), baseline, compareRuns(() => full.dragFrame(), () => few.dragFrame()), RATIO_GOAL);
      const fullCommits: number[] = [];
      const fewCommits: number[] = [];
      // The first of each warms the path.
      full.commitMove();
      few.commitMove();
      for (let run = 0; run < COMMITS; run += 1) {
        fewCommits.push(few.commitMove());
        fullCommits.push(full.commitMove());
      }
      const more = median(fullCommits) - median(fewCommits);
      console.log(
        `${label('committed group move')}: ${spreadText(spreadOf(fullCommits))} | ${baseline}: ${spreadText(spreadOf(fewCommits))} | ` +
          `${more.toFixed(1)} ms more (goal <= ${COMMIT_GOAL_MS} ms more)`,
      );
    } finally {
      full.close();
      few.close();
    }
  } finally {
    delete scope.Worker;
    delete (globalThis as { desktop?: unknown }).desktop;
    page.remove();
  }
}
