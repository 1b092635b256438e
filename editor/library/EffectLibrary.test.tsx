// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext, type RecordingContext } from '../../test/fixtures/recordingCanvas';
import { stageDevice, stageSong } from '../../test/fixtures/stageShow';
import type { Device } from '../../src/core/document/deviceSchema';
import { renderClip } from '../../src/core/rendering/renderClip';
import type { Locale } from '../../src/i18n/locales';
import { I18nProvider } from '../i18n/I18nProvider';
import { ManualFrames } from '../testing/manualFrames';
import { auditionPlacement } from './auditionPlacement';
import type { AuditionSeams } from './auditionSeams';
import { EffectLibrary, type EffectLibraryProps } from './EffectLibrary';

vi.mock('../../src/core/rendering/renderClip', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/core/rendering/renderClip')>();
  return { ...actual, renderClip: vi.fn(actual.renderClip) };
});
const renders = vi.mocked(renderClip);

let frames: ManualFrames;
let clockMs: number;
let hidden: boolean;
let windowSize: { width: number; height: number };
let cardBox: { left: number; top: number; width: number; height: number };
let canvases: RecordingContext[];
let seams: AuditionSeams;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  clockMs = 0;
  hidden = false;
  windowSize = { width: 1024, height: 768 };
  cardBox = { left: 20, top: 100, width: 100, height: 40 };
  canvases = [];
  seams = { frames, now: () => clockMs, windowSize: () => windowSize, pageHidden: () => hidden };
  renders.mockClear();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = this.classList.contains('effect-audition') ? { left: 0, top: 0, width: 262, height: 180 } : cardBox;
    return { ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box } as DOMRect;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const recorder = recordingContext(this);
    canvases.push(recorder);
    return recorder.context;
  } as never);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const prop = stageDevice({ id: 'a', name: 'Prop a', ledCount: 8 });
const song = stageSong({ a: [] }, [0, 500, 1000]);

function mount(props: Partial<EffectLibraryProps> = {}, locale: Locale = 'en') {
  const onAdd = vi.fn();
  const element = (next: Partial<EffectLibraryProps>): ReactNode => (
    <I18nProvider initialLocale={locale}>
      <EffectLibrary onAdd={onAdd} device={prop} song={song} duration={4_000} enabled getPosition={() => 1_234} seams={seams} {...props} {...next} />
    </I18nProvider>
  );
  const view = render(element({}));
  return { onAdd, rerender: (next: Partial<EffectLibraryProps>) => view.rerender(element(next)) };
}

const card = (name: string) => screen.getByRole('button', { name: `Add ${name}` });
const cardNames = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'));
const tooltip = () => screen.queryByRole('tooltip');
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const hover = (element: HTMLElement, pointerType = 'mouse') => fireEvent.pointerEnter(element, { pointerType });
const runFrame = (atMs: number) => {
  clockMs = atMs;
  act(() => frames.run(atMs));
};

