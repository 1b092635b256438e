// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualFrames } from '../testing/manualFrames';
import { usePreviewClock, type PreviewClock } from './usePreviewClock';

// Mounts the clock hook and moves its time by hand, so the expectations can name exact
// milliseconds. A test runs frames through a manual frame queue while a fake page time follows
// them, then reads the clock's current value, the list of times it has shown and the number of
// frames still waiting. That last number is how the tests tell a clock at rest from one that would
// still run.
afterEach(cleanup);

/**
 * Page time starts at 0 and the seams object is made once per mount. A time enters the published
 * list only when it differs from the last one, so renders caused by play or loop changes add
 * nothing.
 */
function mountClock(lengthMs: number) {
  const frames = new ManualFrames();
  let nowMs = 0;
  const seams = { frames, now: () => nowMs };
  const published: number[] = [];
  const hook = renderHook(({ length }) => {
    const clock = usePreviewClock(length, seams);
    if (published[published.length - 1] !== clock.timeMs) published.push(clock.timeMs);
    return clock;
  }, { initialProps: { length: lengthMs } });
  // Page time moves before the frames run, because the clock compares frame times with times it
  // took from now().
  const frame = (atMs: number) => {
    nowMs = atMs;
    act(() => frames.run(atMs));
  };
  const clock = (): PreviewClock => hook.result.current;
  return { frames, frame, clock, published, hook, setNow: (ms: number) => (nowMs = ms) };
}

describe('usePreviewClock', () => {
  it('starts playing with loop on at 0', () => {
    const { clock, frames } = mountClock(1000);
    expect([clock().timeMs, clock().playing, clock().loop]).toEqual([0, true, true]);
    expect(frames.pending).toBe(1);
  });

  it('publishes at least 34 ms apart and always at the end, wrapping when looping', () => {
    const { frame, published, clock } = mountClock(100);
    for (const at of [20, 40, 60, 70, 90, 110, 130]) frame(at);
    // 40 (40 after 0), 90 (50 after 40), then the end at 110 wraps to 10; 130 is 20 after it.
    expect(published).toEqual([0, 40, 90, 10]);
    expect(clock().playing).toBe(true);
  });

  it('stops at the end with the loop off, and a toggle restarts from 0', () => {
    const { frame, clock, frames } = mountClock(100);
    act(() => clock().setLoop(false));
    frame(50);
    frame(130);
    expect([clock().timeMs, clock().playing]).toEqual([100, false]);
    expect(frames.pending).toBe(0);
    act(() => clock().toggle());
    expect([clock().timeMs, clock().playing]).toEqual([0, true]);
    // The toggle happened at page time 130, so this frame counts 170 - 130 = 40 ms from the
    // restart at 0.
    frame(170);
    expect(clock().timeMs).toBe(40);
  });

  it.each([
    ['rounds', 40.6, 41],
    ['clamps below', -10, 0],
    ['clamps above', 5000, 1000],
  ])('seek %s', (_name, target, expected) => {
    const { clock } = mountClock(1000);
    act(() => clock().seek(target));
    expect(clock().timeMs).toBe(expected);
  });

  it('pulls the position back when the length gets shorter', () => {
    const { clock, hook } = mountClock(1000);
    act(() => clock().seek(800));
    hook.rerender({ length: 500 });
    expect(clock().timeMs).toBe(500);
    // A longer length afterwards does not bring the earlier 800 back.
    hook.rerender({ length: 900 });
    expect(clock().timeMs).toBe(500);
  });

  it('stop pauses and goes back to 0; pause keeps the place', () => {
    const { clock, frame, frames } = mountClock(1000);
    frame(200);
    act(() => clock().pause());
    expect([clock().timeMs, clock().playing]).toEqual([200, false]);
    frame(400);
    expect(clock().timeMs).toBe(200);
    act(() => clock().toggle());
    act(() => clock().stop());
    expect([clock().timeMs, clock().playing, frames.pending]).toEqual([0, false, 0]);
  });

  it('resumes from where it paused without counting the paused time', () => {
    const { clock, frame, setNow } = mountClock(1000);
    frame(100);
    act(() => clock().pause());
    // Only page time moves here and no frame runs. The toggle then counts from 5000, so the frame
    // at 5050 adds 50 to the kept 100.
    setNow(5000);
    act(() => clock().toggle());
    frame(5050);
    expect(clock().timeMs).toBe(150);
  });

  it.each([
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
    [
      'the page becoming hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        // The document is shared by the tests of this file, so it must read as visible again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
      },
    ],
  ])('pauses on %s', (_name, happen) => {
    const { clock, frames } = mountClock(1000);
    act(happen);
    expect(clock().playing).toBe(false);
    expect(frames.pending).toBe(0);
  });

  // With length 0 the first frame leaves 40.6 % 1 = 0.6, which would round to 1. The cap at the
  // length keeps the published time at 0.
  it('never publishes past the end of an empty length', () => {
    const { frame, published } = mountClock(0);
    for (const at of [40.6, 81.2, 121.8]) frame(at);
    expect(published).toEqual([0]);
  });

  it('cancels its frame when it goes away', () => {
    const { frames, hook } = mountClock(1000);
    hook.unmount();
    expect(frames.pending).toBe(0);
  });
});
