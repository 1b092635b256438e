// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VfxLayer } from '../../src/core/document/imageSchema';
import { createVfxLayer } from '../../src/core/media/imageGeneration';
import type { RgbaRaster } from '../../src/core/media/rgbaRaster';
import { fillVfxComposite } from '../../src/core/media/vfx/fillVfxComposite';
import type { RecordingContext } from '../../test/fixtures/recordingCanvas';
import { I18nProvider } from '../i18n/I18nProvider';
import { ManualFrames } from '../testing/manualFrames';
import { putPixels, recordCanvases } from '../testing/canvasTesting';
import { VfxCompositeCanvas, type VfxCompositeCanvasProps } from './VfxCompositeCanvas';
import { VfxPresetPreview } from './VfxPresetPreview';

/**
 * Checks when the composite canvas draws and which bytes it puts, in its clocked, free-running and
 * still modes. `expected` fills a buffer with the same `fillVfxComposite` the component uses, so
 * these tests pin the phase, time and inputs passed to it and not the look of the effects. Time
 * has two hand-moved sources: `nowMs`, read through the seams, and the frame times given to
 * `frames.run`. The number of recorded puts shows whether a redraw was skipped, and
 * `frames.pending` shows whether a loop is still waiting for a frame.
 */
let contexts: Map<HTMLCanvasElement, RecordingContext>;
let frames: ManualFrames;
let nowMs: number;
/**
 * `now` reads `nowMs` at call time, so raising the variable later moves the clock of a component
 * that is already mounted.
 */
const seams = () => ({ frames, now: () => nowMs });

