// Scrubbing the playhead with the pointer held on the ruler, the waveform or the playhead handle.
// Seeks go out at most once per animation frame, and the timeline scrolls by itself while the
// pointer is held near either edge.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { edgeScrollSpeed, TRACK_HEADER_WIDTH, timeAtPointer } from '../../src/core/rendering/timelineGeometry';
import { browserAnimationFrames, type AnimationFrames } from '../animationFrames';
import { capturePointer, releasePointer, type GesturePointerEvent, type GestureScrollElement, type GestureWindow } from './gestureTarget';

export interface TimelineScrubOptions {
  /** Changes when the project or the show changes; a change ends the scrub. */
  key: string;
  enabled: boolean;
  /** The playback clock's scrubbing flag. */
  active: boolean;
  /** Whether the scrub under way belongs to the transport's seek slider. */
  isTransportActive: () => boolean;
  /** Pixels per second of the time axis. */
  px: number;
  /** The playback time, ms. */
  time: number;
  durationMs: number;
  onBegin(): void;
  onSeek(ms: number): void;
  onEnd(ms: number): void;
  onCancel(): void;
}

export interface ScrubState {
  pointer: number;
  /** The latest pointer x on screen. */
  x: number;
  /** From the playhead line to the pointer at the press, when begun on the handle; else 0. */
  offset: number;
  /** The last time reported, ms. */
  lastTime: number;
  /** The time of the last frame, ms; the press time at first. */
  stamp: number;
}

export interface ScrubSeams {
  frames: AnimationFrames;
  /** Page time in ms, on the clock of the frame times. */
  now(): number;
}

export interface TimelineScrub {
  begin(event: GesturePointerEvent, fromHandle?: boolean): void;
  isActive(): boolean;
}

export function browserScrubSeams(): ScrubSeams {
  return { frames: browserAnimationFrames(), now: () => performance.now() };
}

export class TimelineScrubController implements TimelineScrub {
  private state: ScrubState | null = null;
  private frame: number | null = null;
  private seenKey: string;
  private seenEnabled: boolean;
  private seenActive: boolean;

  constructor(
    private readonly element: () => GestureScrollElement | null,
    private readonly options: () => TimelineScrubOptions,
    private readonly seams: ScrubSeams,
  ) {
    const { key, enabled, active } = options();
    this.seenKey = key;
    this.seenEnabled = enabled;
    this.seenActive = active;
  }

  readonly begin = (event: GesturePointerEvent, fromHandle = false): void => {
    const options = this.options();
    const element = this.element();
    if (event.button !== 0 || !options.enabled || this.state !== null || element === null) return;
    event.preventDefault();
    event.stopPropagation();
    const left = element.getBoundingClientRect().left;
    // Grabbing the handle beside its line must not make the playhead jump to the pointer.
    const lineX = left + TRACK_HEADER_WIDTH + (options.time / 1000) * options.px - element.scrollLeft;
    const state: ScrubState = {
      pointer: event.pointerId,
      x: event.clientX,
      offset: fromHandle ? event.clientX - lineX : 0,
      lastTime: -1,
      stamp: this.seams.now(),
    };
    this.state = state;
    element.focus({ preventScroll: true });
    capturePointer(element, event.pointerId);
    options.onBegin();
    const t = this.timeAt(element, state.x);
    state.lastTime = t;
    options.onSeek(t);
    if (this.state === state) this.frame = this.seams.frames.request(this.onFrame);
  };

  readonly isActive = (): boolean => this.state !== null;

  /** Ends a scrub under way and reports onCancel; nothing without one. */
  readonly cancel = (): void => {
    if (this.finish() === null) return;
    this.options().onCancel();
  };

  /** Call after each change of the options: a new key or enabled, or the clock dropping its scrub, cancels. */
  optionsChanged(): void {
    const { key, enabled, active, isTransportActive } = this.options();
    const wasActive = this.seenActive;
    const changed = key !== this.seenKey || enabled !== this.seenEnabled;
    this.seenKey = key;
    this.seenEnabled = enabled;
    this.seenActive = active;
    if (this.state === null) return;
    if (changed || (wasActive && !active && !isTransportActive())) this.cancel();
  }

