/*
 * Exercises music import and beat re-analysis against a real project store, with the decoder and
 * the analysis worker replaced by mocks. The setup hands the analysis a context whose getters read
 * a mutable state object, so a test can change the session or the project while a run is waiting.
 * Results are read back from the store, the waveform cache and the list of notices. Runs that must
 * be interrupted use a deferred analysis, which the test settles only after it has made its
 * change.
 */
import { describe, expect, it, vi } from 'vitest';
import { minimalProject } from '../../test/fixtures/minimalProject';
import { wavHeader } from '../../test/fixtures/wavFile';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { Project } from '../../src/core/document/projectSchema';
import { ProjectStore } from '../../src/core/editing/ProjectStore';
import { copyRecord } from '../../src/core/editing/copyRecord';
import type { AudioWorkerSuccess } from '../../src/core/media/audioWorkerMessages';
import type { Waveform } from '../../src/core/media/waveform';
import { LocalizedError, message } from '../../src/i18n/messages';
import { decodeAudio, type DecodedAudio } from './decodeAudio';
import { MAX_MUSIC_FILE_BYTES, MusicAnalysis, type MusicFile, type MusicSeams } from './MusicAnalysis';
import { cancelled } from '../workerReply';

const DECODED_MS = 12_000;

/**
 * The duration is set independently of the samples: 48 samples at 48 kHz last 1 ms, yet 12,000 ms
 * is reported. The import takes the show's length from durationMs alone.
 */
function decoded(durationMs = DECODED_MS): DecodedAudio {
  const samples = new Float32Array(48);
  return { samples, channels: [samples], sampleRate: 48_000, durationMs };
}

/**
 * The tempo of 120.04 makes the notice's rounding visible: 1200.4 rounds to 1200, shown as 120.
 * The default beats all lie below the decoded 12,000 ms, so an import drops none of them.
 */
function reply(confidence: number, beats = [250, 750, 11_500]): AudioWorkerSuccess {
  return { beatMap: { bpm: 120.04, offsetMs: beats[0] ?? 0, beats, confidence }, waveform: [0.5, 1] };
}

/**
 * The size is stated apart from the bytes, so the size limit can be tested without allocating a
 * file that large.
 */
function file(name: string, size = 1000, bytes: Uint8Array = new Uint8Array([1, 2, 3])): MusicFile {
  return { name, size, arrayBuffer: async () => new Uint8Array(bytes).buffer };
}

