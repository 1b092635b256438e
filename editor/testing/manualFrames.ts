// Animation frames run by hand: a test decides when the next frame comes and what time it carries.
import type { AnimationFrames } from '../animationFrames';

export class ManualFrames implements AnimationFrames {
  private next = 1;
  private readonly queued = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const handle = this.next++;
    this.queued.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.queued.delete(handle);
  }

  get pending(): number {
    return this.queued.size;
  }

  /** Runs the callbacks requested so far; those they request wait for the next call. */
  run(timeMs = 0): void {
    const due = [...this.queued.values()];
    this.queued.clear();
    for (const callback of due) callback(timeMs);
  }
}
