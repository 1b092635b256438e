/*
 * Drives the resume watcher by hand, with a fake clock and a captured tick, so no real time
 * passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { onSystemResume, RESUME_TICK_MS } from './systemResume';

describe('system resume', () => {
  it('reports a tick that comes long after it was due, and only that one', () => {
    let now = 0;
    let tick: () => void = () => undefined;
    const clearInterval = vi.fn();
    const resumed = vi.fn();
    const stop = onSystemResume(resumed, { now: () => now, setInterval: (work) => (tick = work), clearInterval });
    // The ticks are 0, 5,000, 3,590,000 and 0 ms late; only the third exceeds 30,000.
    for (const gap of [RESUME_TICK_MS, RESUME_TICK_MS + 5_000, 3_600_000, RESUME_TICK_MS]) {
      now += gap;
      tick();
    }
    expect(resumed).toHaveBeenCalledOnce();
    stop();
    expect(clearInterval).toHaveBeenCalledOnce();
  });
});
