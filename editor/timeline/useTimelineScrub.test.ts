// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScrollElement, type FakeScrollElementLayout } from '../testing/fakeScrollElement';
import { ManualFrames } from '../testing/manualFrames';
import { TimelineScrubController, useTimelineScrub, type TimelineScrubOptions } from './useTimelineScrub';

/**
 * The controller's injected clock returns this value at each press, so a frame time written as
 * PRESS_MS + 16 means 16 ms after the press.
 */
const PRESS_MS = 1_000;

/**
 * Every call makes fresh spies. The controller reads this same object at each use, so a test can
 * assign to opts.px or opts.key mid-scrub and the next read sees it.
 */
function options(patch: Partial<TimelineScrubOptions> = {}): TimelineScrubOptions {
  return {
    key: 'proj:s1',
    enabled: true,
    active: false,
    // False by default, so the clock's flag turning off counts as the end of this scrub; the
    // transport case below overrides it.
    isTransportActive: () => false,
    px: 34,
    time: 2_000,
    durationMs: 60_000,
    onBegin: vi.fn(),
    onSeek: vi.fn(),
    onEnd: vi.fn(),
    onCancel: vi.fn(),
    ...patch,
  };
}

function press(clientX: number, patch: { button?: number; pointerId?: number } = {}) {
  return { button: 0, pointerId: 1, clientX, clientY: 10, preventDefault: vi.fn(), stopPropagation: vi.fn(), ...patch };
}

/**
 * Dispatched on the body with bubbling, as from a real target, so the window's capture listeners
 * get it. The default pointer id matches the one in press, which the controller requires before it
 * acts.
 */
function pointer(type: string, clientX: number, pointerId = 1): void {
  document.body.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY: 10, bubbles: true }));
}

let cleanups: (() => void)[] = [];
// The window is shared by all tests here, so each controller must drop its listeners. Running this
// again after a test has already called unlisten does no harm: nothing is left to remove or
// cancel.
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

// Element at screen x 100, 1000 px wide: the left band ends at 100 + 132 + 28 = 260, the right one starts at 1072.
function setup(patch: Partial<TimelineScrubOptions> = {}, layout: FakeScrollElementLayout = { left: 100, width: 1000, scrollLeft: 50 }) {
  const element = new FakeScrollElement(layout);
  const frames = new ManualFrames();
  const opts = options(patch);
  let present = true;
  const controller = new TimelineScrubController(() => (present ? element : null), () => opts, { frames, now: () => PRESS_MS });
  const unlisten = controller.listen(window);
  cleanups.push(unlisten);
  // After removeElement the controller's getter returns null, while the fake element stays at hand
  // for assertions.
  return { element, frames, opts, controller, unlisten, removeElement: () => (present = false) };
}

