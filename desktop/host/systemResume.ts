// Notices of the system waking from sleep. Node has no power events of its own, so a slow tick
// watches the clock: a tick that arrives far later than planned means the machine was asleep.

export const RESUME_TICK_MS = 10_000;
export const RESUME_GAP_MS = 30_000;

export interface ResumeTimers {
  now: () => number;
  setInterval: (work: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

const systemTimers: ResumeTimers = {
  now: Date.now,
  setInterval: (work, ms) => {
    const handle = setInterval(work, ms);
    // Watching for sleep must not keep the program running.
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Calls the handler after every sleep; returns the function that stops listening. */
export function onSystemResume(handler: () => void, timers: ResumeTimers = systemTimers): () => void {
  let last = timers.now();
  const handle = timers.setInterval(() => {
    const now = timers.now();
    const late = now - last - RESUME_TICK_MS;
    last = now;
    if (late > RESUME_GAP_MS) handler();
  }, RESUME_TICK_MS);
  return () => timers.clearInterval(handle);
}
