// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Locale } from '../../src/i18n/locales';
import type { RecordingContext } from '../../test/fixtures/recordingCanvas';
import { recordCanvases } from '../testing/canvasTesting';
import { heldPixels, stageDevice, stageSong } from '../../test/fixtures/stageShow';
import { I18nProvider } from '../i18n/I18nProvider';
import { LivePreviewCanvas, type LivePreviewCanvasProps, type PlayheadSource } from './LivePreviewCanvas';
import { INDICATOR_LIT } from './paintStage';
import { PlaybackClock, type PlaybackSeams } from '../playback/PlaybackClock';

// The canvas box: 400 × 192 at (10, 20); four columns of 100, strips 100 long from y = 24.
let box = { left: 10, top: 20, width: 400, height: 192 };
/**
 * The recording made for each canvas, filled as canvases ask for a context; `drawn` and `glowOf`
 * look theirs up here.
 */
let contexts: Map<HTMLCanvasElement, RecordingContext>;
/**
 * Frames asked for and not yet run, by handle. A Map keeps insertion order, which is the order the
 * callbacks must run in.
 */
let frameQueue: Map<number, FrameRequestCallback>;
/**
 * One callback for each live observer; a test calls them itself to announce a resize.
 */
let resizeCallbacks: Array<() => void>;

beforeEach(() => {
  // Some tests replace the box, so it is set back before each one.
  box = { left: 10, top: 20, width: 400, height: 192 };
  frameQueue = new Map();
  resizeCallbacks = [];
  let nextFrame = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameQueue.set(nextFrame, callback);
    return nextFrame++;
  });
  // Cancelling removes the entry, so an unmount test can prove that nothing is pending from the
  // size of the queue.
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frameQueue.delete(handle));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resizeCallbacks.push(callback);
      }
      /**
       * Stays silent, whereas a browser's observer reports once on its own after observing starts.
       * Frames counted after a mount therefore come from the component's own effects.
       */
      observe() {}
      /**
       * Empties the whole list, which is enough because each test mounts a single canvas.
       */
      disconnect() {
        resizeCallbacks = [];
      }
    },
  );
  // Reads `box` at the time of the call, so assigning a new box is all it takes to resize the
  // canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top }) as DOMRect,
  );
  contexts = recordCanvases();
});

// The unmount has to come before the globals are restored, because the component cancels its frame
// and disconnects its observer through the stubs.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs one frame: the callbacks asked for so far, in order, skipping any cancelled meanwhile, as a browser does. */
function runFrames(): number {
  // The handles are copied before any callback runs. Iterating the Map itself would also visit
  // entries added on the way, so a callback that asks for its next frame would run again at once,
  // and a playing clock would never let the loop end.
  const due = [...frameQueue.keys()];
  let ran = 0;
  act(() => {
    for (const handle of due) {
      const callback = frameQueue.get(handle);
      if (callback === undefined) continue;
      frameQueue.delete(handle);
      callback(0);
      ran += 1;
    }
  });
  // Counts the callbacks that really ran; cancelled ones are left out, so tests can assert exactly
  // one drawing or none.
  return ran;
}

/**
 * Four props across a box 400 wide give the columns of 100 that the pointer coordinates below rely
 * on.
 */
const devices: Device[] = ['a', 'b', 'c', 'd'].map((id) => stageDevice({ id, name: `Prop ${id}`, ledCount: 8 }));
// Prop a lights red for the first second and green after it.
const song = stageSong({
  a: [
    { ...heldPixels(Array(8).fill('#ff0000')), startMs: 0, durationMs: 1000 },
    { ...heldPixels(Array(8).fill('#00ff00')), startMs: 1000, durationMs: 1000 },
  ],
});

/**
 * `rerender` lays the new props over those of the first mount, not over those of the previous
 * rerender, so a test repeats each value it wants to keep. `onRender` is called by the Profiler
 * when the tree inside it renders, which lets a test prove that a drawing took no render.
 */
