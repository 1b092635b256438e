/*
 * Runs imageWorkerRunner against a fake worker port under fake time, so no real worker or
 * 30-second wait is needed. setUp gives the runner a factory that records the fakes it makes. A
 * test then starts a run, triggers an ending by hand on the fake, the abort controller or the
 * clock, and reads the settled result, often through outcome. The fake does not answer by itself,
 * so a run without a trigger stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizedError } from '../src/i18n/messages';
import type { ImageWorkerReply, ImageWorkerRequest, ImageWorkerSuccess } from '../src/core/media/imageWorkerMessages';
import { IMAGE_WORKER_TIMEOUT_MS, imageWorkerRunner, type ImageWorkerPort } from './runImageWorker';

class FakeWorker implements ImageWorkerPort {
  onmessage: ((event: MessageEvent<ImageWorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * One entry per call with its whole argument list, so a transfer list passed as a second
   * argument would show up.
   */
  posted: unknown[][] = [];
  terminated = 0;
  failPost: Error | undefined;

  postMessage(...args: unknown[]): void {
    if (this.failPost !== undefined) throw this.failPost;
    this.posted.push(args);
  }

  terminate(): void {
    this.terminated += 1;
  }

  reply(data: ImageWorkerReply): void {
    // With no handler set the reply is dropped without an error, so a test can also send one after
    // the run has ended.
    this.onmessage?.({ data } as MessageEvent<ImageWorkerReply>);
  }
}

const request: ImageWorkerRequest = {
  bytes: new Uint8Array([1, 2, 3]),
  settings: { fit: 'contain', rotation: 0, flipX: false, flipY: false, crop: { x: 0, y: 0, width: 1, height: 1 } },
  durationMs: 1000,
  count: 4,
};
const success = { frames: [], columns: 1, signature: 'ab' } as unknown as ImageWorkerSuccess;

function setUp(failPost?: Error) {
  const workers: FakeWorker[] = [];
  const run = imageWorkerRunner(() => {
    const worker = new FakeWorker();
    // Set before the runner gets the worker, because the request is posted before run returns.
    worker.failPost = failPost;
    workers.push(worker);
    return worker;
  });
  const controller = new AbortController();
  // The spy still calls the real method, so the listener is really removed while the call is
  // recorded.
  const removed = vi.spyOn(controller.signal, 'removeEventListener');
  return { workers, run, controller, removed };
}

/**
 * Both ways of settling become a plain value. The rejection handler is attached at once, so a
 * rejection triggered before the await is not reported as unhandled.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('runImageWorker', () => {
  it('rejects an aborted signal as cancelled without starting a worker', async () => {
    const { workers, run, controller } = setUp();
    controller.abort();
    // Were the run to resolve, its value would land here and fail the match on the error's name.
    const error = await run(request, controller.signal).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AbortError', message: 'Cancelled' });
    expect(workers).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('posts a copy of the request to a new worker for each call, handing nothing over', () => {
    const { workers, run } = setUp();
    void run(request);
    void run(request);
    expect(workers).toHaveLength(2);
    // One call with one argument: the outer list holds the calls, the inner one the arguments of
    // that call.
    expect(workers[0].posted).toEqual([[request]]);
  });

  const endings: [string, (worker: FakeWorker, controller: AbortController) => void, (result: unknown) => void][] = [
    ['a reply', (worker) => worker.reply(success), (result) => expect(result).toEqual({ value: success })],
    [
      'an error reply',
      (worker) => worker.reply({ error: 'HALVIK_MSG:{"key":"关键帧超出片段时长"}' }),
      (result) => {
        const { error } = result as { error: Error };
        expect(error).toBeInstanceOf(Error);
        expect(error.message).toBe('HALVIK_MSG:{"key":"关键帧超出片段时长"}');
      },
    ],
    [
      'an abort',
      (_, controller) => controller.abort(),
      (result) => expect((result as { error: Error }).error).toMatchObject({ name: 'AbortError', message: 'Cancelled' }),
    ],
    [
      'silence for 30 s',
      () => vi.advanceTimersByTime(IMAGE_WORKER_TIMEOUT_MS),
      (result) => expect((result as { error: LocalizedError }).error).toMatchObject({ code: '图片处理超时，请重试' }),
    ],
    [
      'an error of the worker',
      (worker) => worker.onerror?.(new Event('error')),
      (result) => expect((result as { error: LocalizedError }).error).toMatchObject({ code: '图片处理失败，请重试或选择其他图片' }),
    ],
  ];

  it.each(endings)('ends on %s, clearing the timer and the abort listener and ending the worker', async (_, trigger, check) => {
    const { workers, run, controller, removed } = setUp();
    const pending = outcome(run(request, controller.signal));
    // The worker can be taken here without waiting, since run calls the factory before it returns.
    const [worker] = workers;
    trigger(worker, controller);
    check(await pending);
    expect(worker.terminated).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
    // Whatever comes later changes nothing.
    worker.reply(success);
    controller.abort();
    vi.advanceTimersByTime(IMAGE_WORKER_TIMEOUT_MS);
    // Still 1: a second terminate by the late reply, abort or time-out would make it 2.
    expect(worker.terminated).toBe(1);
  });

  it('waits until the last millisecond before timing out', async () => {
    const { workers, run } = setUp();
    const pending = outcome(run(request));
    // At 29,999 ms the run is still open, so the reply sent next decides the result.
    vi.advanceTimersByTime(IMAGE_WORKER_TIMEOUT_MS - 1);
    expect(workers[0].terminated).toBe(0);
    workers[0].reply(success);
    expect(await pending).toEqual({ value: success });
  });

  it('rejects with the failure when posting the request fails, and ends the worker', async () => {
    const failure = new Error('could not be cloned');
    const { workers, run, controller, removed } = setUp(failure);
    // The thrown error itself comes out, not the localized failure that an error event of the
    // worker gives.
    expect(await outcome(run(request, controller.signal))).toEqual({ error: failure });
    expect(workers[0].terminated).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalled();
  });
});