/** A deferred analysis: the test answers it when it wants. */
function pending() {
  // Placeholders only until the promise is constructed: its executor runs synchronously, so the
  // returned functions are the real resolve and reject.
  let answer: (value: AudioWorkerSuccess) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<AudioWorkerSuccess>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

function setUp(project: Project = minimalProject(), assets: AssetMap = new Map()) {
  const notices: string[] = [];
  // The store and the analysis write to the same list, so an exact match on the notices also shows
  // that the store added none of its own.
  const store = new ProjectStore({ notify: (text) => notices.push(text), isLocked: () => false, isWireless: () => false }, { project, assets });
  const waveforms = new Map<string, Waveform>();
  const state = { session: 'one', showId: project.songs[0].id, running: false, imported: undefined as string | undefined };
  const analyse = vi.fn<MusicSeams['analyse']>(async () => reply(0.9));
  const decode = vi.fn<MusicSeams['decode']>(async () => decoded());
  const analysis = new MusicAnalysis(
    () => ({
      // These getters read the store and the state when called, not when set up; the tests that
      // change either one during a run depend on this.
      latest: () => store.getSnapshot(),
      sessionId: () => state.session,
      currentShowId: () => state.showId,
      locale: () => 'en',
      canEdit: store.canEdit,
      commit: store.commit,
      setAssets: store.setAssets,
      notify: (text) => notices.push(text),
      showImported: (songId) => (state.imported = songId),
      cacheWaveform: (assetId, waveform) => waveforms.set(assetId, waveform),
      setRunning: (running) => (state.running = running),
    }),
    { decode, analyse },
  );
  return { analysis, store, notices, waveforms, state, analyse, decode };
}

/**
 * An imported show is pushed at the end of the list, so the last one is the new one.
 */
const lastShow = (store: ProjectStore) => store.getSnapshot().project.songs.at(-1)!;

describe('importMusic', () => {
  it('adds a show named after the file, of the decoded length, with its audio, beats and waveform', async () => {
    const { analysis, store, notices, waveforms, state } = setUp();
    const bytes = new Uint8Array([9, 8, 7]);
    await analysis.importMusic(file('Night Drive.final.MP3', 3, bytes));
    const show = lastShow(store);
    // Only the last extension is cut from the name, and the type is found although the extension
    // is in capitals.
    expect(show).toMatchObject({ name: 'Night Drive.final', durationMs: DECODED_MS, showId: 2, audio: { fileName: 'Night Drive.final.MP3', mime: 'audio/mpeg' } });
    expect(show.beatMap.beats).toEqual([250, 750, 11_500]);
    expect(show.tracks.map((track) => track.deviceId)).toEqual(['p1', 'p2']);
    expect(show.tracks.every((track) => track.clips.length === 0)).toBe(true);
    expect([...store.getSnapshot().assets.get(show.audio!.asset)!]).toEqual([9, 8, 7]);
    expect(waveforms.get(show.audio!.asset)).toEqual([0.5, 1]);
    expect(state.imported).toBe(show.id);
    expect(state.running).toBe(false);
    expect(notices).toEqual([message('音乐已导入 · {0} BPM', { 0: 120 })]);
    // One undo step takes the show away again.
    store.undo();
    expect(store.getSnapshot().project.songs).toHaveLength(1);
  });

  // The name has 254 characters. The show keeps the first 120 and the audio record the first 200,
  // which cuts off ".wav"; the type is still audio/wav because it is taken from the full name.
  it('shortens a long file name to what a show holds', async () => {
    const { analysis, store, notices } = setUp();
    const name = `${'x'.repeat(250)}.wav`;
    await analysis.importMusic(file(name));
    expect(notices).toHaveLength(1);
    const show = lastShow(store);
    expect(show.name).toBe('x'.repeat(120));
    expect(show.audio).toMatchObject({ fileName: name.slice(0, 200), mime: 'audio/wav' });
  });

  it.each([
    ['song.MP3', 1000, true],
    ['song.wav', 1000, true],
    ['song.ogg', 1000, false],
    ['song.mp3.txt', 1000, false],
    ['exactly 128 MiB.mp3', MAX_MUSIC_FILE_BYTES, true],
    ['one byte more.mp3', MAX_MUSIC_FILE_BYTES + 1, false],
  ])('%s of %i bytes: accepted %s', async (name, size, accepted) => {
    const { analysis, notices, decode, state } = setUp();
    await analysis.importMusic(file(name, size));
    // Decoding is the first step after the checks on the extension and the size, so its call count
    // tells whether the file passed both. The limit is inclusive: exactly the maximum passes and
    // one byte more does not.
    expect(decode).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (!accepted) {
      expect(notices).toEqual([message(name.endsWith('.mp3') ? '单首音乐不能超过 128 MB' : '请使用 MP3 或 WAV 文件')]);
      expect(state.running).toBe(false);
    }
  });

  it.each([
    [0.36, message('音乐已导入 · {0} BPM', { 0: 120 })],
    [0.35, message('音乐已导入；节拍置信度较低，建议手动修正')],
    [0, message('音乐已导入；节拍置信度较低，建议手动修正')],
  ])('with a confidence of %f reports %s', async (confidence, notice) => {
    const { analysis, notices, analyse } = setUp();
    // The comparison with the reliability threshold is strict, so a confidence equal to it gets
    // the advice to correct the beats by hand. The import succeeds either way.
    analyse.mockResolvedValueOnce(reply(confidence));
    await analysis.importMusic(file('a.wav'));
    expect(notices).toEqual([notice]);
  });

  it('numbers the show and makes its tracks from the project as it stands when the analysis ends', async () => {
    const { analysis, store, analyse } = setUp();
    const run = pending();
    analyse.mockReturnValueOnce(run.promise);
    const importing = analysis.importMusic(file('late.wav'));
    // The file is read and decoded in earlier asynchronous steps, so the test waits until the run
    // is held in the analysis before it edits the project.
    await vi.waitFor(() => expect(analyse).toHaveBeenCalled());
    // This show takes number 2 while the import waits. A number chosen at the start of the import
    // would collide with it; chosen at the end, it is 3.
    store.commit((project) => void project.songs.push({ ...copyRecord(project.songs[0]), id: 's9', showId: 2, name: 'Other' }));
    run.answer(reply(0.9));
    await importing;
    expect(lastShow(store).showId).toBe(3);
  });

  it('stops silently when cancelled, when the session changes, or when a new import takes over', async () => {
    const cancel = setUp();
    const run = pending();
    // This mock behaves like a worker that honours the abort signal: it rejects with a
    // cancellation, which the import must swallow without a notice.
    cancel.analyse.mockImplementationOnce((_s, _r, signal) => {
      signal!.addEventListener('abort', () => run.fail(cancelled()));
      return run.promise;
    });
    const importing = cancel.analysis.importMusic(file('a.wav'));
    await vi.waitFor(() => expect(cancel.state.running).toBe(true));
    // The abort listener exists only once the analysis has been called; cancelling earlier would
    // leave the deferred promise unsettled.
    await vi.waitFor(() => expect(cancel.analyse).toHaveBeenCalled());
    cancel.analysis.cancel();
    // Checked before the import is awaited: cancel clears the flag itself and does not wait for
    // the aborted run to unwind.
    expect(cancel.state.running).toBe(false);
    await importing;
    expect(cancel.notices).toEqual([]);
    expect(cancel.store.getSnapshot().project.songs).toHaveLength(1);

    const session = setUp();
    const late = pending();
    session.analyse.mockReturnValueOnce(late.promise);
    const other = session.analysis.importMusic(file('a.wav'));
    await vi.waitFor(() => expect(session.analyse).toHaveBeenCalled());
    // Nothing is aborted here. The analysis succeeds, and its result is dropped only because the
    // session differs from the one recorded at the start.
    session.state.session = 'two';
    late.answer(reply(0.9));
    await other;
    expect(session.notices).toEqual([]);
    expect(session.store.getSnapshot().project.songs).toHaveLength(1);

    const taken = setUp();
    const first = pending();
    taken.analyse.mockReturnValueOnce(first.promise);
    const firstImport = taken.analysis.importMusic(file('first.wav'));
    await vi.waitFor(() => expect(taken.analyse).toHaveBeenCalled());
    // Starting the second import cancels the first, whose mock ignores the signal and answers
    // late. That late answer must add no show, and the first run's clean-up must leave the flag
    // alone because it is no longer the current run.
    await taken.analysis.importMusic(file('second.wav'));
    first.answer(reply(0.9));
    await firstImport;
    expect(taken.store.getSnapshot().project.songs.map((song) => song.name)).toEqual(['Show', 'second']);
    expect(taken.state.running).toBe(false);
  });

  it.each([
    ['the time-out', new LocalizedError('音频分析超时，请使用较短的音频'), message('导入失败：') + message('音频分析超时，请使用较短的音频')],
    ["the worker's error text", new Error(message('音频无法解码，请重新导入 MP3 或 WAV')), message('导入失败：') + message('音频无法解码，请重新导入 MP3 或 WAV')],
  ])('reports %s after "Import failed:"', async (_name, error, notice) => {
    const { analysis, notices, analyse, store, state } = setUp();
    // The rejection reaches the import's catch while the run is still current, so it is reported
    // with the prefix, and the finally block then clears the running flag.
    analyse.mockRejectedValueOnce(error);
    await analysis.importMusic(file('a.wav'));
    expect(notices).toEqual([notice]);
    expect(store.getSnapshot().project.songs).toHaveLength(1);
    expect(state.running).toBe(false);
  });

  it('refuses a WAV header promising 600 MiB before decoding', async () => {
    const { analysis, notices, decode, analyse } = setUp();
    let opened = 0;
    // The real decodeAudio runs here with a decoder factory that counts its calls and throws. A
    // count of zero shows that the header alone led to the refusal.
    decode.mockImplementation((bytes) =>
      decodeAudio(bytes, () => {
        opened += 1;
        throw new Error('no decoder here');
      }),
    );
    // 16-bit stereo at 48 kHz: 314,572,800 data bytes decode to 600 MiB.
    const header = wavHeader(2, 314_572_800);
    // The stated size is that of the header only, so the file passes the import's own size limit
    // and the refusal has to come from decoding. 16-bit samples take 2 bytes each and decoded ones
    // 4, which doubles the promised 300 MiB.
    await analysis.importMusic(file('huge.wav', header.byteLength, header));
    expect(opened).toBe(0);
    expect(analyse).not.toHaveBeenCalled();
    expect(notices).toEqual([message('导入失败：') + message('音频数据超过 512 MB')]);
  });

  it('refuses audio that decodes to nothing', async () => {
    const { analysis, notices, decode, store } = setUp();
    // A duration below 1 ms is rejected right after decoding, before a show is built or the
    // analysis is called.
    decode.mockResolvedValueOnce(decoded(0));
    await analysis.importMusic(file('empty.wav'));
    expect(notices).toEqual([message('导入失败：') + message('音频无法解码，请重新导入 MP3 或 WAV')]);
    expect(store.getSnapshot().project.songs).toHaveLength(1);
  });
});

describe('reanalyzeBeats', () => {
  // The asset key in the map must equal the one in the show's audio record, since re-analysis
  // finds the bytes through it.
  function withAudio() {
    const project = minimalProject();
    project.songs[0].audio = { asset: 'music', fileName: 'theme.wav', mime: 'audio/wav' };
    return setUp(project, new Map([['music', new Uint8Array([1])]]));
  }

  it('keeps only the beats below the end of a show shortened to 10 s', async () => {
    const { analysis, store, notices, waveforms, analyse } = withAudio();
    // The decoded audio lasts 12,000 ms but the show only 10,000. The filter keeps beats strictly
    // below the show's length, so 9,999 stays and 10,000 goes, and the length itself is left as it
    // was.
    analyse.mockResolvedValueOnce(reply(0.9, [500, 9_999, 10_000, 11_500]));
    await analysis.reanalyzeBeats();
    const show = store.getSnapshot().project.songs[0];
    expect(show.durationMs).toBe(10_000);
    expect(show.beatMap.beats).toEqual([500, 9_999]);
    expect(waveforms.get('music')).toEqual([0.5, 1]);
    expect(notices).toEqual([message('节拍分析完成，可手动修正')]);
  });

  it('does nothing for a show without audio and reports a failure by its text', async () => {
    const plain = setUp();
    // Without audio the method returns before it starts a run, so nothing is decoded and the
    // running flag is not touched.
    await plain.analysis.reanalyzeBeats();
    expect(plain.decode).not.toHaveBeenCalled();
    expect(plain.state.running).toBe(false);

    const failing = withAudio();
    failing.analyse.mockRejectedValueOnce(new LocalizedError('音频分析超时，请使用较短的音频'));
    await failing.analysis.reanalyzeBeats();
    // Unlike an import, re-analysis reports the error text without the "Import failed:" prefix.
    expect(failing.notices).toEqual([message('音频分析超时，请使用较短的音频')]);
  });
});