  /** Holds the window listeners until the returned function runs, which also cancels a scrub (unmounting). */
  listen(win: GestureWindow): () => void {
    const doc = win.document;
    const pointerOf = (event: Event) => (event as PointerEvent).pointerId;
    const ours = (event: Event) => this.state !== null && pointerOf(event) === this.state.pointer;
    const onMove = (event: Event) => {
      if (ours(event)) this.state!.x = (event as PointerEvent).clientX;
    };
    const onUp = (event: Event) => {
      if (ours(event)) this.release((event as PointerEvent).clientX);
    };
    const onPointerCancel = (event: Event) => {
      if (ours(event)) this.cancel();
    };
    const onLostCapture = (event: Event) => {
      if (!ours(event)) return;
      const element = this.element();
      if (element === null || !element.hasPointerCapture(pointerOf(event))) this.cancel();
    };
    const onBlur = () => this.cancel();
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') this.cancel();
    };
    // Capture phase: a control that stops the pointer event on its way must not strand the scrub.
    win.addEventListener('pointermove', onMove, true);
    win.addEventListener('pointerup', onUp, true);
    win.addEventListener('pointercancel', onPointerCancel, true);
    win.addEventListener('lostpointercapture', onLostCapture, true);
    win.addEventListener('blur', onBlur);
    doc.addEventListener('visibilitychange', onVisibility);
    return () => {
      win.removeEventListener('pointermove', onMove, true);
      win.removeEventListener('pointerup', onUp, true);
      win.removeEventListener('pointercancel', onPointerCancel, true);
      win.removeEventListener('lostpointercapture', onLostCapture, true);
      win.removeEventListener('blur', onBlur);
      doc.removeEventListener('visibilitychange', onVisibility);
      this.cancel();
    };
  }

  private readonly onFrame = (timeMs: number): void => {
    this.frame = null;
    const state = this.state;
    if (state === null) return;
    const element = this.element();
    if (element !== null) {
      // A frame stamped before the press (frame times mark the frame's start) counts as no time.
      const dtSeconds = Math.max(0, timeMs - state.stamp) / 1000;
      const step = edgeScrollSpeed(state.x, element.getBoundingClientRect().left, element.clientWidth, dtSeconds);
      if (step !== 0) element.scrollLeft += step;
      const t = this.timeAt(element, state.x);
      if (t !== state.lastTime) {
        state.lastTime = t;
        this.options().onSeek(t);
      }
    }
    state.stamp = timeMs;
    if (this.state === state) this.frame = this.seams.frames.request(this.onFrame);
  };

  private release(x: number): void {
    const element = this.element();
    const t = element === null ? this.state!.lastTime : this.timeAt(element, x);
    this.finish();
    this.options().onEnd(t);
  }

  private finish(): ScrubState | null {
    const state = this.state;
    if (state === null) return null;
    this.state = null;
    if (this.frame !== null) this.seams.frames.cancel(this.frame);
    this.frame = null;
    releasePointer(this.element(), state.pointer);
    return state;
  }

  private timeAt(element: GestureScrollElement, x: number): number {
    const { px, durationMs } = this.options();
    return timeAtPointer(x, element.getBoundingClientRect().left, element.scrollLeft, px, durationMs, this.state?.offset ?? 0);
  }
}

/** The scrub gesture on the timeline's scroll element; options are read afresh at every use. */
export function useTimelineScrub(
  scrollElement: RefObject<GestureScrollElement | null>,
  options: TimelineScrubOptions,
  seams?: ScrubSeams,
): TimelineScrub {
  const optionsRef = useRef(options);
  const [controller] = useState(
    () => new TimelineScrubController(() => scrollElement.current, () => optionsRef.current, seams ?? browserScrubSeams()),
  );
  useLayoutEffect(() => {
    optionsRef.current = options;
    controller.optionsChanged();
  });
  useEffect(() => controller.listen(window), [controller]);
  return useMemo(() => ({ begin: controller.begin, isActive: controller.isActive }), [controller]);
}
