// The page's side of the image worker: a new worker for each request, ended after its one reply,
// a time-out, an error or a cancel, so that a bake never blocks the page.
import { LocalizedError } from '../src/i18n/messages';
import type { ImageWorkerReply, ImageWorkerRequest, ImageWorkerSuccess } from '../src/core/media/imageWorkerMessages';

/** The part of a Worker that the client uses. */
export interface ImageWorkerPort {
  onmessage: ((event: MessageEvent<ImageWorkerReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: ImageWorkerRequest): void;
  terminate(): void;
}

export interface ImageWorkerTimers {
  setTimeout(handler: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type RunImageWorker = (request: ImageWorkerRequest, signal?: AbortSignal) => Promise<ImageWorkerSuccess>;

export const IMAGE_WORKER_TIMEOUT_MS = 30_000;

/** Callers recognise the name and stay silent. */
function cancelled(): Error {
  const error = new Error('Cancelled');
  error.name = 'AbortError';
  return error;
}

const globalTimers: ImageWorkerTimers = {
  setTimeout: (handler, delayMs) => globalThis.setTimeout(handler, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** A runner over the given worker factory and timers. */
export function imageWorkerRunner(createWorker: () => ImageWorkerPort, timers: ImageWorkerTimers = globalTimers): RunImageWorker {
  return (request, signal) =>
    new Promise<ImageWorkerSuccess>((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(cancelled());
        return;
      }
      const worker = createWorker();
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
      const timer = timers.setTimeout(() => end(() => reject(new LocalizedError('图片处理超时，请重试'))), IMAGE_WORKER_TIMEOUT_MS);
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.onmessage = (event) => {
        const reply = event.data;
        if (typeof reply === 'object' && reply !== null && 'error' in reply) end(() => reject(new Error(reply.error)));
        else end(() => resolve(reply));
      };
      worker.onerror = () => end(() => reject(new LocalizedError('图片处理失败，请重试或选择其他图片')));
      try {
        // Copied, not handed over: the caller's bytes stay usable.
        worker.postMessage(request);
      } catch (error) {
        end(() => reject(error));
      }
    });
}

/** Runs one request in a new image worker of the page. */
export const runImageWorker: RunImageWorker = imageWorkerRunner(
  () => new Worker(new URL('../workers/imageWorker.ts', import.meta.url), { type: 'module' }) as ImageWorkerPort,
);