beforeEach(() => {
  contexts = recordCanvases();
  frames = new ManualFrames();
  nowMs = 1000;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The property set by the hidden-page test is not a mock, so `restoreAllMocks` leaves it in
  // place; without this line later tests would run on a hidden page.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

/**
 * 3 · 2 · 4 = 24 bytes, with values that wrap at 256: byte 7 is 287 & 255 = 31. The varied bytes
 * make a misplaced picture show up in the comparison.
 */
const base: RgbaRaster = { width: 3, height: 2, data: new Uint8Array(24).map((_, i) => (i * 41) & 255) };
const layers: VfxLayer[] = [{ ...createVfxLayer('energy', 'a', 5), blend: 'add' }, createVfxLayer('flame', 'b', 6)];

function expected(picture: RgbaRaster | undefined, phase: number, timeMs: number, withLayers: readonly VfxLayer[] = layers): Uint8ClampedArray {
  const data = new Uint8ClampedArray(96 * 96 * 4);
  fillVfxComposite(data, picture, withLayers, phase, timeMs);
  return data;
}

function mount(props: Partial<VfxCompositeCanvasProps>) {
  const s = seams();
  const element = (next: Partial<VfxCompositeCanvasProps>) => <VfxCompositeCanvas layers={layers} label="Composite" seams={s} {...props} {...next} />;
  const view = render(element({}));
  const recorder = () => contexts.get(screen.getByRole('img', { name: 'Composite' }) as HTMLCanvasElement);
  // `next` is laid over the props given to `mount`, not over the previous update, so a prop left
  // out here returns to its mounted value.
  return { ...view, recorder, update: (next: Partial<VfxCompositeCanvasProps>) => view.rerender(element(next)) };
}

describe('VfxCompositeCanvas with a time', () => {
  // With the default period of 1000, −250 wraps to 0.75, and 1500 without looping is held just
  // below 1. With a period of 200, 300 ms is 1.5 cycles, so phase 0.5. The time itself is passed
  // on unwrapped.
  it.each<[string, Partial<VfxCompositeCanvasProps>, number, number]>([
    ['looping, phase −250 at 0', { timeMs: 0, phaseMs: -250, base }, 0.75, 0],
    ['not looping past the period', { timeMs: 1500, looping: false, durationMs: 3000 }, 1 - 2 ** -52, 1500],
    ['looping over a picture at 300 ms', { timeMs: 300, period: 200, base }, 0.5, 300],
  ])('draws %s', (_name, props, phase, timeMs) => {
    const { recorder } = mount(props);
    const puts = putPixels(recorder());
    expect(puts).toHaveLength(1);
    expect(puts[0]).toEqual(expected(props.base, phase, timeMs));
    expect(recorder()?.named('createImageData')[0].args).toEqual([96, 96]);
  });

  // The end is exclusive: at exactly 1000 ms the clip is already over.
  it.each([1000, 1200])('is cleared at %i ms of a 1000 ms clip', (timeMs) => {
    const { recorder } = mount({ timeMs, durationMs: 1000 });
    expect(recorder()?.named('clearRect')).toHaveLength(1);
    expect(recorder()?.named('putImageData')).toHaveLength(0);
  });

  it('skips a redraw within 90 ms while playing, but not when paused', () => {
    const { recorder, update } = mount({ timeMs: 0 });
    // 89 ms after the first draw is one short of the limit. The skipped redraw does not restart
    // the wait, so one more millisecond is enough for the next.
    nowMs += 89;
    update({ timeMs: 34 });
    expect(putPixels(recorder())).toHaveLength(1);
    nowMs += 1;
    update({ timeMs: 68 });
    expect(putPixels(recorder())).toHaveLength(2);
    // Only 10 ms have passed, but a paused preview must show the exact time it stopped at.
    nowMs += 10;
    update({ timeMs: 70, playing: false });
    expect(putPixels(recorder())).toHaveLength(3);
  });
});

describe('VfxCompositeCanvas running free', () => {
  it('draws at most every 100 ms on frames, with the period raised to 68', () => {
    const { recorder } = mount({ period: 34 });
    expect(putPixels(recorder())).toHaveLength(1);
    // The frame 50 ms in is too early to draw, yet it must request the next one, or the frame at
    // 150 ms would never arrive.
    act(() => frames.run(nowMs + 50));
    expect(putPixels(recorder())).toHaveLength(1);
    act(() => frames.run(nowMs + 150));
    const puts = putPixels(recorder());
    expect(puts).toHaveLength(2);
    // 150 ms into a 68 ms cycle: phase 14 / 68.
    expect(puts[1]).toEqual(expected(undefined, 14 / 68, 0));
  });

  it('does not draw while the page is hidden', () => {
    const { recorder } = mount({});
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    // 500 ms is well past the 100 ms limit, so the hidden page alone holds the draw back. The loop
    // stays queued and can draw again once the page is visible.
    act(() => frames.run(nowMs + 500));
    expect(putPixels(recorder())).toHaveLength(1);
    expect(frames.pending).toBe(1);
  });

  it('stops when it goes away or its inputs change', () => {
    const { unmount, update } = mount({});
    // A new period restarts the effect: the old frame is cancelled and one new frame requested, so
    // two pending would mean a leaked loop.
    update({ period: 500 });
    expect(frames.pending).toBe(1);
    update({ timeMs: 10 });
    expect(frames.pending).toBe(0);
    // Returns to free running first, so that unmounting has a queued frame to cancel.
    update({ timeMs: undefined });
    unmount();
    expect(frames.pending).toBe(0);
  });

  it('stands still at phase 0.23 when not animated', () => {
    const { recorder } = mount({ animated: false });
    // The still image uses a fixed phase and time 0, and no frame is requested for it.
    expect(putPixels(recorder())[0]).toEqual(expected(undefined, 0.23, 0));
    expect(frames.pending).toBe(0);
  });
});

describe('VfxPresetPreview', () => {
  it('shows the fixed preview layer of its preset, still until animated', () => {
    const s = seams();
    const view = render(
      <I18nProvider initialLocale="en">
        <VfxPresetPreview kind="sparks" animated={false} seams={s} />
      </I18nProvider>,
    );
    const canvas = screen.getByRole('img', { name: 'VFX preset preview' }) as HTMLCanvasElement;
    // The preset's layer is drawn with no picture beneath it, so the expected composite takes
    // `undefined` as its base.
    expect(putPixels(contexts.get(canvas))[0]).toEqual(expected(undefined, 0.23, 0, [createVfxLayer('sparks', 'preview', 7919)]));
    expect(frames.pending).toBe(0);
    view.rerender(
      <I18nProvider initialLocale="en">
        <VfxPresetPreview kind="sparks" animated seams={s} />
      </I18nProvider>,
    );
    expect(frames.pending).toBe(1);
  });
});
