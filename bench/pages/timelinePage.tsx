// The timeline bench page: the real Timeline with the page's gestures and the playback clock, over
// an 11-hour show of 128 props × 10,000 clips viewed in its middle, and over the same view of a show
// that holds only the clips and beats that view draws. Each frame is timed while the playhead
// advances and while Ctrl+wheel zooms in and out about the pointer.
import '../../editor/styles/app.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { beatGrid } from '../../src/core/document/beatGrid';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import { createDevice, createEffectClip, createSong } from '../../src/core/document/factories';
import type { Song } from '../../src/core/document/songSchema';
import { pixelsPerSecond, TRACK_HEADER_WIDTH, zoomAtPointer } from '../../src/core/rendering/timelineGeometry';
import type { Waveform } from '../../src/core/media/waveform';
import { I18nProvider } from '../../editor/i18n';
import { PlaybackClock, type PlaybackSeams } from '../../editor/playback/PlaybackClock';
import { selectScrubbing, usePlaybackTime, usePlaybackValue } from '../../editor/playback/usePlaybackValue';
import { PAGE_TIMELINE_GESTURES } from '../../editor/timeline/pageGestures';
import { Timeline, type TimelineProps } from '../../editor/timeline/Timeline';
import { beatWindow, clipWindowMs, rowNearView } from '../../editor/timeline/timelineLayout';
import { measureTimelineViewport } from '../../editor/timeline/TimelineViewport';
import { nextFrames, timeFrames } from './frameTimer';
import type { PhaseFrames, TimelineBenchOptions, TimelineBenchResult, TimelineBenchWindow } from './timelineBenchApi';

const PROPS = 128;
const CLIPS_PER_TRACK = 10_000;
const CLIP_PERIOD_MS = 4_000;
const CLIP_MS = 2_000;
const SHOW_MS = CLIPS_PER_TRACK * CLIP_PERIOD_MS;
const FRAME_MS = 1000 / 60;
/** A wheel notch of this many pixels zooms by e^0.04; 34 notches one way stay below the zoom limit. */
const WHEEL_DELTA_PX = 20;
const NOTCHES_EACH_WAY = 34;
const PANEL = { width: 1560, height: 640 };
const WAVEFORM: Waveform = Array.from({ length: 1_000 }, (_, i) => 0.5 + 0.45 * Math.sin(i / 7) * Math.cos(i / 53));

const ignore = () => {};
const NO_IDS: readonly string[] = [];

type FixedProps = Omit<TimelineProps, 'song' | 'devices' | 'time' | 'scrubbing'>;
const FIXED: FixedProps = {
  projectId: 'bench',
  revision: 1,
  selectedIds: NO_IDS,
  waveform: WAVEFORM,
  snap: true,
  interactionKey: 'bench:show',
  scrubEnabled: true,
  isTransportScrubbing: () => false,
  readOnly: false,
  pasteReveal: null,
  gestures: PAGE_TIMELINE_GESTURES,
  onSelect: ignore,
  onSelection: ignore,
  onSeek: ignore,
  onScrubStart: ignore,
  onScrubTo: ignore,
  onScrubEnd: ignore,
  onScrubCancel: ignore,
  onPreviewPlan: ignore,
  onEditPlan: ignore,
  onEditError: ignore,
  onChange: ignore,
  onInvalidDrop: ignore,
  onBeatMove: ignore,
  onSnap: ignore,
  onMute: ignore,
  onClipContextMenu: ignore,
  onPropContextMenu: ignore,
};

/** The clock's frames, run by the timed frame itself, on a page time that moves one frame each. */
class BenchClockFrames {
  nowMs = 0;
  private next = 1;
  private readonly waiting = new Map<number, () => void>();

  readonly request = (callback: () => void): number => {
    this.waiting.set(this.next, callback);
    return this.next++;
  };

  readonly cancel = (handle: number): void => {
    this.waiting.delete(handle);
  };

  advance(ms: number): void {
    this.nowMs += ms;
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback();
  }
}