describe('EffectLibrary search and categories', () => {
  it.each<[string, string, string[]]>([
    ['wave', '', ['Add Wave']],
    ['  BEAT ', '', ['Add Beat pulse', 'Add Beat chase', 'Add Beat segments']],
    ['', 'Beat', ['Add Beat pulse', 'Add Beat chase', 'Add Beat segments']],
    ['AND', 'Atmosphere', ['Add Breathe', 'Add Lightning arcs']],
  ])('search %j in category %j lists %j', (search, category, expected) => {
    mount();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search effects' }), { target: { value: search } });
    const select = screen.getByRole('combobox', { name: 'All effects' });
    const option = within(select).getAllByRole('option').find((candidate) => candidate.textContent === (category || 'All effects'))!;
    fireEvent.change(select, { target: { value: (option as HTMLOptionElement).value } });
    expect(cardNames()).toEqual(expected);
  });

  it('lists the categories in their order and every effect with an empty search', () => {
    mount();
    expect(within(screen.getByRole('combobox')).getAllByRole('option').map((option) => option.textContent)).toEqual(['All effects', 'Basic', 'Motion', 'Atmosphere', 'Beat']);
    expect(cardNames()).toHaveLength(23);
  });

  it.each<[Locale, string]>([
    ['en', 'No matching effects'],
    ['zh-CN', '没有匹配的灯效'],
    ['zh-TW', '沒有符合的燈效'],
  ])('says so in %s when nothing matches', (locale, text) => {
    mount({}, locale);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(cardNames()).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('names a card for adding, describes it, and reports the click even while auditions are off', () => {
    const { onAdd } = mount({ enabled: false });
    expect(card('Chase').querySelector('[aria-hidden="true"]')?.textContent).toBe('»');
    expect(screen.getByRole('button', { name: 'Add Chase', description: 'Move a light beam around the strip' })).toBe(card('Chase'));
    fireEvent.click(card('Chase'));
    expect(onAdd).toHaveBeenCalledWith('chase');
  });
});

describe('EffectLibrary audition', () => {
  it('opens 250 ms after a mouse enters a card, and not when it leaves before then', () => {
    mount();
    hover(card('Chase'));
    wait(249);
    expect(tooltip()).toBeNull();
    wait(1);
    expect(tooltip()).not.toBeNull();
    fireEvent.pointerLeave(card('Chase'), { pointerType: 'mouse' });
    expect(tooltip()).toBeNull();

    hover(card('Wave'));
    wait(200);
    fireEvent.pointerLeave(card('Wave'), { pointerType: 'mouse' });
    wait(1_000);
    expect(tooltip()).toBeNull();
  });

  it('shows the effect, the prop and the length in the page body, made at the playhead when shown', () => {
    let positionMs = 500;
    mount({ getPosition: () => positionMs });
    hover(card('Chase'));
    positionMs = 2_000;
    wait(250);
    const shown = tooltip()!;
    expect(shown.parentElement).toBe(document.body);
    expect([...shown.children].map((child) => child.textContent)).toEqual([
      'EFFECT PREVIEW',
      'Chase',
      '',
      'Move a light beam around the strip',
      'Prop a · 8 LED · 4.00 s',
      'Click to add at the playhead',
    ]);
    expect(within(shown).getByRole('img', { name: 'Independent effect preview' })).toMatchObject({ width: 240, height: 66 });
    runFrame(0);
    expect(renders.mock.calls[0][0]).toMatchObject({ effect: 'chase', startMs: 2_000, durationMs: 4_000, color: '#ffffff' });
  });

  it('never opens for touch; keyboard focus opens it at once, focus by a click does not', () => {
    mount();
    hover(card('Chase'), 'touch');
    fireEvent.pointerMove(card('Chase'), { pointerType: 'touch' });
    wait(1_000);
    expect(tooltip()).toBeNull();

    fireEvent.pointerDown(card('Wave'), { pointerType: 'touch' });
    fireEvent.focus(card('Wave'));
    wait(1_000);
    expect(tooltip()).toBeNull();
    fireEvent.blur(card('Wave'));

    fireEvent.keyDown(window, { key: 'Tab' });
    fireEvent.focus(card('Fire'));
    expect(within(tooltip()!).getByText('Fire')).toBeTruthy();
    fireEvent.blur(card('Fire'));
    expect(tooltip()).toBeNull();
  });

  it('after Escape, moving over the same card opens nothing until the pointer leaves and enters again', () => {
    mount();
    hover(card('Chase'));
    wait(250);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(tooltip()).toBeNull();
    fireEvent.pointerMove(card('Chase'), { pointerType: 'mouse' });
    wait(1_000);
    expect(tooltip()).toBeNull();

    fireEvent.pointerLeave(card('Chase'), { pointerType: 'mouse' });
    hover(card('Chase'));
    wait(250);
    expect(tooltip()).not.toBeNull();
  });

  it('a pointer move over a card asks again when nothing is shown or pending', () => {
    mount();
    fireEvent.pointerMove(card('Chase'), { pointerType: 'mouse' });
    wait(250);
    expect(tooltip()).not.toBeNull();
  });

  it.each<[string, (view: ReturnType<typeof mount>) => void]>([
    ['the search text changes', () => fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'c' } })],
    ['the category changes', () => fireEvent.change(screen.getByRole('combobox'), { target: { value: 'motion' } })],
    ['the show changes', (view) => view.rerender({ song: { ...song } })],
    ['the prop changes', (view) => view.rerender({ device: { ...prop } })],
    ['the duration changes', (view) => view.rerender({ duration: 2_000 })],
    ['auditions are turned off', (view) => view.rerender({ enabled: false })],
    ['the window loses focus', () => fireEvent.blur(window)],
    ['the window is resized', () => fireEvent(window, new Event('resize'))],
    ['Escape is pressed', () => fireEvent.keyDown(window, { key: 'Escape' })],
    [
      'the page becomes hidden',
      () => {
        hidden = true;
        fireEvent(document, new Event('visibilitychange'));
      },
    ],
  ])('hides a shown audition and a pending one when %s', (_case, trigger) => {
    for (const waitedMs of [250, 100]) {
      cleanup();
      hidden = false;
      const view = mount();
      hover(card('Chase'));
      wait(waitedMs);
      act(() => trigger(view));
      wait(1_000);
      expect(tooltip()).toBeNull();
    }
  });

  it('a scroll removes a shown audition but lets a pending one open', () => {
    mount();
    hover(card('Chase'));
    wait(250);
    fireEvent.scroll(document.body);
    expect(tooltip()).toBeNull();

    fireEvent.pointerLeave(card('Chase'), { pointerType: 'mouse' });
    hover(card('Chase'));
    wait(100);
    fireEvent.scroll(document.body);
    wait(150);
    expect(tooltip()).not.toBeNull();
  });

  it.each<[string, boolean, boolean]>([
    ['while auditions are off', false, false],
    ['while the page is hidden', true, true],
  ])('opens nothing %s', (_case, enabled, pageHidden) => {
    hidden = pageHidden;
    mount({ enabled });
    hover(card('Chase'));
    fireEvent.keyDown(window, { key: 'Tab' });
    fireEvent.focus(card('Wave'));
    wait(1_000);
    expect(tooltip()).toBeNull();
  });

  it('opens to the left of a card at the right edge of a 1,024 px window', () => {
    cardBox = { left: 900, top: 700, width: 110, height: 40 };
    mount();
    hover(card('Chase'));
    wait(250);
    // 262 px wide: 900 − 262 − 10 = 628; 180 px high: top clamped to 768 − 180 − 8 = 580.
    expect(tooltip()!.style.left).toBe('628px');
    expect(tooltip()!.style.top).toBe('580px');
  });
});

