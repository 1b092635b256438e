// The live show's music on the controller's clock: decodes the show's music when the controller
// connects or the show changes, keeps the page's own estimate of the controller clock, schedules the
// music at each echoed command's execution time and nudges the playback rate against drift.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AudioPreferences } from '../../src/core/bridge/audioPreferences';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { Project } from '../../src/core/document/projectSchema';
import { effectiveGain } from '../../src/core/document/effectiveGain';
import { desktopBridge } from '../bridge';
import { errorText } from '../errorText';
import { PAGE_AUDIO_SEAM, type ControllerAudioSeam, type LiveAudioBuffer, type LiveAudioContext, type LiveAudioSource, type LiveGainNode } from './controllerAudio';
import { currentSong } from './livePerformance';

export const LIVE_SAMPLE_RATE = 48_000;
export const LIVE_PRELOAD_BYTES = 512 * 1024 * 1024;
export const CLOCK_POLL_MS = 500;
export const MISSED_START = '错过预约启动，请停止后重试';
// Two channels of 4-byte samples at 48 kHz: 384 bytes per millisecond, kept whole to stay exact.
const BYTES_PER_SHOW_MS = (LIVE_SAMPLE_RATE / 1000) * 2 * 4;
const MISSED_AFTER_MS = 50;
const SAMPLE_SLACK_MS = 2;
const RTT_WINDOW = 16;
/**
 * A drift is to be made up over this span: 10 ms behind gives a rate of 1 + 10 / 5000 = 1.002. The
 * rate limits below are reached at 15 ms.
 */
const DRIFT_SPAN_MS = 5000;
const MIN_RATE = 0.997;
const MAX_RATE = 1.003;
const RATE_TIME_CONSTANT_S = 0.5;
const GAIN_TIME_CONSTANT_S = 0.01;
const SCHEDULED = new Set(['start', 'pause', 'resume', 'seek']);

export interface ControllerAudioSync {
  /** The show's music is decoded, or the show has none. */
  ready: boolean;
  /** Empty when none. */
  error: string;
  /** The user's gesture that unlocks sound. */
  enable: () => Promise<void>;
}

interface ClockEstimate {
  /** Controller ms − page ms. */
  offset: number;
  best: number;
  uncertainty: number;
}

/**
 * Where the music of the current source stands, for the drift correction. accumulated counts the
 * music milliseconds played up to lastContext, at the rates in force; startContext and lastContext
 * are seconds of the audio context's clock.
 */
interface PlaybackRecord {
  executeUs: number;
  positionMs: number;
  startContext: number;
  accumulated: number;
  lastContext: number;
  rate: number;
}

/**
 * Gives one moment on both clocks, so that a page time can be converted to a context time. Without
 * a usable timestamp it pairs the context's current time with the page time passed in.
 */
function outputTime(context: LiveAudioContext, pageNowMs: number): { contextS: number; pageMs: number } {
  const stamp = context.getOutputTimestamp?.();
  // A context that has not started yet reports zeros: no timestamp at all.
  if (stamp?.contextTime === undefined || !stamp.performanceTime) return { contextS: context.currentTime, pageMs: pageNowMs };
  return { contextS: stamp.contextTime, pageMs: stamp.performanceTime };
}

function stopQuietly(source: LiveAudioSource | null, when?: number): void {
  try {
    source?.stop(when);
  } catch {
    // A source that never started or has already ended.
  }
}

/**
 * Effects run in the order they are declared, and loading comes first because it creates the
 * context: a command effect that finds none returns without marking the echo as handled. What the
 * steps share lives in refs, so changing it renders nothing; ready and error are the visible
 * state.
 */
