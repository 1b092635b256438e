// Main-thread time of animation frames, measured inside the page: from the start of the frame's
// first animation-frame callback until a message posted from it arrives. The frame's style,
// layout and paint run in the same task as its callbacks, so the message comes once they are done.

export interface FrameWork {
  /** Before the frame's clock starts: work that is not to be counted. */
  prepare?(frame: number): void;
  /** The frame's work; what it sets off within the frame is counted with it. */
  run(frame: number): void;
  /** After the frame was timed, before the next one is asked for. */
  after?(frame: number): void;
}

export interface FrameTimes {
  /** Main-thread ms of each frame. */
  total: number[];
  /** Of that, the script: the frame's work and the microtasks it queued, such as a React render. */
  script: number[];
}

/** The times of `count` frames. */
export function timeFrames(count: number, work: FrameWork): Promise<FrameTimes> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const times: FrameTimes = { total: [], script: [] };
    let frame = 0;
    let start = 0;
    let scriptEnd = 0;
    const fail = (error: unknown) => {
      channel.port1.close();
      reject(error);
    };
    const tick = () => {
      try {
        work.prepare?.(frame);
        start = performance.now();
        work.run(frame);
        // Queued after whatever the work queued, so it runs once those are done.
        queueMicrotask(() => (scriptEnd = performance.now()));
        channel.port2.postMessage(null);
      } catch (error) {
        fail(error);
      }
    };
    channel.port1.onmessage = () => {
      times.total.push(performance.now() - start);
      times.script.push(scriptEnd - start);
      try {
        work.after?.(frame);
      } catch (error) {
        fail(error);
        return;
      }
      frame += 1;
      // Asked for only now, so that this callback comes first in the next frame and no frame's
      // work spills into the one timed after it.
      if (frame < count) requestAnimationFrame(tick);
      else {
        channel.port1.close();
        resolve(times);
      }
    };
    requestAnimationFrame(tick);
  });
}

/** Resolves after `count` animation frames. */
export function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}