describe('EffectAudition animation', () => {
  it('plays a 4,000 ms clip 5,000 ms after it opened at clip time 1,000 ms', () => {
    mount();
    hover(card('Chase'));
    wait(250);
    runFrame(5_000);
    expect(renders).toHaveBeenCalledTimes(1);
    expect(renders.mock.calls[0].slice(1)).toEqual([1_000, 8, [0, 500, 1000]]);
  });

  it.each<[string, (frame: number) => number, number]>([
    ['120 Hz', (frame) => (frame * 1000) / 120, 120],
    ['240 Hz', (frame) => (frame * 1000) / 240, 240],
    ['60 Hz', (frame) => (frame * 1000) / 60, 60],
  ])('draws 30 frames in a second of %s display frames, one render each', (_case, frameMs, count) => {
    mount();
    hover(card('Chase'));
    wait(250);
    for (let frame = 0; frame < count; frame += 1) runFrame(frameMs(frame));
    const drawn = canvases[0].named('clearRect').length;
    expect(drawn).toBe(30);
    expect(renders).toHaveBeenCalledTimes(drawn);
  });

  it('draws a frame only a thirtieth of a second after the last drawn one', () => {
    mount();
    hover(card('Chase'));
    wait(250);
    const drawnAt = [0, 20, 40, 50, 70, 84].filter((atMs) => {
      const before = canvases[0].named('clearRect').length;
      runFrame(atMs);
      return canvases[0].named('clearRect').length > before;
    });
    expect(drawnAt).toEqual([0, 40, 84]);
  });

  it('at 1,000 display frames a second, draws 30 of them a thirtieth of a second apart', () => {
    mount();
    hover(card('Chase'));
    wait(250);
    const drawnAt: number[] = [];
    for (let frame = 0; frame < 1000; frame += 1) {
      const before = canvases[0].named('clearRect').length;
      runFrame(frame);
      if (canvases[0].named('clearRect').length > before) drawnAt.push(frame);
    }
    expect(drawnAt).toHaveLength(30);
    expect(Math.min(...drawnAt.slice(1).map((at, i) => at - drawnAt[i]))).toBeGreaterThanOrEqual(1000 / 30);
  });

  it.each<[string, Device, number[]]>([
    ['a one-sided prop draws one row', prop, [16]],
    ['a double-sided prop draws the front row, then the back', stageDevice({ id: 'a', ledCount: 8, doubleSided: true }), [16, 38]],
  ])('%s of bars across 220 px', (_case, device, rows) => {
    mount({ device });
    hover(card('Solid'));
    wait(250);
    runFrame(0);
    const bars = canvases[0].named('fillRect').map((call) => call.args);
    const perRow = device.doubleSided ? 4 : 8;
    expect(bars).toHaveLength(rows.length * perRow);
    expect([...new Set(bars.map((bar) => bar[1]))]).toEqual(rows);
    expect(bars.slice(0, 2)).toEqual([
      [10, rows[0], 220 / perRow - 0.5, 15],
      [10 + 220 / perRow, rows[0], 220 / perRow - 0.5, 15],
    ]);
    // The library's white at 0.8 on a prop at full brightness.
    expect(canvases[0].named('fillRect')[0].fillStyle).toBe('rgb(204, 204, 204)');
  });

  it('stops drawing when the audition goes', () => {
    mount();
    hover(card('Chase'));
    wait(250);
    runFrame(0);
    fireEvent.pointerLeave(card('Chase'), { pointerType: 'mouse' });
    expect(frames.pending).toBe(0);
  });
});

