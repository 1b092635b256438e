// The page's side of the audio worker: a new worker for each analysis, ended after its one reply,
// its error, a cancel or the time-out. The sample buffers move to the worker instead of being
// copied, so a long track never sits twice in the page.
import type { AudioWorkerReply, AudioWorkerRequest, AudioWorkerSuccess } from '../../src/core/media/audioWorkerMessages';
import { uid } from '../../src/core/document/uid';
import { LocalizedError } from '../../src/i18n/messages';

/** The part of a Worker that the client uses. */
export interface AudioWorkerPort {
  onmessage: ((event: MessageEvent<AudioWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: AudioWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export interface AudioWorkerTimers {
  setTimeout(handler: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type RunAudioWorker = (samples: Float32Array, sampleRate: number, signal?: AbortSignal, channels?: Float32Array[]) => Promise<AudioWorkerSuccess>;

export const AUDIO_WORKER_TIMEOUT_MS = 120_000;

/** Callers recognise the name and stay silent. */
export function cancelled(): Error {
  const error = new Error('Cancelled');
  error.name = 'AbortError';
  return error;
}

const globalTimers: AudioWorkerTimers = {
  setTimeout: (handler, delayMs) => globalThis.setTimeout(handler, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Each underlying buffer once, even where several arrays view the same one. */
function distinctBuffers(arrays: readonly Float32Array[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const array of arrays) if (array.buffer instanceof ArrayBuffer) buffers.add(array.buffer);
  return [...buffers];
}

/** A runner over the given worker factory and timers. */
export function audioWorkerRunner(createWorker: () => AudioWorkerPort, timers: AudioWorkerTimers = globalTimers, newId: () => string = uid): RunAudioWorker {
  return (samples, sampleRate, signal, channels) =>
    new Promise<AudioWorkerSuccess>((resolve, reject) => {
      const worker = createWorker();
      if (signal?.aborted === true) {
        worker.terminate();
        reject(cancelled());
        return;
      }
      let ended = false;
      const end = (settle: () => void): void => {
        if (ended) return;
        ended = true;
        timers.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        settle();
      };
      const onAbort = (): void => end(() => reject(cancelled()));
      const timer = timers.setTimeout(() => end(() => reject(new LocalizedError('音频分析超时，请使用较短的音频'))), AUDIO_WORKER_TIMEOUT_MS);
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.onmessage = (event) => {
        const reply = event.data;
        if (typeof reply === 'object' && reply !== null && 'error' in reply) end(() => reject(new Error(reply.error)));
        else end(() => resolve(reply));
      };
      worker.onerror = (event) => end(() => reject(new Error(event.message)));
      const request: AudioWorkerRequest = { id: newId(), samples, sampleRate, ...(channels === undefined ? {} : { channels }) };
      try {
        worker.postMessage(request, distinctBuffers([samples, ...(channels ?? [])]));
      } catch (error) {
        end(() => reject(error));
      }
    });
}

/** Runs one analysis in a new audio worker of the page. */
export const runAudioWorker: RunAudioWorker = audioWorkerRunner(
  () => new Worker(new URL('../../workers/audioWorker.ts', import.meta.url), { type: 'module' }) as unknown as AudioWorkerPort,
);
