// Work that waits for the controller's answer under one seq: each waiter writes its frame, may write
// it again at a fixed spacing, and fails after its time-out; the link's loss rejects them all.
import type { Timers } from './controllerSeams';

interface Waiter<T> {
  context: unknown;
  timer: unknown;
  repeat: unknown;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

export interface WaitOptions {
  /** Writes the frame; called at once, and again every `repeatMs` while the waiter lives. */
  write: () => void;
  repeatMs?: number;
  timeoutMs: number;
  timeoutError: () => Error;
  /** What the answer is matched against. */
  context?: unknown;
}

export class EchoWaiters<T = void> {
  private readonly waiters = new Map<number, Waiter<T>>();

  constructor(private readonly timers: Timers) {}

  get size(): number {
    return this.waiters.size;
  }

  has(seq: number): boolean {
    return this.waiters.has(seq);
  }

  wait(seq: number, options: WaitOptions): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter<T> = { context: options.context, timer: undefined, repeat: undefined, resolve, reject };
      // A waiter left under the same seq would never settle once replaced.
      this.settle(seq)?.reject(options.timeoutError());
      this.waiters.set(seq, waiter);
      waiter.timer = this.timers.setTimeout(() => this.settle(seq)?.reject(options.timeoutError()), options.timeoutMs);
      if (options.repeatMs !== undefined) {
        // The last repeat comes before the time-out: nothing is written at or after it.
        let left = Math.ceil(options.timeoutMs / options.repeatMs) - 1;
        waiter.repeat = this.timers.setInterval(() => {
          if (left <= 0 || !this.waiters.has(seq)) return;
          left -= 1;
          options.write();
        }, options.repeatMs);
      }
      try {
        options.write();
      } catch (error) {
        this.settle(seq);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  contextOf(seq: number): unknown {
    return this.waiters.get(seq)?.context;
  }

  /** Whether a waiter's context passes the test. */
  some(test: (context: unknown) => boolean): boolean {
    for (const waiter of this.waiters.values()) if (test(waiter.context)) return true;
    return false;
  }

  resolve(seq: number, value: T): boolean {
    const waiter = this.settle(seq);
    waiter?.resolve(value);
    return waiter !== undefined;
  }

  rejectAll(error: () => Error): void {
    for (const seq of [...this.waiters.keys()]) this.settle(seq)?.reject(error());
  }

  private settle(seq: number): Waiter<T> | undefined {
    const waiter = this.waiters.get(seq);
    if (!waiter) return undefined;
    this.waiters.delete(seq);
    this.timers.clearTimeout(waiter.timer);
    if (waiter.repeat !== undefined) this.timers.clearInterval(waiter.repeat);
    return waiter;
  }
}
