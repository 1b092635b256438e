// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Locale } from '../../src/i18n/locales';
import { I18nProvider } from '../i18n/I18nProvider';
import { scriptedPlaybackSeams } from '../testing/fakeAudio';
import { PlaybackClock } from './PlaybackClock';
import { Transport } from './Transport';

/**
 * The clock's loop end starts here too, so tests that leave that end alone expect this value back.
 */
const LENGTH_MS = 30_000;

beforeEach(() => {
  // Only animation frames and performance time are faked; promises and timeouts stay real, so an
  // awaited act can still settle.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Does by hand what usePlayback does in its effects, in the same order: attach, then set the
 * source. Each slot gets a button with its own text, which the slot test looks for.
 */
function setup(locale: Locale = 'en') {
  const { seams, audios } = scriptedPlaybackSeams(vi.fn());
  const clock = new PlaybackClock(seams, LENGTH_MS);
  clock.attach();
  clock.setSource({ showId: 'show', durationMs: LENGTH_MS, assetId: 'music', mimeType: 'audio/wav', bytes: new Uint8Array([1]) });
  render(
    <I18nProvider initialLocale={locale}>
      <Transport clock={clock} durationMs={LENGTH_MS} masterVolume={<button type="button">volume slot</button>} markBeat={<button type="button">beat slot</button>} />
    </I18nProvider>,
  );
  return { clock, audio: audios[0] };
}

const loopStart = () => screen.getByRole('spinbutton', { name: 'Loop start in seconds' }) as HTMLInputElement;
const loopEnd = () => screen.getByRole('spinbutton', { name: 'Loop end in seconds' }) as HTMLInputElement;

/** Types the text into the field and leaves it, which commits it. */
function enter(field: HTMLInputElement, text: string): void {
  // The change alters only the field's draft; nothing reaches the clock until the blur commits it.
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
}

describe('Transport', () => {
  it('plays and pauses with the button named after what it will do', async () => {
    const { clock } = setup();
    // The async act lets the start of playback settle, so the button is already redrawn as Pause
    // at the next lookup.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(clock.getSnapshot().playing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(clock.getSnapshot().playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('returns to start and stops', async () => {
    const { clock } = setup();
    act(() => clock.seek(4200));
    fireEvent.click(screen.getByTitle('Return to start'));
    expect(clock.getSnapshot().timeMs).toBe(0);
    // Starts from a position other than zero while playing, so stop has to do both: halt and go
    // back to 0.
    await act(async () => {
      clock.seek(4200);
      await clock.play();
    });
    fireEvent.click(screen.getByTitle('Stop'));
    expect(clock.getSnapshot()).toMatchObject({ timeMs: 0, playing: false });
  });

  it('shows the time over the show length and follows seeks', () => {
    const { clock } = setup();
    // TimeDisplay formats the clock's time as it stands, so 61,500 ms shown as 30 seconds means
    // the clock itself kept the seek within the show length.
    act(() => clock.seek(61_500));
    expect(document.querySelector('.transport-time')?.textContent).toBe('00:30.000 / 00:30.000');
    act(() => clock.seek(1500));
    expect(document.querySelector('.transport-time')?.textContent).toBe('00:01.500 / 00:30.000');
  });

  it('switches the loop and marks the button while looping', () => {
    const { clock } = setup();
    const button = screen.getByTitle('Loop region');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button);
    expect(clock.getSnapshot().loop).toBe(true);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.className).toContain('is-active');
  });

  it('places the slots after the time and after the loop fields', () => {
    setup();
    // An icon button's text is an empty string, not null, so the chain uses || to fall through to
    // the aria-label and then the title.
    const labels = [...document.querySelectorAll('.transport > *')].map((node) => node.textContent || node.getAttribute('aria-label') || node.getAttribute('title'));
    expect(labels).toEqual(['Return to start', 'Play', 'Stop', '00:00.000 / 00:30.000', 'volume slot', 'Loop region', 'Loop start in seconds', 'Loop end in seconds', 'beat slot']);
  });

  // 1.2345 s is 1234.5 ms, rounded to 1235. A start of 45 s is held to 30,000 - 1 = 29,999, and an
  // end of 0 s to the start plus 1, so the region stays at least 1 ms long.
  it.each([
    ['start', '5', 5000, LENGTH_MS],
    ['start', '1.2345', 1235, LENGTH_MS],
    ['start', '-3', 0, LENGTH_MS],
    ['start', '45', LENGTH_MS - 1, LENGTH_MS],
    ['end', '12', 0, 12_000],
    ['end', '99', 0, LENGTH_MS],
    ['end', '0', 0, 1],
  ])('a loop %s of %s s gives the region %d..%d ms', (field, typed, startMs, endMs) => {
    const { clock } = setup();
    enter(field === 'start' ? loopStart() : loopEnd(), typed);
    expect(clock.getSnapshot()).toMatchObject({ loopStartMs: startMs, loopEndMs: endMs });
  });

  it('keeps each end inside the other', () => {
    const { clock } = setup();
    enter(loopStart(), '10');
    // 4 s lies before the start, so the end becomes max(10,000 + 1, 4000) = 10,001, and the field
    // shows that in place of the typed text.
    enter(loopEnd(), '4');
    expect(clock.getSnapshot()).toMatchObject({ loopStartMs: 10_000, loopEndMs: 10_001 });
    expect(loopEnd().value).toBe('10.001');
  });

  it.each([['start'], ['end']])('an emptied loop %s field changes nothing', (field) => {
    const { clock } = setup();
    enter(loopStart(), '2');
    enter(loopEnd(), '8');
    // Number('') is 0, which would move the start to 0 or the end to 2001; fieldMs gives null for
    // empty text, so the handler returns before it touches the clock.
    enter(field === 'start' ? loopStart() : loopEnd(), '');
    expect(clock.getSnapshot()).toMatchObject({ loopStartMs: 2000, loopEndMs: 8000 });
    expect((field === 'start' ? loopStart() : loopEnd()).value).toBe(field === 'start' ? '2' : '8');
  });

  it('takes a loop end typed a character at a time past a later loop start, and commits it on Enter', () => {
    const { clock } = setup();
    enter(loopStart(), '10');
    // "2" alone lies before the start; clamped at once it would leave "10.001" to type on.
    fireEvent.change(loopEnd(), { target: { value: '2' } });
    fireEvent.change(loopEnd(), { target: { value: '25' } });
    // Neither change was committed: the clock keeps its first loop end while the field shows the
    // draft.
    expect(clock.getSnapshot().loopEndMs).toBe(LENGTH_MS);
    expect(loopEnd().value).toBe('25');
    fireEvent.keyDown(loopEnd(), { key: 'Enter' });
    expect(clock.getSnapshot()).toMatchObject({ loopStartMs: 10_000, loopEndMs: 25_000 });
  });

  it('puts the loop end back on Escape', () => {
    const { clock } = setup();
    fireEvent.change(loopEnd(), { target: { value: '7' } });
    fireEvent.keyDown(loopEnd(), { key: 'Escape' });
    expect(loopEnd().value).toBe('30');
    // Leaving the field after Escape must not commit the dropped 7.
    fireEvent.blur(loopEnd());
    expect(clock.getSnapshot().loopEndMs).toBe(LENGTH_MS);
  });

  it('names its controls in the chosen language', () => {
    setup('zh-CN');
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expect(screen.getByTitle('循环片段')).toBeTruthy();
    expect(screen.getByRole('spinbutton', { name: '循环起点 秒' })).toBeTruthy();
  });
});