function clockSeams(frames: BenchClockFrames): PlaybackSeams {
  const noAudio = (): never => {
    throw new Error('the bench show has no audio');
  };
  return {
    createAudio: noAudio,
    createObjectUrl: noAudio,
    revokeObjectUrl: ignore,
    now: () => frames.nowMs,
    requestFrame: frames.request,
    cancelFrame: frames.cancel,
    notify: (text) => console.error(text),
  };
}

function BenchTimeline({ song, devices, clock }: { song: Song; devices: readonly Device[]; clock: PlaybackClock }) {
  const time = usePlaybackTime(clock);
  const scrubbing = usePlaybackValue(clock, selectScrubbing);
  return <Timeline {...FIXED} song={song} devices={devices} time={time} scrubbing={scrubbing} />;
}

function fullShow(devices: readonly Device[]): Song {
  const song = createSong(devices);
  const template = createEffectClip('chase', 0, CLIP_MS);
  return {
    ...song,
    name: 'Long show',
    durationMs: SHOW_MS,
    beatMap: { ...song.beatMap, beats: beatGrid(120, 0, SHOW_MS) },
    tracks: song.tracks.map((track, row) => ({
      ...track,
      clips: Array.from({ length: CLIPS_PER_TRACK }, (_, i): TrackClip => ({ ...template, id: `${row}-${i}`, startMs: i * CLIP_PERIOD_MS })),
    })),
  };
}

/** What the view drew over a whole run: its clip window, the rows near it and its beats. */
interface ViewSpan {
  fromMs: number;
  toMs: number;
  rows: Set<number>;
  beatFirst: number;
  beatEnd: number;
}

function showInView(full: Song, devices: readonly Device[], span: ViewSpan): Song {
  const rowOf = new Map(devices.map((device, row) => [device.id, row]));
  return {
    ...full,
    beatMap: { ...full.beatMap, beats: full.beatMap.beats.slice(span.beatFirst, span.beatEnd) },
    tracks: full.tracks.map((track) => ({
      ...track,
      clips: span.rows.has(rowOf.get(track.deviceId) ?? -1)
        ? track.clips.filter((clip) => clip.startMs + clip.durationMs >= span.fromMs && clip.startMs <= span.toMs)
        : [],
    })),
  };
}

interface ShowRun {
  frames: PhaseFrames;
  /** Clip blocks and beat markers on the page after each frame, play frames then zoom frames. */
  drawn: string[];
  span: ViewSpan;
}

