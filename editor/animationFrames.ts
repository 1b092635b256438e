// Animation frames as a seam: the gestures and the plan preview take this instead of the window's
// own functions, so a test can run each frame by hand with the frame time it needs.

export interface AnimationFrames {
  /** The callback receives the frame's time in ms, on the clock of `performance.now()`. */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export function browserAnimationFrames(): AnimationFrames {
  // Looked up at each call, so fake timers installed after this was made are still seen.
  return {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
  };
}
