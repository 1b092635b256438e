// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { minimalProject } from '../../test/fixtures/minimalProject';
import type { Song } from '../../src/core/document/songSchema';
import type { AudioWorkerSuccess } from '../../src/core/media/audioWorkerMessages';
import { EMPTY_WAVEFORM } from '../../src/core/media/waveform';
import { message } from '../../src/i18n/messages';
import type { MusicContext, MusicSeams } from './MusicAnalysis';
import { cancelled } from '../workerReply';
import { useMusicAnalysis } from './useMusicAnalysis';
import { useWaveformCache } from './useWaveformCache';

afterEach(cleanup);

/**
 * 48 frames at 48 kHz last 1 ms; the 5,000 ms in DECODED is a free value that does not follow from
 * them.
 */
const samples = new Float32Array(48);
const DECODED = { samples, channels: [samples], sampleRate: 48_000, durationMs: 5_000 };
const REPLY: AudioWorkerSuccess = { beatMap: { bpm: 100, offsetMs: 0, beats: [0], confidence: 0.9 }, waveform: [0.1, 0.9] };

/** An analysis that ends only when aborted or answered. */
function abortableSeams() {
  // One resolver for each analyse call, in call order, so answers[0] belongs to the first run even
  // after a second has started.
  const answers: ((reply: AudioWorkerSuccess) => void)[] = [];
  const seams: MusicSeams = {
    decode: vi.fn(async () => DECODED),
    analyse: vi.fn(
      (_samples, _rate, signal) =>
        new Promise<AudioWorkerSuccess>((resolve, reject) => {
          answers.push(resolve);
          // Rejects as a cancelled worker run does. The promise is then settled, so calling its
          // resolver later has no effect.
          signal?.addEventListener('abort', () => reject(cancelled()));
        }),
    ),
  };
  return { seams, answers };
}

/**
 * Lets a few microtasks pass inside act, so state set by already resolved promises is rendered
 * before the next check.
 */
const flush = () => act(async () => Promise.resolve().then(() => undefined));

describe('useMusicAnalysis', () => {
  // Each row changes one of the two ids and keeps the other, so each dependency of the cancelling
  // effect is tested alone.
  it.each([
    ['the current show', { showId: 's2', projectId: 'proj' }],
    ['the project', { showId: 's1', projectId: 'other' }],
  ])('a change of %s cancels a running import without a notice', async (_name, next) => {
    const project = minimalProject();
    const notify = vi.fn();
    const commit = vi.fn(() => true);
    const { seams } = abortableSeams();
    // Called in every render and so a new object each time. The hook reads it through a ref, so
    // only a changed show or project id cancels the run.
    const context = (showId: string): Omit<MusicContext, 'setRunning'> => ({
      latest: () => ({ project, assets: new Map() }),
      sessionId: () => 'session',
      currentShowId: () => showId,
      locale: () => 'en',
      canEdit: () => true,
      commit,
      setAssets: vi.fn(),
      notify,
      showImported: vi.fn(),
      cacheWaveform: vi.fn(),
    });
    const { result, rerender } = renderHook(({ showId, projectId }) => useMusicAnalysis(context(showId), projectId, seams), {
      initialProps: { showId: 's1', projectId: 'proj' },
    });
    let importing: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept instead of awaited: the import cannot finish until the rerender below
      // cancels it, so awaiting it here would hang.
      importing = result.current.importMusic({ name: 'a.wav', size: 4, arrayBuffer: async () => new ArrayBuffer(4) });
    });
    await flush();
    expect(result.current.running).toBe(true);
    // The change of props must meet an analysis already under way, with its abort listener
    // attached.
    await vi.waitFor(() => expect(seams.analyse).toHaveBeenCalled());
    rerender(next);
    // Also shows that a cancelled import resolves: a rejection would fail the test here.
    await act(async () => importing);
    expect(result.current.running).toBe(false);
    expect(notify).not.toHaveBeenCalled();
    expect(commit).not.toHaveBeenCalled();
  });
});

