// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PixelClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Locale } from '../../src/i18n/locales';
import type { RecordingContext } from '../../test/fixtures/recordingCanvas';
import { heldPixels, stageDevice } from '../../test/fixtures/stageShow';
import { I18nProvider } from '../i18n/I18nProvider';
import { ManualFrames } from '../testing/manualFrames';
import { putPixels, recordCanvases } from '../testing/canvasTesting';
import { MotionSimulationView } from './MotionSimulationView';
import { usePreviewClock, type PreviewClock } from './usePreviewClock';

/**
 * Drives the motion simulation with a real preview clock on hand-run frames and checks the pixels
 * that reach its canvases. `mount` renders the view inside a small page that owns the clock, then
 * returns readers for the clock, the recorded canvases and the last trail image. Tests move time
 * through the controls, through `seek` inside `act`, or by running frames, and then compare single
 * pixels with positions worked out by hand. The recorders and the frame queue are made anew before
 * each test, so `mount` has to run after that setup.
 */
let contexts: Map<HTMLCanvasElement, RecordingContext>;
let frames: ManualFrames;

beforeEach(() => {
  contexts = recordCanvases();
  frames = new ManualFrames();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The pixels are held for the whole clip, so a change in the trail comes from the motion and not
 * from the picture.
 */
const clipOf = (durationMs: number, pixels: string[]): PixelClip => heldPixels(pixels, durationMs);
/**
 * The RGBA value of a trail pixel that no sample has covered.
 */
const BACKGROUND = [8, 7, 11, 255];

/**
 * `Page` writes its clock to the outer variable on each render, so `clock()` returns the state of
 * the latest render; a clock object kept from before an action would be stale.
 */
function mount(clip: PixelClip, prop: Device, locale: Locale = 'en') {
  let clock: PreviewClock | undefined;
  // Built outside `Page`, so re-renders hand the clock the same object. Its `now` stays at 0,
  // which leaves time to move by frames, seeks and steps.
  const seams = { frames, now: () => 0 };
  function Page() {
    clock = usePreviewClock(clip.durationMs, seams);
    return <MotionSimulationView clip={clip} prop={prop} clock={clock} />;
  }
  render(
    <I18nProvider initialLocale={locale}>
      <Page />
    </I18nProvider>,
  );
  const canvas = (name: string) => contexts.get(screen.getByRole('img', { name }) as HTMLCanvasElement) as RecordingContext;
  // A redraw puts a further image, so the last put is what the canvas currently shows.
  const trail = () => {
    const puts = putPixels(canvas('Simulation assumes constant speed'));
    return puts[puts.length - 1];
  };
  // Four bytes per pixel in rows of 640: pixel (51, 288) starts at byte (288 · 640 + 51) · 4 =
  // 737484. The spread turns the typed array into a plain one that `toEqual` can compare with a
  // literal.
  const pixel = (x: number, y: number) => [...trail().subarray((y * 640 + x) * 4, (y * 640 + x) * 4 + 4)];
  return { clock: () => clock as PreviewClock, canvas, trail, pixel };
}

const white144 = () => clipOf(1000, Array(144).fill('#ffffff'));

describe('MotionSimulationView controls', () => {
  it('plays, pauses, stops and steps by output frames', () => {
    const view = mount(white144(), stageDevice({ ledCount: 144 }));
    // The clock is already playing after mounting, which is why the button reads Pause. No frame
    // has run yet, so the steps below count from 0: two forward give 68 ms and one back gives 34.
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(view.clock().playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Previous output frame' }).textContent).toBe('−34 ms');
    expect(screen.getByRole('button', { name: 'Next output frame' }).textContent).toBe('+34 ms');
    fireEvent.click(screen.getByRole('button', { name: 'Next output frame' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next output frame' }));
    expect(screen.getByText('0.068 s')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous output frame' }));
    expect(view.clock().timeMs).toBe(34);
    fireEvent.change(screen.getByRole('slider', { name: 'Image preview position' }), { target: { value: '700' } });
    expect(view.clock().timeMs).toBe(700);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(view.clock().playing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect([view.clock().timeMs, view.clock().playing]).toEqual([0, false]);
    // A step back from 0 must stay at 0 and not reach −34.
    fireEvent.click(screen.getByRole('button', { name: 'Previous output frame' }));
    expect(view.clock().timeMs).toBe(0);
  });

  it('sets the loop of the clock', () => {
    const view = mount(white144(), stageDevice({ ledCount: 144 }));
    const loop = screen.getByRole('checkbox', { name: 'Loop simulation (preview only)' }) as HTMLInputElement;
    expect(loop.checked).toBe(true);
    fireEvent.click(loop);
    expect(view.clock().loop).toBe(false);
  });

  it('shows the pivot, angle and reverse only when rotating, and each redraws the trail', () => {
    const view = mount(white144(), stageDevice({ ledCount: 144 }));
    // The sweep is the starting mode, so the rotation controls are absent until the mode is
    // changed.
    expect(screen.queryByRole('slider', { name: 'Simulation angle' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'Motion simulation' }), { target: { value: 'rotate' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Simulation angle' }), { target: { value: '90' } });
    expect(screen.getByText('90°')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Rotation pivot' }), { target: { value: 'center' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Reverse rotation' }));
    // Sample 0 of a 90° centre turn, reversed: the tip lies at −90 + 45 = −45°.
    const tipX = Math.round((0.5 + Math.cos(-Math.PI / 4) * 0.4) * 640);
    // With these numbers the tip is at (501, 69): 0.783 · 640 and 0.217 · 320, both rounded.
    const tipY = Math.round((0.5 + Math.sin(-Math.PI / 4) * 0.4) * 320);
    expect(view.pixel(tipX, tipY)).toEqual([255, 255, 255, 255]);
    // The sweep's first sample is gone: the trail was started again.
    expect(view.pixel(51, 288)).toEqual(BACKGROUND);
  });

  it('labels its controls in simplified Chinese', () => {
    mount(white144(), stageDevice({ ledCount: 144 }), 'zh-CN');
    for (const name of ['暂停', '停止', '上一输出帧', '下一输出帧']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('img', { name: '假定匀速的模拟' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '当前像素灯带' })).toBeTruthy();
  });
});

describe('MotionSimulationView trail and strip', () => {
  it('reaches sample 29 at the end of a 1000 ms clip on 144 LEDs, and restarts going back', () => {
    const view = mount(white144(), stageDevice({ ledCount: 144 }));
    // Samples lie 34 ms apart, so 29 · 34 = 986 is the last one within 1000 ms; the next would
    // fall at 1020.
    act(() => view.clock().seek(1000));
    // Sample 29 at 986 ms: x = round((0.08 + 0.84 · 0.986) · 640) = 581, 22 wide; the base LED at y 288.
    expect(view.pixel(581, 288)).toEqual([255, 255, 255, 255]);
    expect(view.pixel(602, 288)).toEqual([255, 255, 255, 255]);
    // The 22 px wide mark starting at 581 covers 581 to 602, so 603 is the first pixel past it.
    expect(view.pixel(603, 288)).toEqual(BACKGROUND);
    // Going back has to remove the later samples: at 100 ms the last one due is sample 2 at 68 ms,
    // while the first, at x 51, is drawn again.
    act(() => view.clock().seek(100));
    expect(view.pixel(581, 288)).toEqual(BACKGROUND);
    expect(view.pixel(51, 288)).toEqual([255, 255, 255, 255]);
  });

  it('draws the strip at the published time, one row per side', () => {
    const clip = clipOf(1000, ['#ff0000', '#00ff00']);
    const view = mount(clip, stageDevice({ ledCount: 4, doubleSided: true }));
    const strip = view.canvas('Current pixel strip');
    expect(strip.canvas.height).toBe(40);
    // Puts the fill colour in front of the rectangle's arguments, so one comparison covers colour,
    // place and drawing order.
    const rects = strip.named('fillRect').map((call) => [call.fillStyle, ...call.args]);
    // Two pixels share the 640 px width, 320 each, and both sides show the same colours, in rows
    // starting at y 3 and y 22.
    expect(rects).toEqual([
      ['rgb(255, 0, 0)', 0, 3, 320, 14],
      ['rgb(0, 255, 0)', 320, 3, 320, 14],
      ['rgb(255, 0, 0)', 0, 22, 320, 14],
      ['rgb(0, 255, 0)', 320, 22, 320, 14],
    ]);
    expect(strip.named('clearRect')[0].args).toEqual([0, 0, 640, 40]);
  });

  it('plays forward on frames and keeps the earlier samples', () => {
    const view = mount(white144(), stageDevice({ ledCount: 144 }));
    act(() => frames.run(40));
    act(() => frames.run(80));
    // Time counts from `now()` = 0 and not from the first frame, which would give 40. At 80 ms the
    // samples at 0, 34 and 68 are due.
    expect(view.clock().timeMs).toBe(80);
    expect(view.pixel(51, 288)).toEqual([255, 255, 255, 255]);
    // Sample 2 at 68 ms: x = round((0.08 + 0.84 · 0.068) · 640) = 88.
    expect(view.pixel(88, 288)).toEqual([255, 255, 255, 255]);
  });
});
