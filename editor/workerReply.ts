// One request in a worker of its own, ended after its one reply, its error event, a cancel or a
// time-out; every ending clears the timer, drops the abort listener and ends the worker.

export interface WorkerTimers {
  setTimeout(handler: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of a Worker that waiting for its reply uses. */
export interface ReplyPort<Reply, ErrorEventType> {
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: ErrorEventType) => void) | null;
  terminate(): void;
}

export interface ReplyWait<Port, ErrorEventType> {
  signal?: AbortSignal;
  timers: WorkerTimers;
  timeoutMs: number;
  timedOut: () => Error;
  /** What the worker's own error event rejects with. */
  failed: (event: ErrorEventType) => Error;
  post: (worker: Port) => void;
}

export const globalTimers: WorkerTimers = {
  setTimeout: (handler, delayMs) => globalThis.setTimeout(handler, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Callers recognise the name and stay silent. */
export function cancelled(): Error {
  const error = new Error('Cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * Resolves with the reply, or rejects with the text of a reply that carries an error field. A
 * signal already aborted ends the worker at once and posts nothing.
 */
export function awaitOneReply<Success, ErrorEventType, Port extends ReplyPort<Success | { error: string }, ErrorEventType>>(
  worker: Port,
  wait: ReplyWait<Port, ErrorEventType>,
): Promise<Success> {
  return new Promise<Success>((resolve, reject) => {
    const { signal, timers } = wait;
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
    const timer = timers.setTimeout(() => end(() => reject(wait.timedOut())), wait.timeoutMs);
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event) => {
      const reply = event.data;
      if (typeof reply === 'object' && reply !== null && 'error' in reply) end(() => reject(new Error(reply.error)));
      else end(() => resolve(reply));
    };
    worker.onerror = (event) => end(() => reject(wait.failed(event)));
    try {
      wait.post(worker);
    } catch (error) {
      end(() => reject(error));
    }
  });
}