describe('useWaveformCache', () => {
  // Show id and asset id vary separately because the effect depends on both.
  const withAudio = (id: string, asset: string): Song => ({ ...minimalProject().songs[0], id, audio: { asset, fileName: `${asset}.wav`, mime: 'audio/wav' } });
  // Shared by all renders on purpose: the map is a dependency of the effect, and a new one in each
  // render would abort and restart the run.
  const assets = new Map([
    ['a', new Uint8Array([1])],
    ['b', new Uint8Array([2])],
  ]);

  it("analyses the current show's audio once outside start-up and caches its waveform", async () => {
    const { seams, answers } = abortableSeams();
    const notify = vi.fn();
    const { result, rerender } = renderHook(({ startup, show }) => useWaveformCache(startup, show, assets, notify, seams), {
      initialProps: { startup: true, show: withAudio('s1', 'a') },
    });
    await flush();
    expect(seams.decode).not.toHaveBeenCalled();
    // Leaving start-up starts the run. The song is a new object, but the effect compares its id
    // and asset id, not the object.
    rerender({ startup: false, show: withAudio('s1', 'a') });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0](REPLY));
    expect(result.current.waveform).toEqual([0.1, 0.9]);
    // Caching made the asset known, which reran the effect and let it return early. This further
    // render must not decode again either.
    rerender({ startup: false, show: withAudio('s1', 'a') });
    await flush();
    expect(seams.decode).toHaveBeenCalledTimes(1);
    // Clearing makes the asset unknown again, so the effect starts another run. That run is never
    // answered here, so the waveform stays empty.
    act(() => result.current.clear());
    expect(result.current.waveform).toBe(EMPTY_WAVEFORM);
  });

  it('aborts a run that is no longer wanted and caches nothing from it', async () => {
    const { seams, answers } = abortableSeams();
    // Each render passes a new notify. The hook keeps it in a ref outside the effect's
    // dependencies, so it does not restart the run.
    const { result, rerender } = renderHook(({ show }) => useWaveformCache(false, show, assets, vi.fn(), seams), {
      initialProps: { show: withAudio('s1', 'a') },
    });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The new show and asset make the effect's cleanup abort the first run before the second
    // begins.
    rerender({ show: withAudio('s2', 'b') });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The late answer reaches a promise the abort has already rejected, so 0.3 never arrives in
    // the cache.
    await act(async () => answers[0]({ ...REPLY, waveform: [0.3] }));
    expect(result.current.waveform).toBe(EMPTY_WAVEFORM);
    await act(async () => answers[1](REPLY));
    expect(result.current.waveform).toEqual([0.1, 0.9]);
    const [first] = vi.mocked(seams.analyse).mock.calls;
    // The signal is the third argument of analyse, after the samples and the rate.
    expect(first[2]?.aborted).toBe(true);
  });

  it('reports a failure other than an abort after "Could not read waveform:", and nothing without bytes', async () => {
    const notify = vi.fn();
    const seams: MusicSeams = { decode: vi.fn(async () => Promise.reject(new Error(message('音频无法解码，请重新导入 MP3 或 WAV')))), analyse: vi.fn() };
    renderHook(() => useWaveformCache(false, withAudio('s1', 'a'), assets, notify, seams));
    // The notice is the prefix followed directly by the error's own text, with nothing added
    // between them.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(message('波形读取失败：') + message('音频无法解码，请重新导入 MP3 或 WAV')));

    // The asset map has no entry for 'gone', so the effect returns before decoding.
    const missing = { decode: vi.fn(), analyse: vi.fn() };
    renderHook(() => useWaveformCache(false, withAudio('s1', 'gone'), assets, notify, missing));
    await flush();
    expect(missing.decode).not.toHaveBeenCalled();
  });
});
