// The page's side of the image worker: a new worker for each request, ended after its one reply,
// a time-out, an error or a cancel, so that a bake never blocks the page.
import { LocalizedError } from '../src/i18n/messages';
import type { ImageWorkerReply, ImageWorkerRequest, ImageWorkerSuccess } from '../src/core/media/imageWorkerMessages';
import { awaitOneReply, cancelled, globalTimers, type WorkerTimers } from './workerReply';

/** The part of a Worker that the client uses. */
export interface ImageWorkerPort {
  onmessage: ((event: MessageEvent<ImageWorkerReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: ImageWorkerRequest): void;
  terminate(): void;
}

export type ImageWorkerTimers = WorkerTimers;

export type RunImageWorker = (request: ImageWorkerRequest, signal?: AbortSignal) => Promise<ImageWorkerSuccess>;

export const IMAGE_WORKER_TIMEOUT_MS = 30_000;

/** A runner over the given worker factory and timers. */
export function imageWorkerRunner(createWorker: () => ImageWorkerPort, timers: ImageWorkerTimers = globalTimers): RunImageWorker {
  return (request, signal) => {
    // No worker is started for a request cancelled before it began.
    if (signal?.aborted === true) return Promise.reject(cancelled());
    return awaitOneReply<ImageWorkerSuccess, Event, ImageWorkerPort>(createWorker(), {
      signal,
      timers,
      timeoutMs: IMAGE_WORKER_TIMEOUT_MS,
      timedOut: () => new LocalizedError('图片处理超时，请重试'),
      failed: () => new LocalizedError('图片处理失败，请重试或选择其他图片'),
      // Copied, not handed over: the caller's bytes stay usable.
      post: (worker) => worker.postMessage(request),
    });
  };
}

/** Runs one request in a new image worker of the page. */
export const runImageWorker: RunImageWorker = imageWorkerRunner(
  () => new Worker(new URL('../workers/imageWorker.ts', import.meta.url), { type: 'module' }) as ImageWorkerPort,
);
