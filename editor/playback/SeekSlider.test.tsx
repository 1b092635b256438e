// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../i18n/I18nProvider';
import { scriptedPlaybackSeams } from '../testing/fakeAudio';
import { PlaybackClock } from './PlaybackClock';
import { SeekSlider, useTransportScrubbing } from './SeekSlider';
import { watchScrubEndings } from './watchScrubEndings';

const LENGTH_MS = 10_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Both mocks are set anew for each test, so recorded calls do not carry over. hasPointerCapture
  // answers false by default, which lets a lost capture event stand for a real loss.
  HTMLElement.prototype.setPointerCapture = vi.fn();
  HTMLElement.prototype.hasPointerCapture = vi.fn(() => false);
});
afterEach(() => {
  // Unmounts the tree while the fake timers are still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the slider over a real clock with scripted audio. The source is set before rendering, so
 * audios[0] is the element the clock uses throughout.
 */
function setup(disabled = false) {
  const { seams, audios } = scriptedPlaybackSeams(vi.fn());
  const clock = new PlaybackClock(seams, LENGTH_MS);
  clock.attach();
  clock.setSource({ showId: 'show', durationMs: LENGTH_MS, assetId: 'music', mimeType: 'audio/mpeg', bytes: new Uint8Array([1]) });
  // Host assigns the hook's function here on render, and the returned wrapper reads the variable
  // at each call, so tests ask the latest one.
  let isTransportScrubbing: () => boolean = () => false;
  function Host() {
    const scrub = useTransportScrubbing(clock);
    isTransportScrubbing = scrub.isTransportScrubbing;
    useEffect(() => watchScrubEndings(window, clock), []);
    return <SeekSlider clock={clock} durationMs={LENGTH_MS} disabled={disabled} scrubRef={scrub.scrubRef} />;
  }
  render(
    <I18nProvider initialLocale="en">
      <Host />
    </I18nProvider>,
  );
  const slider = screen.getByRole('slider', { name: 'Playback position' }) as HTMLInputElement;
  return { clock, audio: audios[0], slider, isTransportScrubbing: () => isTransportScrubbing() };
}

/**
 * A frame can publish a new time to the slider, so it runs inside act to have React apply the
 * update before the expectations.
 */
const frame = () => act(() => void vi.advanceTimersToNextFrame());

describe('SeekSlider', () => {
  it('spans the show in ms and shows the time, held inside the show', () => {
    const { clock, slider } = setup();
    expect(slider).toMatchObject({ min: '0', max: String(LENGTH_MS), step: '1', value: '0' });
    act(() => clock.seek(2500));
    expect(slider.value).toBe('2500');
  });

  it('is disabled when preview is not allowed', () => {
    expect(setup(true).slider.disabled).toBe(true);
  });

  it('seeks on a change while not scrubbing', () => {
    const { slider, audio } = setup();
    // There was no press before this change, so it seeks at once and needs no frame.
    fireEvent.change(slider, { target: { value: '3000' } });
    expect(audio.seeksMs).toEqual([3000]);
  });

  it('a primary press captures the pointer and scrubs: one seek per frame, the release ends at the value', () => {
    const { clock, slider, audio, isTransportScrubbing } = setup();
    fireEvent.pointerDown(slider, { button: 0, pointerId: 7 });
    expect(slider.setPointerCapture).toHaveBeenCalledWith(7);
    expect(clock.isScrubbing()).toBe(true);
    expect(isTransportScrubbing()).toBe(true);
    // During the scrub the changes reach the clock as targets, so three of them in one frame leave
    // a single seek to 900.
    for (const value of ['500', '700', '900']) fireEvent.change(slider, { target: { value } });
    expect(audio.seeksMs).toEqual([]);
    frame();
    expect(audio.seeksMs).toEqual([900]);
    fireEvent.change(slider, { target: { value: '1200' } });
    // The release seeks to 1200 itself instead of leaving it to the next frame. The lost capture
    // event that follows and the frame after it must not add another seek.
    fireEvent.pointerUp(slider, { button: 0, pointerId: 7 });
    fireEvent.lostPointerCapture(slider, { pointerId: 7 });
    frame();
    expect(audio.seeksMs).toEqual([900, 1200]);
    expect(clock.isScrubbing()).toBe(false);
    expect(isTransportScrubbing()).toBe(false);
  });

  it('ignores a press of another button', () => {
    const { clock, slider } = setup();
    fireEvent.pointerDown(slider, { button: 2, pointerId: 1 });
    expect(clock.isScrubbing()).toBe(false);
    expect(slider.setPointerCapture).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled pointer', (slider: HTMLInputElement) => fireEvent.pointerCancel(slider, { pointerId: 3 })],
    ['a lost capture', (slider: HTMLInputElement) => fireEvent.lostPointerCapture(slider, { pointerId: 3 })],
  ])('%s cancels the scrub without a seek', (_name, happen) => {
    const { clock, slider, audio, isTransportScrubbing } = setup();
    fireEvent.pointerDown(slider, { button: 0, pointerId: 3 });
    fireEvent.change(slider, { target: { value: '4000' } });
    // This comes before the frame that would have sought 4000, so the pending target has to be
    // dropped and not merely delayed.
    happen(slider);
    frame();
    expect(clock.isScrubbing()).toBe(false);
    expect(isTransportScrubbing()).toBe(false);
    expect(audio.seeksMs).toEqual([]);
  });

  it('keeps the scrub when the capture event comes while the slider still holds it', () => {
    const { clock, slider } = setup();
    fireEvent.pointerDown(slider, { button: 0, pointerId: 3 });
    // Overrides the default answer of false: the event alone does not end the scrub while the
    // slider reports that it still has the pointer.
    vi.mocked(slider.hasPointerCapture).mockReturnValue(true);
    fireEvent.lostPointerCapture(slider, { pointerId: 3 });
    expect(clock.isScrubbing()).toBe(true);
  });

  it('does not claim a scrub begun by the timeline', () => {
    const { clock, isTransportScrubbing } = setup();
    // The scrub starts on the clock directly, without a press on the slider. The clock is
    // scrubbing, yet the hook must answer false, as it reports only scrubs made through the
    // slider.
    act(() => clock.beginScrub());
    expect(isTransportScrubbing()).toBe(false);
  });
});
