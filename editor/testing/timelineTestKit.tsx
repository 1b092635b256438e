// Small shows and a rendered timeline for the panel's tests: gestures and the view measurement
// stand in for the page's own, and animation frames run by hand.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { EffectClip, PixelClip, TrackClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import { prop } from '../../test/fixtures/editingProject';
import type { EditPlan } from '../../src/core/editing/editPlan';
import type { Song } from '../../src/core/document/songSchema';
import type { AnimationFrames } from '../animationFrames';
import { I18nProvider } from '../i18n';
import { Timeline, type TimelineProps } from '../timeline/Timeline';
import type { TimelineGestures } from '../timeline/timelineGestures';
import type { TimelineViewport } from '../timeline/timelineLayout';

/**
 * Supplies compact document builders and mounts the timeline panel with its outside dependencies
 * replaced by controllable ones. `renderTimeline` joins the parts: spied gestures, a fixed-size
 * view, hand-run frames and a mock for each callback, all returned with the rendered view for the
 * test to drive and inspect. Work requested through the frames waits until `frames.run()`, and
 * later prop changes go through `update`. In both clip builders `extra` is spread last, so it can
 * replace any default, even the id.
 */
export function effectClip(id: string, startMs: number, durationMs: number, extra: Partial<EffectClip> = {}): EffectClip {
  return { id, startMs, durationMs, name: id, type: 'effect', effect: 'chase', color: '#a6ff40', color2: '#32c5ff', brightness: 1, speed: 1, keyframes: [], ...extra };
}

/**
 * The default is one black pixel held from time 0, whatever the prop's LED count. Passing `frames`
 * in `extra` replaces the whole list, so tests that depend on pixels should give their own.
 */
export function pixelClip(id: string, startMs: number, durationMs: number, extra: Partial<PixelClip> = {}): PixelClip {
  return { id, startMs, durationMs, name: id, type: 'pixel', frames: [{ timeMs: 0, pixels: ['#000000'], interpolation: 'hold' }], ...extra };
}

export function device(id: string, ledCount = 144): Device {
  return prop(id, ledCount);
}

/**
 * `tracks` maps device ids to clips, and track order follows the object's key order: { p1: [a],
 * p2: [] } gives track-p1, then track-p2. Keys that look like whole numbers would be sorted first
 * by the language.
 */
export function song(durationMs: number, tracks: Record<string, TrackClip[]>, beats: number[] = []): Song {
  return {
    id: 'show',
    showId: 1,
    name: 'Show',
    durationMs,
    audio: null,
    beatMap: { bpm: 120, offsetMs: 0, beats, confidence: 0 },
    startOffsetMs: 0,
    countdownMs: 0,
    tracks: Object.entries(tracks).map(([deviceId, clips]) => ({ id: `track-${deviceId}`, deviceId, clips })),
  };
}

