// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AUDIO } from '../../src/core/bridge/audioPreferences';
import { EMPTY_SYNC, type ControllerCommandEcho, type ControllerState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { installFakeDesktop, uninstallFakeDesktop, type FakeDesktop } from '../testing/fakeDesktop';
import { fakeLiveAudio, type FakeLiveAudio } from '../testing/fakeLiveAudio';
import { MISSED_START, useControllerAudioSync } from './useControllerAudioSync';

/**
 * The simulated connection to the controller. A test may change it while the hook runs, because
 * the fake clock below reads it anew for each request.
 */
interface Link {
  rttMs: number;
  /** Controller ms − page ms. */
  offsetMs: number;
  /** A reading the controller gives instead of its clock. */
  readingUs?: number;
}

let audio: FakeLiveAudio;
let link: Link;
let desktop: FakeDesktop;

beforeEach(() => {
  // The hook polls with setInterval; under fake timers a poll happens only when a test advances
  // the time. The page clock in audio.page is separate and moves by the round trip of a reading.
  vi.useFakeTimers();
  audio = fakeLiveAudio();
  link = { rttMs: 1, offsetMs: 0 };
  desktop = installFakeDesktop({
    controllerClock: () => {
      // The request takes rttMs of page time and the controller is read halfway. Sent at page time
      // 1000 with a round trip of 1 and no offset, it answers 1,000,500 µs; the hook takes the
      // midpoint of 1000 and 1001 and gets an offset of exactly 0.
      const sentMs = audio.page.ms;
      audio.page.ms += link.rttMs;
      const controllerUs = link.readingUs ?? Math.round((sentMs + link.rttMs / 2 + link.offsetMs) * 1000);
      return Promise.resolve({ controllerUs, uncertaintyMs: 0.5 });
    },
  });
});

afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  vi.useRealTimers();
});

const MUSIC = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

function project(withMusic: boolean, durationMs = 60_000): Project {
  const value = rehearsalProject(2, durationMs);
  if (withMusic) value.songs[0].audio = { asset: 'music', fileName: 'show.wav', mime: 'audio/wav' };
  return value;
}

function state(values: Partial<ControllerState> = {}): ControllerState {
  return { ...structuredClone({ ...EMPTY_SYNC }), connected: true, simulated: true, controllerId: 'ctl', ...values };
}

/** An echo of a command executed `aheadMs` after page time now (controller and page clocks agree). */
function echo(seq: number, type: ControllerCommandEcho['type'], aheadMs: number, positionMs = 0): ControllerCommandEcho {
  // The time is taken when the echo is built. Handling it costs one clock reading, so with a round
  // trip of 1 ms an echo built 60 ms late is judged at 61 ms.
  return { seq, type, executeUs: Math.round((audio.page.ms + aheadMs + link.offsetMs) * 1000), positionMs, showId: 1 };
}

interface HookProps {
  sync: ControllerState;
  offsetMs: number;
}

/**
 * Project and assets stay the same objects across renders; push() changes the pushed state and the
 * audio offset, which falls back to 0 when left out.
 */
async function mount(value: Project, assets: AssetMap = new Map([['music', MUSIC]]), sync = state()) {
  const hook = renderHook(({ sync: current, offsetMs }: HookProps) => useControllerAudioSync(value, assets, current, DEFAULT_AUDIO, offsetMs, audio.seam), {
    initialProps: { sync, offsetMs: 0 },
  });
  await act(async () => undefined);
  const push = async (next: ControllerState, offsetMs = 0) => {
    hook.rerender({ sync: next, offsetMs });
    await act(async () => undefined);
  };
  return { ...hook, push };
}