async function runShow(root: ReturnType<typeof createRoot>, container: HTMLElement, song: Song, devices: readonly Device[], options: TimelineBenchOptions, key: number): Promise<ShowRun> {
  const clockFrames = new BenchClockFrames();
  const clock = new PlaybackClock(clockSeams(clockFrames), song.durationMs);
  clock.attach();
  flushSync(() =>
    root.render(
      <I18nProvider initialLocale="en">
        <div style={{ width: PANEL.width, height: PANEL.height }}>
          <BenchTimeline key={key} song={song} devices={devices} clock={clock} />
        </div>
      </I18nProvider>,
    ),
  );
  await nextFrames(2);
  const element = container.querySelector<HTMLElement>('.timeline-scroll');
  if (element === null) throw new Error('no timeline on the page');
  // The middle of the show and of the prop rows.
  element.scrollLeft = Math.round((element.scrollWidth - element.clientWidth) / 2);
  element.scrollTop = Math.round((element.scrollHeight - element.clientHeight) / 2);
  await nextFrames(4);

  let zoom = 1;
  const span: ViewSpan = { fromMs: Infinity, toMs: -Infinity, rows: new Set(), beatFirst: Infinity, beatEnd: -Infinity };
  const drawn: string[] = [];
  const record = () => {
    const viewport = measureTimelineViewport(element);
    const px = pixelsPerSecond(zoom);
    const clips = clipWindowMs(viewport, px);
    span.fromMs = Math.min(span.fromMs, clips.fromMs);
    span.toMs = Math.max(span.toMs, clips.toMs);
    devices.forEach((_, row) => {
      if (rowNearView(row, viewport)) span.rows.add(row);
    });
    const beats = beatWindow(song.beatMap.beats, viewport, px);
    span.beatFirst = Math.min(span.beatFirst, beats.first);
    span.beatEnd = Math.max(span.beatEnd, beats.end);
    drawn.push(`${container.querySelectorAll('[data-clip-block]').length}/${container.querySelectorAll('[data-beat]').length}`);
  };

  clock.seek(((element.scrollLeft + element.clientWidth / 2 - TRACK_HEADER_WIDTH) / pixelsPerSecond(zoom)) * 1000);
  await clock.play();
  const play = await timeFrames(options.playFrames, {
    run: () => clockFrames.advance(FRAME_MS),
    after: record,
  });
  clock.pause();

  const box = element.getBoundingClientRect();
  const clientX = box.left + element.clientWidth / 2;
  const clientY = box.top + element.clientHeight / 2;
  const zoomFrames = await timeFrames(options.zoomFrames, {
    run: (frame) => {
      const deltaY = frame % (2 * NOTCHES_EACH_WAY) < NOTCHES_EACH_WAY ? -WHEEL_DELTA_PX : WHEEL_DELTA_PX;
      // The panel's own arithmetic, so that the recorded windows are the zoom it is at.
      zoom = zoomAtPointer(zoom, deltaY, 0, clientX - box.left, SHOW_MS).zoom;
      const target = document.elementFromPoint(clientX, clientY) ?? element;
      const wheel = new WheelEvent('wheel', { ctrlKey: true, deltaY, deltaMode: 0, clientX, clientY, bubbles: true, cancelable: true });
      // A real wheel renders the same work in a task of its own just after; flushed here it falls
      // inside the frame being timed.
      flushSync(() => target.dispatchEvent(wheel));
    },
    after: record,
  });

  clock.detach();
  flushSync(() => root.render(null));
  return { frames: { play, zoom: zoomFrames }, drawn, span };
}

async function measure(options: TimelineBenchOptions): Promise<TimelineBenchResult> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('no root element');
  const root = createRoot(container);
  const devices = Array.from({ length: PROPS }, (_, i) => createDevice(`Prop ${i + 1}`));
  const full = fullShow(devices);

  // A first run of the long show finds what its view draws; then each show runs once untimed.
  const first = await runShow(root, container, full, devices, options, 0);
  const inView = showInView(full, devices, first.span);
  await runShow(root, container, inView, devices, options, 1);

  const empty = (): PhaseFrames => ({ play: { total: [], script: [] }, zoom: { total: [], script: [] } });
  const result = [empty(), empty()];
  const shows = [full, inView];
  for (let round = 0; round < options.rounds; round += 1) {
    // Alternating which show goes first evens out a drift of the machine over the run.
    for (const which of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const run = await runShow(root, container, shows[which], devices, options, 2 + round * 2 + which);
      if (run.drawn.join() !== first.drawn.join()) throw new Error(`the two shows drew different views in round ${round}`);
      for (const phase of ['play', 'zoom'] as const) {
        result[which][phase].total.push(...run.frames[phase].total);
        result[which][phase].script.push(...run.frames[phase].script);
      }
    }
  }
  root.unmount();

  const blocks = first.drawn.map((entry) => Number(entry.split('/')[0]));
  const zoomBlocks = blocks.slice(options.playFrames);
  const countClips = (song: Song) => song.tracks.reduce((sum, track) => sum + track.clips.length, 0);
  return {
    full: result[0],
    inView: result[1],
    fullClips: countClips(full),
    fullBeats: full.beatMap.beats.length,
    inViewClips: countClips(inView),
    inViewBeats: inView.beatMap.beats.length,
    blocksPlaying: blocks[0],
    blocksZooming: { fewest: Math.min(...zoomBlocks), most: Math.max(...zoomBlocks) },
  };
}

(window as unknown as TimelineBenchWindow).timelineBench = { measure };