describe('auditionPlacement', () => {
  const anchor = (left: number, top: number, width = 100, height = 40) => ({ left, top, right: left + width, bottom: top + height });
  it.each<[string, ReturnType<typeof anchor>, { width: number; height: number }, { width: number; height: number }, { left: number; top: number }]>([
    ['fits to the right', anchor(20, 100), { width: 262, height: 180 }, { width: 1024, height: 768 }, { left: 130, top: 100 }],
    ['just fits to the right, 8 px inside', anchor(20, 100, 724), { width: 262, height: 180 }, { width: 1024, height: 768 }, { left: 754, top: 100 }],
    ['one pixel too wide opens to the left', anchor(20, 100, 725), { width: 262, height: 180 }, { width: 1024, height: 768 }, { left: 8, top: 100 }],
    ['at the right edge opens to the left', anchor(900, 100, 110), { width: 262, height: 180 }, { width: 1024, height: 768 }, { left: 628, top: 100 }],
    ['near the bottom moves up', anchor(20, 700), { width: 262, height: 180 }, { width: 1024, height: 768 }, { left: 130, top: 580 }],
    ['above the top moves down', anchor(20, -30), { width: 262, height: 180 }, { width: 1024, height: 768 }, { left: 130, top: 8 }],
    ['in a window too small for it sits at 8, 8', anchor(20, 100), { width: 262, height: 180 }, { width: 200, height: 150 }, { left: 8, top: 8 }],
  ])('%s', (_case, at, box, window, expected) => {
    expect(auditionPlacement(at, box, window)).toEqual(expected);
  });
});