/** Frames that run only when the test says so. */
export function manualFrames(): AnimationFrames & { run(): void; pending(): number } {
  // Handles start at 1, so a valid one is never falsy.
  let next = 1;
  const waiting = new Map<number, (timeMs: number) => void>();
  return {
    request(callback) {
      waiting.set(next, callback);
      // Returns the handle the callback was just stored under, then advances the counter.
      return next++;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
    run() {
      // Copied and cleared before anything runs, so a callback that requests another frame waits
      // for the next `run`. Iterating the live map would also visit entries added meanwhile and
      // never end for a self-renewing animation. Cancelling a callback already in this batch has
      // no effect.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback(0);
    },
    pending: () => waiting.size,
  };
}

export interface FakeGestures {
  gestures: TimelineGestures;
  scrubBegin: ReturnType<typeof vi.fn>;
  groupBegin: ReturnType<typeof vi.fn>;
  /** What the group drag shows; read at each render of the panel. */
  group: { draft: EditPlan | null; error: string; active: boolean };
}

/**
 * The `begin` spies are created once, so their calls add up across renders.
 */
export function fakeGestures(): FakeGestures {
  const scrubBegin = vi.fn();
  const groupBegin = vi.fn();
  const group = { draft: null as EditPlan | null, error: '', active: false };
  const gestures: TimelineGestures = {
    useScrub: () => ({ begin: scrubBegin, isActive: () => false }),
    // `draft` and `error` are captured when the panel renders, so changing `group` needs an
    // `update` to show. `active` reads the record at the moment it is called.
    useGroupDrag: () => ({ begin: groupBegin, draft: group.draft, error: group.error, active: () => group.active, cancel: () => {} }),
  };
  return { gestures, scrubBegin, groupBegin, group };
}

/** The view as the page would measure it: the scroll offsets of the element, a fixed size. */
export function fixedViewport(size: Partial<TimelineViewport> = {}) {
  // The offsets are read from the element at each measurement, so scrolling is picked up. `size`
  // comes last and can pin `left` or `top` as well.
  return (element: HTMLElement): TimelineViewport => ({
    left: element.scrollLeft,
    top: element.scrollTop,
    width: 1200,
    height: 360,
    rowHeight: 50,
    trackTop: 109,
    ...size,
  });
}

/**
 * Used with `satisfies` below, so a missing callback is a type error while each entry keeps its
 * mock type.
 */
type Callbacks = Pick<
  TimelineProps,
  | 'onSelect'
  | 'onSelection'
  | 'onSeek'
  | 'onScrubStart'
  | 'onScrubTo'
  | 'onScrubEnd'
  | 'onScrubCancel'
  | 'onPreviewPlan'
  | 'onEditPlan'
  | 'onEditError'
  | 'onChange'
  | 'onInvalidDrop'
  | 'onBeatMove'
  | 'onSnap'
  | 'onMute'
  | 'onClipContextMenu'
  | 'onPropContextMenu'
>;

/**
 * A callback or `frames` passed in `overrides` is what the panel uses, while the result still
 * carries the default under that name; assert on your own one then.
 */
export function renderTimeline(overrides: Partial<TimelineProps> & { song: Song }) {
  const fake = fakeGestures();
  const frames = manualFrames();
  const callbacks = {
    onSelect: vi.fn(),
    onSelection: vi.fn(),
    onSeek: vi.fn(),
    onScrubStart: vi.fn(),
    onScrubTo: vi.fn(),
    onScrubEnd: vi.fn(),
    onScrubCancel: vi.fn(),
    onPreviewPlan: vi.fn(),
    onEditPlan: vi.fn(),
    onEditError: vi.fn(),
    onChange: vi.fn(),
    onInvalidDrop: vi.fn(),
    onBeatMove: vi.fn(),
    onSnap: vi.fn(),
    onMute: vi.fn(),
    onClipContextMenu: vi.fn(),
    onPropContextMenu: vi.fn(),
  } satisfies Callbacks;
  // Makes one prop of 144 LEDs for each track of the song, so every track has its device unless
  // `devices` is overridden.
  let props: TimelineProps = {
    devices: overrides.song.tracks.map((track) => device(track.deviceId)),
    projectId: 'project',
    revision: 1,
    time: 0,
    selectedIds: [],
    waveform: [],
    snap: false,
    interactionKey: 'project:show',
    scrubEnabled: true,
    scrubbing: false,
    isTransportScrubbing: () => false,
    readOnly: false,
    pasteReveal: null,
    gestures: fake.gestures,
    measureViewport: fixedViewport(),
    frames,
    ...callbacks,
    ...overrides,
  };
  // A function, so that each call builds the element from the newest `props`.
  const ui = () => (
    <I18nProvider initialLocale="en">
      <Timeline {...props} />
    </I18nProvider>
  );
  const view = render(ui());
  return {
    ...view,
    ...callbacks,
    fake,
    frames,
    scroll: view.getByRole('region', { name: 'Show timeline' }),
    // A getter function because `update` reassigns the variable; a plain property would keep the
    // first props.
    props: () => props,
    update(next: Partial<TimelineProps>) {
      // Merges into the current props, so earlier updates persist. Rerendering the same tree keeps
      // the panel mounted, along with its internal state.
      props = { ...props, ...next };
      view.rerender(ui());
    },
  };
}