describe('loading', () => {
  it('makes a show without music ready at once and tells the back end', async () => {
    const { result } = await mount(project(false));
    expect(result.current).toMatchObject({ ready: true, error: '' });
    expect(desktop.controllerAudioReady).toHaveBeenLastCalledWith(true);
  });

  // A millisecond of show counts 384 bytes. 1,398,101 ms make 536,870,784 bytes, just under the
  // 536,870,912 of 512 MiB; one more millisecond makes 536,871,168 and is refused, although the
  // show has no music.
  it.each([
    [1_398_101, true, ''],
    [1_398_102, false, 'Audio exceeds 512 MiB live preload budget'],
  ])('holds a show of %i ms to the preload budget', async (durationMs, ready, error) => {
    const { result } = await mount(project(false, durationMs));
    expect(result.current).toMatchObject({ ready, error });
  });

  it('refuses missing music and decoded music above the budget', async () => {
    const missing = await mount(project(true), new Map());
    expect(missing.result.current).toMatchObject({ ready: false, error: 'Missing audio' });
    missing.unmount();

    audio = fakeLiveAudio();
    const large = renderHook(() => {
      const made = useControllerAudioSync(project(true), new Map([['music', MUSIC]]), state(), DEFAULT_AUDIO, 0, {
        ...audio.seam,
        createContext: (rate) => {
          const context = audio.seam.createContext(rate);
          // 33,554,433 frames of 4 channels at 4 bytes are 536,870,928 bytes, 16 above the budget.
          // The show's length is well within it, so the check after decoding is the one that
          // fails. The value is set here because the hook asks for the decoding as soon as it has
          // the context.
          audio.context().decoded = { length: 33_554_433, numberOfChannels: 4 };
          return context;
        },
      });
      return made;
    });
    await act(async () => undefined);
    expect(large.result.current).toMatchObject({ ready: false, error: 'Audio exceeds live preload budget' });
  });

  it('decodes a copy: the asset bytes survive the decoding unchanged', async () => {
    // A private array: were it emptied by the decoding, MUSIC would still hold the values to
    // compare with.
    const bytes = new Uint8Array(MUSIC);
    const { result } = await mount(project(true), new Map([['music', bytes]]));
    expect(result.current.ready).toBe(true);
    expect(audio.context().decodedBytes).toEqual([8]);
    expect([...bytes]).toEqual([...MUSIC]);
  });

  it('gives up a decoding that a newer load has overtaken', async () => {
    const seam = {
      ...audio.seam,
      createContext: (rate: number) => {
        const context = audio.seam.createContext(rate);
        audio.context().holdDecoding = true;
        return context;
      },
    };
    const value = project(true);
    const assets = new Map([['music', MUSIC]]);
    const hook = renderHook(({ sync }: { sync: ControllerState }) => useControllerAudioSync(value, assets, sync, DEFAULT_AUDIO, 0, seam), {
      initialProps: { sync: state() },
    });
    // Dropping and regaining the connection starts a second decoding while the first is still
    // open; the disconnected render itself decodes nothing.
    hook.rerender({ sync: state({ connected: false }) });
    hook.rerender({ sync: state() });
    await act(async () => undefined);
    const [older, newer] = audio.context().answers;
    // The older result arrives after a newer load began, so it must neither set ready nor be
    // reported.
    await act(async () => older({ length: 10, numberOfChannels: 1 }));
    expect(hook.result.current.ready).toBe(false);
    expect(desktop.controllerAudioReady).not.toHaveBeenCalledWith(true);
    await act(async () => newer({ length: 10, numberOfChannels: 1 }));
    expect(hook.result.current.ready).toBe(true);
    expect(desktop.controllerAudioReady).toHaveBeenLastCalledWith(true);
  });

  it('is not ready and decodes nothing while not connected', async () => {
    const { result } = await mount(project(true), undefined, state({ connected: false }));
    expect(result.current.ready).toBe(false);
    expect(desktop.controllerAudioReady).toHaveBeenLastCalledWith(false);
  });
});

