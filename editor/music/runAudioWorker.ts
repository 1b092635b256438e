// The page's side of the audio worker: a new worker for each analysis, ended after its one reply,
// its error, a cancel or the time-out. The sample buffers move to the worker instead of being
// copied, so a long track never sits twice in the page.
import type { AudioWorkerReply, AudioWorkerRequest, AudioWorkerSuccess } from '../../src/core/media/audioWorkerMessages';
import { uid } from '../../src/core/document/uid';
import { LocalizedError } from '../../src/i18n/messages';
import { awaitOneReply, globalTimers, type WorkerTimers } from '../workerReply';

/** The part of a Worker that the client uses. */
export interface AudioWorkerPort {
  onmessage: ((event: MessageEvent<AudioWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: AudioWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export type RunAudioWorker = (samples: Float32Array, sampleRate: number, signal?: AbortSignal, channels?: Float32Array[]) => Promise<AudioWorkerSuccess>;

export const AUDIO_WORKER_TIMEOUT_MS = 120_000;

/** Each underlying buffer once, even where several arrays view the same one. */
function distinctBuffers(arrays: readonly Float32Array[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const array of arrays) if (array.buffer instanceof ArrayBuffer) buffers.add(array.buffer);
  return [...buffers];
}

/** A runner over the given worker factory and timers. */
export function audioWorkerRunner(createWorker: () => AudioWorkerPort, timers: WorkerTimers = globalTimers, newId: () => string = uid): RunAudioWorker {
  return (samples, sampleRate, signal, channels) =>
    awaitOneReply<AudioWorkerSuccess, ErrorEvent, AudioWorkerPort>(createWorker(), {
      signal,
      timers,
      timeoutMs: AUDIO_WORKER_TIMEOUT_MS,
      timedOut: () => new LocalizedError('音频分析超时，请使用较短的音频'),
      failed: (event) => new Error(event.message),
      post: (worker) => {
        const request: AudioWorkerRequest = { id: newId(), samples, sampleRate, ...(channels === undefined ? {} : { channels }) };
        worker.postMessage(request, distinctBuffers([samples, ...(channels ?? [])]));
      },
    });
}

/** Runs one analysis in a new audio worker of the page. */
export const runAudioWorker: RunAudioWorker = audioWorkerRunner(
  () => new Worker(new URL('../../workers/audioWorker.ts', import.meta.url), { type: 'module' }) as unknown as AudioWorkerPort,
);