export function useControllerAudioSync(
  project: Project,
  assets: AssetMap,
  sync: ControllerState,
  masterAudio: AudioPreferences,
  audioOffsetMs: number,
  seam: ControllerAudioSeam = PAGE_AUDIO_SEAM,
): ControllerAudioSync {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  const song = currentSong(project, sync);

  const contextRef = useRef<LiveAudioContext | null>(null);
  const gainRef = useRef<LiveGainNode | null>(null);
  const decodedRef = useRef<LiveAudioBuffer | null>(null);
  const sourceRef = useRef<LiveAudioSource | null>(null);
  const clockRef = useRef<ClockEstimate>({ offset: 0, best: Infinity, uncertainty: 999 });
  const roundTrips = useRef<number[]>([]);
  const recordRef = useRef<PlaybackRecord | null>(null);
  // Each load, and the unmount, takes a new number; a decoding that finds another number than its
  // own is dropped. commandGeneration does the same for commands waiting for a clock reading.
  const loadGeneration = useRef(0);
  const commandGeneration = useRef(0);
  const lastCommandKey = useRef('');
  // The asynchronous steps read the newest pushed state and values, not those of their render.
  const latest = useRef({ sync, assets, audioOffsetMs, seam });
  latest.current = { sync, assets, audioOffsetMs, seam };

  const ensureContext = useCallback((): LiveAudioContext => {
    if (contextRef.current === null) {
      const context = latest.current.seam.createContext(LIVE_SAMPLE_RATE);
      const gain = context.createGain();
      gain.connect(context.destination as never);
      contextRef.current = context;
      gainRef.current = gain;
    }
    return contextRef.current;
  }, []);

  const reportReady = useCallback((value: boolean) => {
    const desktop = desktopBridge();
    if (!desktop) return;
    Promise.resolve()
      .then(() => desktop.controllerAudioReady(value))
      .catch(() => undefined);
  }, []);

  const correctDrift = useCallback((controllerUs: number) => {
    const context = contextRef.current;
    const record = recordRef.current;
    const source = sourceRef.current;
    const state = latest.current.sync;
    if (!context || !record || !source || !state.playing || state.paused) return;
    const { contextS } = outputTime(context, latest.current.seam.now());
    if (contextS < record.startContext) return;
    // The time since the last correction was played at the rate set then, so it is counted with
    // the old rate before a new one is chosen.
    record.accumulated += (contextS - record.lastContext) * record.rate * 1000;
    record.lastContext = contextS;
    // The music position due now, in ms. With executeUs 20,000,000, a controller time of
    // 21,010,000, position 0 and no audio offset it is 1010; if 1000 have been played, the rate
    // becomes 1.002. A positive offset starts the music later, so it is subtracted here too.
    const target = (controllerUs - record.executeUs) / 1000 + record.positionMs - latest.current.audioOffsetMs;
    const rate = Math.min(MAX_RATE, Math.max(MIN_RATE, 1 + (target - record.accumulated) / DRIFT_SPAN_MS));
    record.rate = rate;
    source.playbackRate.setTargetAtTime(rate, context.currentTime, RATE_TIME_CONSTANT_S);
  }, []);

  const takeSample = useCallback(async (): Promise<void> => {
    const desktop = desktopBridge();
    if (!desktop) return;
    const { seam: clockSeam } = latest.current;
    const t0 = clockSeam.now();
    const reading = await desktop.controllerClock();
    const t1 = clockSeam.now();
    const rtt = t1 - t0;
    // The bound follows the recent round trips, taken or not, so a lasting rise is accepted again.
    const trips = roundTrips.current;
    trips.push(rtt);
    if (trips.length > RTT_WINDOW) trips.shift();
    // The new trip is already in the list, so the first reading after a connection is accepted: it
    // is its own minimum.
    const reference = Math.min(...trips);
    const clock = clockRef.current;
    clock.best = reference;
    if (rtt >= reference + SAMPLE_SLACK_MS) return;
    // Takes the controller to have been read halfway through the round trip, which is why slow
    // trips are refused above: their midpoint is less certain.
    clock.offset = reading.controllerUs / 1000 - (t0 + t1) / 2;
    clock.uncertainty = reading.uncertaintyMs + rtt / 2;
    correctDrift(reading.controllerUs);
  }, [correctDrift]);

  const enable = useCallback(async () => {
    // Called before anything is awaited, so the browser still counts it as part of the user's
    // gesture.
    await ensureContext().resume();
    await takeSample();
  }, [ensureContext, takeSample]);

  // Loading, on a change of the show, its music or the connection.
  const connected = sync.connected;
  const assetId = song.audio?.asset;
  useEffect(() => {
    // Counted up even for a disconnect, so a decoding still under way cannot turn ready true
    // afterwards.
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    decodedRef.current = null;
    setReady(false);
    setError('');
    reportReady(false);
    if (!connected) return;
    const context = ensureContext();
    const fail = (failure: unknown) => {
      if (generation !== loadGeneration.current) return;
      setError(errorText(failure));
      setReady(false);
    };
    const done = (decoded: LiveAudioBuffer | null) => {
      decodedRef.current = decoded;
      setReady(true);
      reportReady(true);
    };
    // The budget holds for a show without music too: its lights still run for the whole length.
    if (song.durationMs * BYTES_PER_SHOW_MS > LIVE_PRELOAD_BYTES) return fail(new Error('Audio exceeds 512 MiB live preload budget'));
    if (assetId === undefined) return done(null);
    // Read through latest, so a new asset map alone starts no reload; the effect follows the asset
    // id.
    const bytes = latest.current.assets.get(assetId);
    if (bytes === undefined) return fail(new Error('Missing audio'));
    // Decoding detaches the buffer it is given; the project's asset must survive for the next save.
    const copy = bytes.slice().buffer;
    context.decodeAudioData(copy).then((decoded) => {
      if (generation !== loadGeneration.current) return;
      // The length of the show says nothing about the file, so the decoded size is checked too;
      // the throw ends in fail through the catch below.
      if (decoded.length * decoded.numberOfChannels * 4 > LIVE_PRELOAD_BYTES) throw new Error('Audio exceeds live preload budget');
      done(decoded);
    }).catch(fail);
  }, [song.id, song.durationMs, assetId, connected, ensureContext, reportReady]);

  // Volume.
  const preview = song.previewAudio;
  // ready is among the dependencies because the gain node may be created only by a later load; the
  // volume is then set on it.
  useEffect(() => {
    const context = contextRef.current;
    const gain = gainRef.current;
    if (!context || !gain) return;
    gain.gain.setTargetAtTime(effectiveGain(preview, masterAudio), context.currentTime, GAIN_TIME_CONSTANT_S);
  }, [preview?.volume, preview?.muted, masterAudio.volume, masterAudio.muted, ready]);

  // Clock polling while connected; a failed sample is ignored.
  useEffect(() => {
    if (!connected) return;
    roundTrips.current = [];
    clockRef.current.best = Infinity;
    const poll = () => void takeSample().catch(() => undefined);
    poll();
    const timer = setInterval(poll, CLOCK_POLL_MS);
    return () => clearInterval(timer);
  }, [connected, takeSample]);

  // Commands, each echo once.
  const command = sync.lastCommand;
  useEffect(() => {
    if (!command) return;
    const key = `${command.seq}:${command.type}`;
    const context = contextRef.current;
    if (key === lastCommandKey.current || !context) return;
    // Marked before the armed test: a start echoed while not armed is not made up for when the
    // show is armed later.
    lastCommandKey.current = key;
    commandGeneration.current += 1;
    const generation = commandGeneration.current;
    const { type } = command;
    // Needs no clock and no armed state, and the new generation above cancels a start that is
    // still being prepared.
    if (type === 'stop') {
      stopQuietly(sourceRef.current);
      sourceRef.current = null;
      recordRef.current = null;
      return;
    }
    if (type !== 'setColor' && !(SCHEDULED.has(type) && latest.current.sync.armed)) return;

    const missed = () => {
      setError(MISSED_START);
      const desktop = desktopBridge();
      if (desktop) Promise.resolve().then(() => desktop.controllerCommand({ type: 'stop' })).catch(() => undefined);
    };
    const schedule = async () => {
      await takeSample();
      const state = latest.current.sync;
      if (generation !== commandGeneration.current || (type !== 'setColor' && !state.armed)) return;
      const { seam: clockSeam, audioOffsetMs: offsetMs } = latest.current;
      // Execution time on the page clock. With executeUs 20,000,000, a controller 5000 ms ahead of
      // the page and an audio offset of 100 ms it is 15,100.
      const localStart = command.executeUs / 1000 - clockRef.current.offset + offsetMs;
      const now = clockSeam.now();
      const startsMusic = type === 'start' || type === 'resume' || (type === 'seek' && state.playing && !state.paused);
      if (now - localStart > MISSED_AFTER_MS) {
        // Only a start can be missed; anything else late just silences the music now.
        if (startsMusic) return missed();
        stopQuietly(sourceRef.current);
        if (type === 'setColor') recordRef.current = null;
        return;
      }
      const stamp = outputTime(context, now);
      // If the context stood at 3 s at page time 15,000, a start at 15,100 falls on 3.1 s. A start
      // up to 50 ms late begins at the current time, and the drift correction works on the rest.
      const when = Math.max(context.currentTime, stamp.contextS + (localStart - stamp.pageMs) / 1000);
      if (type === 'setColor') {
        stopQuietly(sourceRef.current, when);
        recordRef.current = null;
        return;
      }
      if (type === 'pause') return stopQuietly(sourceRef.current, when);
      if (!startsMusic) return;
      // The old source plays until the moment the new one begins, so a seek leaves no gap.
      stopQuietly(sourceRef.current, when);
      const decoded = decodedRef.current;
      const gain = gainRef.current;
      if (!decoded || !gain) {
        recordRef.current = null;
        return;
      }
      // A buffer source can be started once, so each start, resume or seek needs a new one.
      const source = context.createBufferSource();
      source.buffer = decoded;
      source.connect(gain);
      source.start(when, command.positionMs / 1000);
      sourceRef.current = source;
      recordRef.current = { executeUs: command.executeUs, positionMs: command.positionMs, startContext: when, accumulated: command.positionMs, lastContext: when, rate: 1 };
      source.onended = () => {
        // The old source ends after its successor is in place; without this test its ending would
        // clear the new source and record.
        if (sourceRef.current !== source) return;
        sourceRef.current = null;
        recordRef.current = null;
      };
    };
    schedule().catch(() => {
      // If the numbers differ, a newer command has taken over, and its show must not be stopped.
      if (generation === commandGeneration.current) missed();
    });
  }, [command?.seq, command?.type]);

  // Unmount.
  useEffect(
    () => () => {
      // Makes open decodings and schedules drop their results, since the context they would use is
      // closed below.
      loadGeneration.current += 1;
      commandGeneration.current += 1;
      reportReady(false);
      stopQuietly(sourceRef.current);
      sourceRef.current = null;
      const context = contextRef.current;
      contextRef.current = null;
      gainRef.current = null;
      context?.close().catch(() => undefined);
    },
    [reportReady],
  );

  return { ready, error, enable };
}