describe('beginning and ending a scrub', () => {
  it.each([
    ['on the handle, 3 px right of the line, ends at the playhead', true, 2_000],
    ['on the ruler at the same x, ends under the pointer', false, 2_088],
  ])('released without movement %s', (_case, fromHandle, endMs) => {
    const { controller, opts } = setup();
    // The line is at 100 + 132 + 2 s × 34 − 50 = 250.
    controller.begin(press(253), fromHandle);
    // On the ruler the offset is 0: (253 − 100 + 50 − 132) / 34 = 2.088 s. On the handle the 3 px
    // from the line are kept as offset and taken off, leaving 68 / 34 = 2 s.
    expect(opts.onSeek).toHaveBeenCalledWith(endMs);
    pointer('pointerup', 253);
    // The end time must be worked out before the state is cleared. Without the state the offset
    // falls back to 0, and the handle case would end at 2,088.
    expect(opts.onEnd).toHaveBeenCalledExactlyOnceWith(endMs);
    expect(opts.onCancel).not.toHaveBeenCalled();
  });

  it('takes the press for itself, focuses without scrolling and captures the pointer, then begins and seeks', () => {
    const { controller, element, opts } = setup();
    const event = press(600);
    const order: string[] = [];
    vi.mocked(opts.onBegin).mockImplementation(() => void order.push('begin'));
    vi.mocked(opts.onSeek).mockImplementation((ms) => void order.push(`seek ${ms}`));
    controller.begin(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(element.focusOptions).toEqual({ preventScroll: true });
    expect(element.hasPointerCapture(1)).toBe(true);
    // (600 − 100 + 50 − 132) / 34 s = 12,294.1 ms
    expect(order).toEqual(['begin', 'seek 12294']);
    expect(controller.isActive()).toBe(true);
  });

  it('on release stops its frames, lets go of the pointer and ignores what follows', () => {
    const { controller, element, frames, opts } = setup();
    controller.begin(press(600));
    pointer('pointermove', 700);
    pointer('pointerup', 700);
    // (700 − 100 + 50 − 132) / 34 s = 15,235.3 ms. The release computes this from its own x, with
    // no frame having run since the move.
    expect(opts.onEnd).toHaveBeenCalledExactlyOnceWith(15_235);
    expect(element.hasPointerCapture(1)).toBe(false);
    expect(frames.pending).toBe(0);
    expect(controller.isActive()).toBe(false);
    pointer('pointermove', 800);
    // Browsers fire this event once capture is let go, so it follows a normal release; it must not
    // turn a finished scrub into a cancelled one.
    pointer('lostpointercapture', 800);
    frames.run(PRESS_MS + 16);
    // The one seek is from the press. The move to 700 only stored x, and the frame that would have
    // reported it was cancelled on release.
    expect(opts.onSeek).toHaveBeenCalledTimes(1);
    expect(opts.onCancel).not.toHaveBeenCalled();
  });

  it.each<[string, (s: ReturnType<typeof setup>) => ReturnType<typeof press>]>([
    ['a button other than the primary one', () => press(600, { button: 2 })],
    ['a disabled gesture', (s) => ((s.opts.enabled = false), press(600))],
    ['a missing element', (s) => (s.removeElement(), press(600))],
  ])('ignores a press with %s', (_case, arrange) => {
    const s = setup();
    const event = arrange(s);
    s.controller.begin(event);
    expect(s.controller.isActive()).toBe(false);
    // The guard comes before preventDefault, so an ignored press stays available to other
    // handlers.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(s.opts.onBegin).not.toHaveBeenCalled();
    expect(s.frames.pending).toBe(0);
  });

  it('keeps one scrub at a time', () => {
    const { controller, opts } = setup();
    controller.begin(press(600));
    controller.begin(press(900, { pointerId: 2 }));
    expect(opts.onBegin).toHaveBeenCalledTimes(1);
    // Pointer 2 never became the scrub's pointer, so its release is not ours. The scrub by pointer
    // 1 is still running here and ends in the cleanup.
    pointer('pointerup', 900, 2);
    expect(opts.onEnd).not.toHaveBeenCalled();
  });
});

describe('edge auto-scroll', () => {
  it.each([
    ['left', 250, -(600 * 10) / 28],
    ['right', 1082, (600 * 10) / 28],
  ])('held 10 px into the %s band scrolls 600 × 10 / 28 px per second', (_side, x, perSecond) => {
    const { controller, element, frames } = setup({}, { left: 100, width: 1000, scrollLeft: 5_000 });
    controller.begin(press(x));
    // 25 frames of 40 ms make exactly one second, so the total distance equals the speed. Each
    // step is about 8.6 px, well below the 30 px limit tested next.
    for (let frame = 1; frame <= 25; frame += 1) frames.run(PRESS_MS + frame * 40);
    expect(element.scrollLeft - 5_000).toBeCloseTo(perSecond, 6);
  });

  it.each([
    ['left', 110, -30],
    ['right', 1_200, 30],
  ])('deep in the %s band a 200 ms frame scrolls at most 30 px', (_side, x, step) => {
    const { controller, element, frames } = setup({}, { left: 100, width: 1000, scrollLeft: 5_000 });
    controller.begin(press(x));
    // x 110 is 150 px into the left band; at 600 × 150 / 28 px per second, 200 ms would give about
    // 643 px without the limit. x 1,200 is even past the element's right edge at 1,100.
    frames.run(PRESS_MS + 200);
    expect(element.scrollLeft).toBe(5_000 + step);
  });

  it('does not scroll between the bands, and the playhead follows a scrolled view', () => {
    const { controller, element, frames, opts } = setup({ px: 100 }, { left: 100, width: 1000, scrollLeft: 5_000 });
    controller.begin(press(600));
    // This frame scrolls nothing but still moves the stamp on, so the next one counts 200 ms, not
    // 300.
    frames.run(PRESS_MS + 100);
    expect(element.scrollLeft).toBe(5_000);
    pointer('pointermove', 110);
    frames.run(PRESS_MS + 300);
    // The view scrolls before the time is computed. In the other order the seek below would be
    // 48,780, one step behind what is on screen.
    expect(element.scrollLeft).toBe(4_970);
    // (110 − 100 + 4970 − 132) / 100 s
    expect(opts.onSeek).toHaveBeenLastCalledWith(48_480);
  });

  it('counts a frame stamped before the press as no time', () => {
    const { controller, element, frames } = setup({}, { left: 100, width: 1000, scrollLeft: 5_000 });
    controller.begin(press(110));
    // The pointer is deep in the left band, so only the interval of −8 ms being raised to 0 keeps
    // the view still.
    frames.run(PRESS_MS - 8);
    expect(element.scrollLeft).toBe(5_000);
  });
});

describe('seeking', () => {
  it('seeks at most once a frame, with the latest position, and only when the whole ms changes', () => {
    const { controller, frames, opts } = setup({ px: 100 });
    controller.begin(press(600));
    expect(opts.onSeek).toHaveBeenCalledTimes(1);
    pointer('pointermove', 610);
    pointer('pointermove', 620);
    pointer('pointermove', 630);
    expect(opts.onSeek).toHaveBeenCalledTimes(1);
    frames.run(PRESS_MS + 16);
    expect(opts.onSeek).toHaveBeenCalledTimes(2);
    // Only the last of the three moves counts: (630 − 100 + 50 − 132) / 100 = 4.48 s. The
    // following frame computes the same time and reports nothing.
    expect(opts.onSeek).toHaveBeenLastCalledWith(4_480);
    frames.run(PRESS_MS + 32);
    // 0.02 px is 0.2 ms: the same whole ms.
    pointer('pointermove', 630.02);
    frames.run(PRESS_MS + 48);
    expect(opts.onSeek).toHaveBeenCalledTimes(2);
  });

  it('reads the scale and the song length afresh in every frame', () => {
    const { controller, frames, opts } = setup({ px: 100 });
    controller.begin(press(600));
    // Changed without calling optionsChanged: the frame reads px itself, so 418 px / 200 gives
    // 2.09 s. The shorter length then holds that time at 1,000.
    opts.px = 200;
    frames.run(PRESS_MS + 16);
    expect(opts.onSeek).toHaveBeenLastCalledWith(2_090);
    opts.durationMs = 1_000;
    frames.run(PRESS_MS + 32);
    expect(opts.onSeek).toHaveBeenLastCalledWith(1_000);
  });
});

describe('cancelling', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    visibility = 'visible';
    // An own property on document hides the inherited getter; being configurable, it can be
    // deleted afterwards to bring the inherited one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // Used twice: each source must cancel a running scrub once, and report nothing when there is
  // none.
  const sources: [string, (s: ReturnType<typeof setup>) => void][] = [
    ['a cancelled pointer', () => pointer('pointercancel', 600)],
    [
      'a lost capture while the element no longer holds it',
      (s) => {
        // The handler asks the element whether it still holds the pointer and cancels only if not,
        // so the capture has to be dropped before the event.
        s.element.captured.clear();
        pointer('lostpointercapture', 600);
      },
    ],
    ['the window losing focus', () => window.dispatchEvent(new FocusEvent('blur'))],
    [
      'the page becoming hidden',
      () => {
        visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['a change of the key', (s) => ((s.opts.key = 'proj:s2'), s.controller.optionsChanged())],
    ['a change of enabled', (s) => ((s.opts.enabled = false), s.controller.optionsChanged())],
    ['unmounting', (s) => s.unlisten()],
    [
      "the clock's scrubbing flag turning off",
      (s) => {
        // The controller must first see the flag on: it reacts to the change from on to off, not
        // to the flag merely being off as it is by default.
        s.opts.active = true;
        s.controller.optionsChanged();
        s.opts.active = false;
        s.controller.optionsChanged();
      },
    ],
  ];

  it.each(sources)('%s ends the scrub with one onCancel', (_case, act) => {
    const s = setup();
    s.controller.begin(press(600));
    act(s);
    // The source runs again after the state is gone, which shows that a repeated or overlapping
    // cause does not report a second cancel.
    act(s);
    expect(s.opts.onCancel).toHaveBeenCalledTimes(1);
    expect(s.opts.onEnd).not.toHaveBeenCalled();
    expect(s.controller.isActive()).toBe(false);
    expect(s.element.hasPointerCapture(1)).toBe(false);
    expect(s.frames.pending).toBe(0);
  });

  it.each(sources)('%s reports nothing without a scrub', (_case, act) => {
    const s = setup();
    act(s);
    expect(s.opts.onCancel).not.toHaveBeenCalled();
    expect(s.opts.onEnd).not.toHaveBeenCalled();
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['a lost capture while the element still holds the pointer', () => pointer('lostpointercapture', 600)],
    ['a cancel of another pointer', () => pointer('pointercancel', 600, 7)],
    [
      "the clock's flag turning off while the transport scrubs",
      (s) => {
        // With the transport's slider scrubbing, the clock's flag speaks for that scrub, so its
        // turning off must leave this one alone.
        s.opts.isTransportActive = () => true;
        s.opts.active = true;
        s.controller.optionsChanged();
        s.opts.active = false;
        s.controller.optionsChanged();
      },
    ],
    ['new options with the same key and enabled', (s) => ((s.opts.time = 9_000), (s.opts.px = 50), s.controller.optionsChanged())],
  ])('keeps the scrub on %s', (_case, act) => {
    const s = setup();
    s.controller.begin(press(600));
    act(s);
    expect(s.opts.onCancel).not.toHaveBeenCalled();
    expect(s.controller.isActive()).toBe(true);
  });
});

describe('useTimelineScrub', () => {
  beforeEach(() => {
    // The hook gets no seams here and uses the browser's frames, so the fake timers are what lets
    // the test run one by advancing 20 ms.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the latest options, cancels on a new key and lets go of the window when unmounted', () => {
    const ref = { current: new FakeScrollElement({ left: 100, width: 1000, scrollLeft: 50 }) };
    const first = options();
    const { result, rerender, unmount } = renderHook((opts: TimelineScrubOptions) => useTimelineScrub(ref, opts), { initialProps: first });
    act(() => result.current.begin(press(600)));
    const second = options();
    // Same key and enabled, so the scrub lives on, but later seeks must go to the second set of
    // spies; the first keeps only its press seek.
    rerender(second);
    act(() => {
      pointer('pointermove', 700);
      vi.advanceTimersByTime(20);
    });
    expect(second.onSeek).toHaveBeenCalledWith(15_235);
    expect(first.onSeek).toHaveBeenCalledTimes(1);

    // The spread keeps the same spies, so cancels go on being counted on second.onCancel.
    rerender({ ...second, key: 'proj:s2' });
    expect(second.onCancel).toHaveBeenCalledTimes(1);
    expect(result.current.isActive()).toBe(false);

    // The same controller accepts a new press after a cancel; unmounting then ends this scrub too,
    // giving the second onCancel.
    act(() => result.current.begin(press(600)));
    unmount();
    expect(second.onCancel).toHaveBeenCalledTimes(2);
    pointer('pointerup', 600);
    expect(second.onEnd).not.toHaveBeenCalled();
  });
});
