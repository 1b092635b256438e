// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AUDIO, type VolumeSetting } from '../../src/core/document/effectiveGain';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { Song } from '../../src/core/document/songSchema';
import { message } from '../../src/i18n/messages';
import { I18nProvider } from '../i18n/I18nProvider';
import { scriptedPlaybackSeams } from '../testing/fakeAudio';
import type { PlaybackClock } from './PlaybackClock';
import { SeekSlider, useTransportScrubbing } from './SeekSlider';
import { Transport } from './Transport';
import { usePlayback } from './usePlayback';

/**
 * Shared by reference: the hook compares the bytes object by identity, so a test keeps the audio
 * element by passing this same object again.
 */
const BYTES = new Uint8Array([7, 7, 7]);

/**
 * Each call makes a new song object, but the hook's effects depend on single fields, so an equal
 * id, duration and audio do not set the source again.
 */
function makeSong(patch: Partial<Song> = {}): Song {
  return {
    id: 'song-1',
    showId: 1,
    name: 'Demo',
    durationMs: 30_000,
    audio: { asset: 'music', fileName: 'music.mp3', mime: 'audio/mpeg' },
    beatMap: { bpm: 120, offsetMs: 0, beats: [], confidence: 0 },
    startOffsetMs: 0,
    countdownMs: 0,
    tracks: [],
    ...patch,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // jsdom has no pointer capture, which SeekSlider's handlers call. The second stub reports that
  // no capture is held, so a lost capture would count as a cancel.
  HTMLElement.prototype.setPointerCapture = vi.fn();
  HTMLElement.prototype.hasPointerCapture = vi.fn(() => false);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface ShellProps {
  song: Song;
  assets: AssetMap;
  notify: (text: string) => void;
  master?: VolumeSetting;
}

/**
 * Mounts the hook in a small shell with the real Transport and SeekSlider over scripted audio. The
 * counters go up during render, so they tell which parts React drew again.
 */
function harness(strict = false) {
  const { seams, audios, created, revoked } = scriptedPlaybackSeams(() => undefined);
  const counts = { shell: 0, rows: 0 };
  let clock: PlaybackClock | null = null;
  const Rows = memo(function Rows({ label }: { label: string }) {
    counts.rows += 1;
    return <div>{label}</div>;
  });
  function Shell({ song, assets, notify, master }: ShellProps) {
    counts.shell += 1;
    // The real notify comes in through the hook; the seams' own one is never called.
    clock = usePlayback(song, assets, notify, master, song.previewAudio ?? DEFAULT_AUDIO, (forward) => ({ ...seams, notify: forward }));
    const { scrubRef } = useTransportScrubbing(clock);
    return (
      <>
        <Transport clock={clock} durationMs={song.durationMs} />
        <SeekSlider clock={clock} durationMs={song.durationMs} disabled={false} scrubRef={scrubRef} />
        <Rows label="rows" />
      </>
    );
  }
  // Shell and Rows are defined once per harness, so drawing this tree again updates the mounted
  // components and keeps the clock instead of remounting.
  const tree = (props: ShellProps) => {
    const shell = (
      <I18nProvider initialLocale="en">
        <Shell {...props} />
      </I18nProvider>
    );
    return strict ? <StrictMode>{shell}</StrictMode> : shell;
  };
  const first: ShellProps = { song: makeSong(), assets: new Map([['music', BYTES]]), notify: vi.fn() };
  const view = render(tree(first));
  return {
    counts,
    audios,
    created,
    revoked,
    // A function, since the clock is assigned only while Shell renders; audio() likewise looks up
    // the newest element at each call, because a new source adds one to the list.
    clock: () => clock!,
    audio: () => audios[audios.length - 1],
    // Patches apply over the first props, not the last ones, so a test must repeat any earlier
    // change it wants to keep.
    rerender: (props: Partial<ShellProps>) => view.rerender(tree({ ...first, ...props })),
    first,
    unmount: view.unmount,
  };
}

/**
 * Running the frame inside act lets React draw what the clock published before the test reads the
 * page.
 */
const frame = () => act(() => void vi.advanceTimersToNextFrame());
const slider = () => screen.getByRole('slider', { name: 'Playback position' }) as HTMLInputElement;

describe('usePlayback', () => {
  it('playing 60 frames draws the time and slider but not the shell or its rows', async () => {
    const { counts, clock, audio } = harness();
    await act(async () => clock().play());
    // Counted after playback has started, so only draws caused by the frames can raise the
    // numbers.
    const shellBefore = counts.shell;
    const rowsBefore = counts.rows;
    // Each step moves the audio on by 50 ms, so 60 frames end at 3000 ms: 00:03.000 in the
    // read-out and 3000 on the slider.
    for (let i = 1; i <= 60; i += 1) {
      audio().playTo(i * 50);
      frame();
    }
    expect(screen.getByText('00:03.000')).toBeTruthy();
    expect(slider().value).toBe('3000');
    expect(counts.shell).toBe(shellBefore);
    expect(counts.rows).toBe(rowsBefore);
  });

  it('keeps element and position for a new asset map holding the same bytes; a new bytes object remakes it', () => {
    const { clock, audios, revoked, rerender } = harness();
    act(() => clock().seek(4000));
    rerender({ assets: new Map([['music', BYTES]]) });
    expect(audios).toHaveLength(1);
    expect(clock().getSnapshot().timeMs).toBe(4000);

    // Equal contents in a new array are still a new object, so the source effect runs: the old URL
    // is revoked, a second element is made and the position returns to 0.
    rerender({ assets: new Map([['music', new Uint8Array([7, 7, 7])]]) });
    expect(audios).toHaveLength(2);
    expect(revoked).toEqual(['blob:audio-1']);
    expect(clock().getSnapshot().timeMs).toBe(0);
  });

  it('makes no element for a show without audio or without its bytes', () => {
    const { audios, rerender } = harness();
    // The one element counted below comes from the first render. A null audio gives a null asset
    // id and an empty map gives undefined bytes; neither makes another element, and the old one
    // loses its source.
    rerender({ song: makeSong({ id: 'song-2', audio: null }) });
    rerender({ song: makeSong({ id: 'song-3' }), assets: new Map() });
    expect(audios).toHaveLength(1);
    expect(audios[0].src).toBe('');
  });

  it('sets the volume from the show and master records as they change', () => {
    const { audio, rerender } = harness();
    expect(audio().volume).toBe(1);
    // The two volumes multiply: 0.5 * 0.5 = 0.25. Muting the master then gives 0 although both
    // volumes stay at 0.5.
    rerender({ song: makeSong({ previewAudio: { volume: 0.5, muted: false } }), master: { volume: 0.5, muted: false } });
    expect(audio().volume).toBe(0.25);
    rerender({ song: makeSong({ previewAudio: { volume: 0.5, muted: false } }), master: { volume: 0.5, muted: true } });
    expect(audio().volume).toBe(0);
  });

  it('notifies through the newest notice function', () => {
    const { audio, rerender } = harness();
    const later = vi.fn();
    // The clock is made once with a forwarder that reads a ref, so the new function is reached
    // without making a new clock.
    rerender({ notify: later });
    audio().failToDecode();
    expect(later).toHaveBeenCalledWith(message('音频无法解码，请重新导入 MP3 或 WAV'));
  });

  it('releases the element and stops its frames when unmounted', () => {
    const { revoked, unmount } = harness();
    unmount();
    expect(revoked).toEqual(['blob:audio-1']);
    // Of the timers only animation frames are faked, so this counts pending frames; even an idle
    // clock keeps one, which detach has to cancel.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves exactly one live element under strict mode', () => {
    const { created, revoked } = harness(true);
    // Strict mode runs the effects, cleans them up and runs them again. The detach revokes the
    // first URL and the source effect makes a new one, so created minus revoked must leave one,
    // with a single frame pending.
    const live = created.map((entry) => entry.url).filter((url) => !revoked.includes(url));
    expect(live).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('usePlayback scrub endings from outside', () => {
  it('a release on the seek slider ends the scrub at its value', () => {
    const { clock, audio } = harness();
    act(() => clock().beginScrub());
    // Setting the value directly fires no change event, so scrubTo is not called and the one seek
    // to 1234 comes from the window watch reading the slider at release.
    slider().value = '1234';
    fireEvent.pointerUp(slider());
    expect(clock().isScrubbing()).toBe(false);
    expect(audio().seeksMs).toEqual([1234]);
  });

  it('a release elsewhere leaves the scrub running', () => {
    const { clock } = harness();
    act(() => clock().beginScrub());
    // The body lacks the seek slider's marker attribute, so the watch ignores this release.
    fireEvent.pointerUp(document.body);
    expect(clock().isScrubbing()).toBe(true);
  });

  it.each([
    ['a cancelled pointer anywhere', () => fireEvent.pointerCancel(document.body)],
    ['the window losing focus', () => fireEvent.blur(window)],
    [
      'the page becoming hidden',
      () => {
        // An own property hides the getter on the prototype; it must be configurable so that the
        // delete below can uncover the getter again for later tests.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        fireEvent(document, new Event('visibilitychange'));
        Reflect.deleteProperty(document, 'visibilityState');
      },
    ],
  ])('%s cancels the scrub without a seek', (_name, happen) => {
    const { clock, audio } = harness();
    act(() => {
      clock().beginScrub();
      clock().scrubTo(800);
    });
    act(happen);
    // The clock seeks once a frame, so the scrub to 800 is still waiting when the cancel comes.
    // Running a frame afterwards shows that it was dropped and not just late.
    frame();
    expect(clock().isScrubbing()).toBe(false);
    expect(audio().seeksMs).toEqual([]);
  });

  it('a page that turns visible keeps the scrub', () => {
    const { clock } = harness();
    act(() => clock().beginScrub());
    // The event alone must not cancel: the watch acts only when the visibility state reads hidden,
    // which it does not here.
    fireEvent(document, new Event('visibilitychange'));
    expect(clock().isScrubbing()).toBe(true);
  });
});