describe('commands', () => {
  const armed = (lastCommand?: ControllerCommandEcho, values: Partial<ControllerState> = {}) =>
    state({ armed: true, ...(lastCommand ? { lastCommand } : {}), ...values });

  it('handles an echo repeated with the same seq and type once', async () => {
    const { push } = await mount(project(true));
    const start = echo(1, 'start', 1000);
    await push(armed(start));
    await push(armed(start, { playing: true }));
    expect(audio.context().sources).toHaveLength(1);
  });

  it('starts the music an audio offset of +100 ms after the execution time', async () => {
    const { push } = await mount(project(true));
    const start = echo(1, 'start', 1000, 2_000);
    await push(armed(start), 100);
    const [source] = audio.context().sources;
    const [[when, offsetS]] = source.starts;
    // Context time 0 is page time now: the start lands at the execution time plus 100 ms.
    expect(audio.page.ms + when * 1000).toBeCloseTo(start.executeUs / 1000 + 100, 6);
    // The start position of 2,000 ms becomes the offset into the buffer in seconds; the audio
    // offset moves the moment of starting and not this position.
    expect(offsetS).toBe(2);
  });

  it('sends a stop and says so for a start 60 ms late, while a pause 60 ms late only stops the music', async () => {
    const { result, push } = await mount(project(true));
    await push(armed(echo(1, 'start', -60)));
    expect(result.current.error).toBe(MISSED_START);
    expect(desktop.controllerCommand).toHaveBeenCalledWith({ type: 'stop' });
    expect(audio.context().sources).toHaveLength(0);

    // Forgets the stop sent for the missed start, so that the last expectation speaks for the
    // later commands alone.
    desktop.controllerCommand.mockClear();
    await push(armed(echo(2, 'stop', 0)));
    await push(armed(echo(3, 'start', 1000)));
    const [source] = audio.context().sources;
    await push(armed(echo(4, 'pause', -60), { playing: true }));
    expect(source.stops).toEqual([undefined]);
    expect(desktop.controllerCommand).not.toHaveBeenCalled();
  });

  // None of these begins music: a seek does so only while the show plays and is not paused. Being
  // late, they must leave the controller running.
  it.each<[string, ControllerCommandEcho['type'], Partial<ControllerState>]>([
    ['a pause', 'pause', { playing: true }],
    ['a colour', 'setColor', { playing: true }],
    ['a seek while paused', 'seek', { playing: true, paused: true }],
  ])('only silences the music for %s handled 60 ms late', async (_name, type, values) => {
    const { result, push } = await mount(project(true));
    await push(armed(echo(1, 'start', 1000)));
    const [source] = audio.context().sources;
    await push(armed(echo(2, type, -60), values));
    expect(source.stops).toEqual([undefined]);
    expect(result.current.error).toBe('');
    expect(desktop.controllerCommand).not.toHaveBeenCalled();
  });

  it('plays silence for a show without music: no source and no error', async () => {
    const { result, push } = await mount(project(false));
    await push(armed(echo(1, 'start', 1000)));
    expect(audio.context().sources).toHaveLength(0);
    expect(result.current.error).toBe('');
  });

  it('stops at a pause and starts afresh at the resume position', async () => {
    const { push } = await mount(project(true));
    await push(armed(echo(1, 'start', 1000)));
    const first = audio.context().sources[0];
    await push(armed(echo(2, 'pause', 200), { playing: true }));
    expect(first.stops).toHaveLength(1);
    expect(first.stops[0]).toBeGreaterThan(0);
    // The fake source ends here as a real one would at its stop time; the hook then drops its
    // references, and the resume has to make a new source.
    first.end();
    await push(armed(echo(3, 'resume', 1000, 4_500), { playing: true, paused: true }));
    const second = audio.context().sources[1];
    expect(second.starts[0][1]).toBe(4.5);
  });

  it('ignores show commands while not armed, and stops at once on stop', async () => {
    const { push } = await mount(project(true));
    await push(state({ lastCommand: echo(1, 'start', 1000) }));
    expect(audio.context().sources).toHaveLength(0);
    // The refused echo counts as handled, so the start that should play carries a new seq.
    await push(armed(echo(2, 'start', 1000)));
    const [source] = audio.context().sources;
    await push(armed(echo(3, 'stop', 0)));
    expect(source.stops).toEqual([undefined]);
  });
});

describe('drift and the clock bound', () => {
  /** A show playing from its execution time, with one second of music played by context time. */
  async function playing() {
    const hook = await mount(project(true));
    const start = echo(1, 'start', 1000);
    await hook.push(state({ armed: true, lastCommand: start }));
    const [source] = audio.context().sources;
    const [[when]] = source.starts;
    // Same echo, so nothing is scheduled again; playing must be true for the drift correction to
    // run at all.
    await hook.push(state({ armed: true, playing: true, lastCommand: start }));
    audio.context().currentTime = when + 1;
    return { ...hook, source, start };
  }
  const poll = () => act(async () => void (await vi.advanceTimersByTimeAsync(500)));

  // The rate is 1 plus the lag divided by 5000 ms, held between 0.997 and 1.003. A lag of 10 gives
  // 1.002; a lag of 30 would give 1.006 and is cut to 1.003.
  it.each([
    [10, 1.002],
    [30, 1.003],
    [-10, 0.998],
    [-30, 0.997],
  ])('music %i ms behind the controller sets the rate to %f', async (behindMs, rate) => {
    const { source, start } = await playing();
    // One second after the execution time the music should stand at 1000 ms, which it does by
    // context time; the extra behindMs is thus the whole error.
    link.readingUs = start.executeUs + 1_000_000 + behindMs * 1000;
    await poll();
    expect(source.playbackRate.targets.at(-1)).toBeCloseTo(rate, 9);
  });

  it('takes samples again within 16 polls after a lasting 5 ms rise of the round trip', async () => {
    const { source } = await playing();
    await poll();
    const taken = () => source.playbackRate.targets.length;
    expect(taken()).toBe(1);
    // The window holds 16 round trips, and three of 1 ms are in it by now: from mounting, the
    // start command and the poll above. While one remains, 6 is not below 1 + 2 and the sample is
    // dropped. Thirteen slow polls fill the window and three more push the old values out, so the
    // sixteenth poll is accepted.
    link.rttMs = 6;
    let polls = 0;
    const before = taken();
    // The cap ends the loop if samples are never accepted again, so the test fails at the
    // expectation and does not hang.
    while (taken() === before && polls < 40) {
      await poll();
      polls += 1;
    }
    expect(polls).toBeGreaterThan(1);
    expect(polls).toBeLessThanOrEqual(16);
  });
});
