// The image clip page's own small preview clock: it runs on animation frames, publishes whole
// milliseconds at most about 30 times a second, and pauses when the window loses focus.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { browserAnimationFrames, type AnimationFrames } from '../animationFrames';

/** The publishing interval: one output frame. */
export const PREVIEW_PUBLISH_MS = 34;

/**
 * Both members must use one time origin, since a time from now() is later subtracted from a
 * frame's time.
 */
export interface PreviewClockSeams {
  frames: AnimationFrames;
  /** Page time in ms, on the clock of the frame times. */
  now(): number;
}

export function browserPreviewClockSeams(): PreviewClockSeams {
  return { frames: browserAnimationFrames(), now: () => performance.now() };
}

export interface PreviewClockState {
  timeMs: number;
  playing: boolean;
  loop: boolean;
}

export interface PreviewClock extends PreviewClockState {
  pause(): void;
  seek(ms: number): void;
  toggle(): void;
  stop(): void;
  setLoop(flag: boolean): void;
}

/**
 * Keeps two views of the time: an exact position that moves with the frames, and an immutable
 * state object that listeners read. The state is replaced only when a visible value changes, so
 * frames between two publications cause no render.
 */
export class PreviewClockController {
  /**
   * Exact time in ms, with fractions while playing; only the published copy is rounded.
   */
  private position = 0;
  private state: PreviewClockState = { timeMs: 0, playing: true, loop: true };
  private lastFrameMs = 0;
  private lastPublishMs: number;
  /**
   * Handle of the one requested frame, or null when none is waiting.
   */
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private lengthMs: number,
    private readonly seams: PreviewClockSeams,
  ) {
    this.lastPublishMs = seams.now();
    this.lastFrameMs = this.lastPublishMs;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * React compares snapshots by identity, so the same object must come back until something
   * changes.
   */
  readonly snapshot = (): PreviewClockState => this.state;

  /** Starts the frames when playing; the owner calls it once mounted and `dispose` when gone. */
  start(): void {
    if (this.state.playing) this.request(this.seams.now());
  }

  /**
   * Clears the handle as well, so a later start can request frames again.
   */
  dispose(): void {
    this.cancel();
  }

  setLength(lengthMs: number): void {
    this.lengthMs = Math.max(0, lengthMs);
    if (this.position > this.lengthMs) this.seek(this.lengthMs);
  }

  readonly seek = (ms: number): void => {
    // Rounds first and clamps last, so the result stays within the length: 40.6 gives 41, and 5000
    // in a clip of 1000 gives 1000.
    this.position = Math.min(Math.max(0, Math.round(ms)), this.lengthMs);
    this.publish({});
  };

  readonly pause = (): void => {
    if (!this.state.playing) return;
    this.cancel();
    this.publish({ playing: false });
  };

  readonly stop = (): void => {
    this.cancel();
    this.position = 0;
    this.publish({ playing: false });
  };

  readonly toggle = (): void => {
    if (this.state.playing) {
      this.pause();
      return;
    }
    // Playing again from the end starts over; from elsewhere it goes on from the kept position.
    if (this.position >= this.lengthMs) this.position = 0;
    this.publish({ playing: true });
    this.request(this.seams.now());
  };

  readonly setLoop = (flag: boolean): void => {
    if (flag !== this.state.loop) this.update({ loop: flag });
  };

  private readonly onFrame = (frameMs: number): void => {
    this.frame = null;
    if (!this.state.playing) return;
    // A frame's time can lie before the now() taken when it was requested, and the position must
    // not run backwards for that.
    this.position += Math.max(0, frameMs - this.lastFrameMs);
    this.lastFrameMs = frameMs;
    if (this.position >= this.lengthMs) {
      if (this.state.loop) {
        // Keeps the overshoot: 110 in a clip of 100 goes on at 10. The divisor is at least 1
        // because a remainder by 0 is NaN.
        this.position %= Math.max(1, this.lengthMs);
        this.publishAt(frameMs, {});
      } else {
        this.position = this.lengthMs;
        this.publishAt(frameMs, { playing: false });
        // Leaves before the next request, so a finished clock has no frame waiting.
        return;
      }
    } else if (frameMs - this.lastPublishMs >= PREVIEW_PUBLISH_MS) {
      this.publishAt(frameMs, {});
    }
    this.frame = this.seams.frames.request(this.onFrame);
  };

  private request(fromMs: number): void {
    // A second request would put two frame chains on one position.
    if (this.frame !== null) return;
    this.lastFrameMs = fromMs;
    this.frame = this.seams.frames.request(this.onFrame);
  }

  private cancel(): void {
    if (this.frame === null) return;
    this.seams.frames.cancel(this.frame);
    this.frame = null;
  }

  private publish(change: Partial<PreviewClockState>): void {
    this.publishAt(this.seams.now(), change);
  }

  /**
   * Takes the time from the caller so that the publishing interval is measured between frame
   * times.
   */
  private publishAt(atMs: number, change: Partial<PreviewClockState>): void {
    this.lastPublishMs = atMs;
    // A wrap of a clip shorter than 1 ms may leave a fraction that rounds past its end.
    this.update({ ...change, timeMs: Math.min(this.lengthMs, Math.round(this.position)) });
  }

  private update(change: Partial<PreviewClockState>): void {
    const next = { ...this.state, ...change };
    // An equal state keeps its old object and wakes no listener.
    if (next.timeMs === this.state.timeMs && next.playing === this.state.playing && next.loop === this.state.loop) return;
    this.state = next;
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

export function usePreviewClock(lengthMs: number, seams?: PreviewClockSeams): PreviewClock {
  // The initializer runs for the first render only; seams passed later are ignored, while a new
  // length arrives through the effect below.
  const [controller] = useState(() => new PreviewClockController(lengthMs, seams ?? browserPreviewClockSeams()));
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  useEffect(() => controller.setLength(lengthMs), [controller, lengthMs]);
  useEffect(() => {
    controller.start();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') controller.pause();
    };
    window.addEventListener('blur', controller.pause);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('blur', controller.pause);
      document.removeEventListener('visibilitychange', onHidden);
      controller.dispose();
    };
  }, [controller]);
  // These are arrow fields bound to the controller, so they work detached and keep their identity
  // between renders.
  const { pause, seek, toggle, stop, setLoop } = controller;
  return { ...state, pause, seek, toggle, stop, setLoop };
}