function mount(props: Partial<LivePreviewCanvasProps> = {}, locale: Locale = 'en', onRender: () => void = () => {}) {
  const element = (next: Partial<LivePreviewCanvasProps>): ReactNode => (
    <I18nProvider initialLocale={locale}>
      <Profiler id="stage" onRender={onRender}>
        <LivePreviewCanvas song={song} devices={devices} selectedId={null} {...props} {...next} />
      </Profiler>
    </I18nProvider>
  );
  const view = render(element({}));
  const canvas = view.container.querySelector('canvas') as HTMLCanvasElement;
  return { canvas, rerender: (next: Partial<LivePreviewCanvasProps>) => view.rerender(element(next)), unmount: view.unmount };
}

const drawn = (canvas: HTMLCanvasElement) => contexts.get(canvas) as RecordingContext;
/** The glow layer is the canvas the stage made for itself. */
const glowOf = (canvas: HTMLCanvasElement) => [...contexts.entries()].find(([element]) => element !== canvas)?.[1] as RecordingContext;

describe('LivePreviewCanvas label', () => {
  it.each([
    ['en', 'Live LED preview'],
    ['zh-CN', '光剑灯珠实时预览'],
    ['zh-TW', '光劍燈珠即時預覽'],
  ] as const)('is labelled for assistive technology in %s', (locale, label) => {
    mount({}, locale);
    expect(screen.getByRole('img', { name: label }).tagName).toBe('CANVAS');
  });
});

describe('LivePreviewCanvas pointer', () => {
  function pointer() {
    const onSelect = vi.fn();
    const onPaint = vi.fn();
    const view = mount({ onSelect, onPaint });
    return { ...view, onSelect, onPaint };
  }

  // A press is judged by `button`, the one that changed, and a move by `buttons`, the sum of those
  // held. Primary with secondary gives 1 + 2 = 3, which is not the primary alone, so that move
  // paints nothing.
  it.each([
    ['a primary press', 'pointerDown', { button: 0, buttons: 1 }, true],
    ['a secondary press', 'pointerDown', { button: 2, buttons: 2 }, false],
    ['a middle press', 'pointerDown', { button: 1, buttons: 4 }, false],
    ['a move holding the primary button', 'pointerMove', { button: -1, buttons: 1 }, true],
    ['a move holding primary and secondary', 'pointerMove', { button: -1, buttons: 3 }, false],
    ['a move with no button held', 'pointerMove', { button: -1, buttons: 0 }, false],
  ] as const)('%s reports the prop and LED under it: %s', (_, type, buttons, reported) => {
    const { canvas, onSelect, onPaint } = pointer();
    // Third column, y 24 + 37.5 into the box: LED 3 of 8.
    fireEvent[type](canvas, { ...buttons, clientX: 10 + 250, clientY: 20 + 24 + 37.5 });
    // Offset 250 falls in the column from 200 to 300, which is prop c. Eight LEDs on a strip of
    // 100 take 12.5 each, so 37.5 down is index 3.
    expect(onSelect.mock.calls).toEqual(reported ? [['c']] : []);
    expect(onPaint.mock.calls).toEqual(reported ? [['c', 3]] : []);
  });

  it('flips the LED of a reversed prop, and clamps a pointer outside the box', () => {
    const onPaint = vi.fn();
    const reversed = devices.map((device) => ({ ...device, reverse: true }));
    const { canvas } = mount({ devices: reversed, onPaint });
    // Offset 490 lies right of the box and −20 above it, so the press lands on the last column and
    // the first position, which reversal turns from 0 into 7. The move goes past the opposite
    // corner: first column, last position, so LED 0.
    fireEvent.pointerDown(canvas, { button: 0, buttons: 1, clientX: 500, clientY: 0 });
    fireEvent.pointerMove(canvas, { button: -1, buttons: 1, clientX: 0, clientY: 900 });
    expect(onPaint.mock.calls).toEqual([
      ['d', 7],
      ['a', 0],
    ]);
  });

  it('ignores the pointer and leaves the platform menu without props', () => {
    const onSelect = vi.fn();
    const onPaint = vi.fn();
    const onContextMenu = vi.fn();
    const { canvas } = mount({ devices: [], onSelect, onPaint, onContextMenu });
    fireEvent.pointerDown(canvas, { button: 0, buttons: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(canvas, { button: -1, buttons: 1, clientX: 100, clientY: 100 });
    // `fireEvent` returns false when a handler prevented the default, so true means that the
    // platform menu may open.
    expect(fireEvent.contextMenu(canvas, { clientX: 100, clientY: 100 })).toBe(true);
    expect([onSelect, onPaint, onContextMenu].every((callback) => callback.mock.calls.length === 0)).toBe(true);
  });

  it('opens the context menu of the prop under the pointer instead of the platform one', () => {
    const onContextMenu = vi.fn();
    const { canvas } = mount({ onContextMenu });
    expect(fireEvent.contextMenu(canvas, { clientX: 10 + 120, clientY: 60 })).toBe(false);
    // The column is found from the offset, 130 − 10 = 120, so prop b, but the callback receives
    // the viewport coordinates 130 and 60.
    expect(onContextMenu.mock.calls).toEqual([['b', 130, 60]]);
  });

  it('suppresses the platform menu over props even without a callback', () => {
    const { canvas } = mount();
    // The default is prevented before the callback is looked at, so leaving `onContextMenu` out
    // does not bring the platform menu back.
    expect(fireEvent.contextMenu(canvas, { clientX: 50, clientY: 60 })).toBe(false);
  });

  it('moves the selection box to the third column after a click there selects it', () => {
    const onSelect = vi.fn();
    const { canvas, rerender } = mount({ selectedId: 'a', onSelect });
    runFrames();
    expect(drawn(canvas).named('strokeRect')[0].args).toEqual([12, 5, 76, 185]);
    fireEvent.pointerDown(canvas, { button: 0, buttons: 1, clientX: 10 + 230, clientY: 100 });
    // The canvas does not select by itself: it reports the id, and the box moves only when the
    // parent hands that id back as `selectedId`.
    rerender({ selectedId: onSelect.mock.calls[0][0], onSelect });
    // The rerender has only asked for a frame, so clearing the recording here leaves just the new
    // drawing in it.
    drawn(canvas).reset();
    runFrames();
    expect(drawn(canvas).named('strokeRect').map((call) => call.args)).toEqual([[212, 5, 76, 185]]);
    // The lit indicator sits at x 250, the middle of the third column.
    expect(drawn(canvas).named('arc').filter((call) => call.fillStyle === INDICATOR_LIT)[0].args.slice(0, 2)).toEqual([250, 132]);
  });
});

describe('LivePreviewCanvas drawing', () => {
  // The first bar on the glow layer tells which time was drawn: red before 1000 ms, green from
  // there on. It is undefined when nothing was drawn since the last reset.
  const firstBarColor = (canvas: HTMLCanvasElement) => glowOf(canvas).named('fillRect')[0]?.fillStyle;

  it('sizes the backing store to the box at the device-pixel ratio and draws in box pixels', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const { canvas } = mount({ time: 500 });
    runFrames();
    expect([canvas.width, canvas.height]).toEqual([800, 384]);
    // The scale has to be set before anything is drawn, so that later calls can use box pixels on
    // a store twice as large.
    expect(drawn(canvas).calls[0]).toMatchObject({ name: 'setTransform', args: [2, 0, 0, 2, 0, 0] });
    expect(glowOf(canvas).canvas).toMatchObject({ width: 800, height: 384 });
  });

  it('redraws once per frame for the time prop, however many inputs change', () => {
    const { canvas, rerender } = mount({ time: 500 });
    expect(runFrames()).toBe(1);
    expect(firstBarColor(canvas)).toBe('rgb(255, 0, 0)');
    rerender({ time: 1500 });
    rerender({ time: 1500, brightness: 0.5 });
    rerender({ time: 1500, brightness: 0.5, selectedId: 'b' });
    glowOf(canvas).reset();
    // Three rerenders asked for a drawing, but a pending frame is not asked for twice. The drawing
    // reads its inputs when it runs, so it shows the latest time, 1500, in green.
    expect(runFrames()).toBe(1);
    expect(firstBarColor(canvas)).toBe('rgb(0, 255, 0)');
  });

  it('draws as the clock tells a new time, once for each, without rendering again', () => {
    let timeMs = 500;
    const listeners = new Set<() => void>();
    const clock: PlayheadSource = {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      // Reads the variable on each call, so the test moves the playhead by assigning `timeMs` and
      // then calling the listeners.
      getSnapshot: () => ({ timeMs }),
    };
    const onRender = vi.fn();
    const { canvas, unmount } = mount({ clock, time: 1500 }, 'en', onRender);
    runFrames();
    // Red is the clock's 500 ms; the `time` prop of 1500 would have given green, so the clock
    // takes precedence.
    expect(firstBarColor(canvas)).toBe('rgb(255, 0, 0)');
    const renders = onRender.mock.calls.length;

    timeMs = 1200;
    glowOf(canvas).reset();
    drawn(canvas).reset();
    listeners.forEach((listener) => listener());
    // The second notice carries the same time as the last drawing and must draw nothing, which
    // leaves a single `clearRect`.
    listeners.forEach((listener) => listener());
    expect(drawn(canvas).named('clearRect')).toHaveLength(1);
    expect(firstBarColor(canvas)).toBe('rgb(0, 255, 0)');
    // The drawing happened inside the notice itself, so no frame was asked for.
    expect(runFrames()).toBe(0);
    expect(onRender.mock.calls.length).toBe(renders);

    unmount();
    // The unmount has to give the subscription back, or the clock would go on calling a canvas
    // that is gone.
    expect(listeners.size).toBe(0);
  });

  it('redraws at the new size when the box is resized', () => {
    const { canvas } = mount();
    runFrames();
    box = { ...box, width: 800 };
    resizeCallbacks.forEach((callback) => callback());
    drawn(canvas).reset();
    expect(runFrames()).toBe(1);
    expect(canvas.width).toBe(800);
    // Each label is centred in its column: 800 / 4 = 200 wide, so the centres are 100, 300, 500
    // and 700.
    expect(drawn(canvas).named('fillText').map((call) => call.args[1])).toEqual([100, 300, 500, 700]);
  });

  it('leaves an empty box blank and stops its frame and observer on unmount', () => {
    box = { ...box, width: 0 };
    const { canvas, rerender, unmount } = mount();
    runFrames();
    expect(drawn(canvas).calls).toHaveLength(0);
    // Leaves a frame pending on purpose, so that the empty queue after the unmount proves it was
    // cancelled.
    rerender({ time: 10 });
    unmount();
    expect(frameQueue.size).toBe(0);
    expect(resizeCallbacks).toHaveLength(0);
  });
});

describe('LivePreviewCanvas with the playback clock', () => {
  it('paints once in every animation frame while the show plays, whatever else changes', () => {
    // The clock and the canvas share the page's animation frames, each frame running its
    // callbacks in the order they were asked for, as the browser does.
    let nowMs = 0;
    const seams: PlaybackSeams = {
      // The source has no asset, so playing should never ask for audio; if it did, this error
      // would show it.
      createAudio: () => {
        throw new Error('the show has no music');
      },
      createObjectUrl: () => '',
      revokeObjectUrl: () => {},
      now: () => nowMs,
      // Goes through the stubbed global, so the clock's frames join the same queue as the canvas's
      // own.
      requestFrame: (callback) => requestAnimationFrame(() => callback()),
      cancelFrame: (handle) => cancelAnimationFrame(handle),
      notify: () => {},
    };
    const clock = new PlaybackClock(seams, 10_000);
    clock.attach();
    clock.setSource({ showId: 's', durationMs: 10_000, assetId: null, mimeType: '', bytes: undefined });
    const { canvas, rerender } = mount({ clock });
    // Runs the drawing asked for by the mount, so that it does not count among the sixty.
    runFrames();
    void clock.play();
    drawn(canvas).reset();
    for (let frame = 0; frame < 60; frame += 1) {
      // Time moves before the frame runs, so each frame brings the clock a new time to tell. Sixty
      // steps make one second, well short of the show's ten.
      nowMs += 1000 / 60;
      // An input that changes while playing is painted with that frame, not in one more.
      if (frame === 30) rerender({ clock, brightness: 0.5 });
      // In frame 30 the rerender queues a drawing behind the clock's callback. The clock's notice
      // draws at once with the new brightness and cancels the queued one, so that frame too is
      // painted just once.
      runFrames();
    }
    // Each drawing clears the canvas once. Fewer than 60 would mean skipped frames, more would
    // mean frames painted twice.
    expect(drawn(canvas).named('clearRect')).toHaveLength(60);
    clock.detach();
  });
});
