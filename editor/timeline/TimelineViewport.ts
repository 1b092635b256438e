// The part of the timeline's content in view, measured from its scroll element: scroll offsets,
// client size and where the prop rows begin. Measured on mount, when the rows change and after
// scrolls and resizes, at most once per animation frame.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { browserAnimationFrames, type AnimationFrames } from '../animationFrames';
import { ROW_HEIGHT_PX, TRACK_TOP_PX, type TimelineViewport } from './timelineLayout';
import { TIMELINE_ROW_ATTRIBUTE } from './useGroupDrag';

/**
 * Used for the first render, before anything is measured, and kept for as long as the ref holds no
 * element.
 */
export const INITIAL_VIEWPORT: TimelineViewport = Object.freeze({ left: 0, top: 0, width: 1200, height: 360, rowHeight: ROW_HEIGHT_PX, trackTop: TRACK_TOP_PX });

export type MeasureViewport = (element: HTMLElement) => TimelineViewport;

/**
 * Row height and track top come from the first element carrying the row attribute. With no such
 * row, or one of zero height because it is not laid out, the layout constants stand in, so
 * rowHeight does not become 0.
 */
export function measureTimelineViewport(element: HTMLElement): TimelineViewport {
  const row = element.querySelector(`[${TIMELINE_ROW_ATTRIBUTE}]`);
  let rowHeight = ROW_HEIGHT_PX;
  let trackTop = TRACK_TOP_PX;
  if (row !== null) {
    const box = row.getBoundingClientRect();
    if (box.height > 0) {
      rowHeight = box.height;
      // Turns a screen position into one within the scrolled content. With the row at 150, the
      // element at 100 and a scrollTop of 40, trackTop is 90, and it stays 90 while scrolling
      // because box.top falls as scrollTop grows.
      trackTop = box.top - element.getBoundingClientRect().top + element.scrollTop;
    }
  }
  return { left: element.scrollLeft, top: element.scrollTop, width: element.clientWidth, height: element.clientHeight, rowHeight, trackTop };
}

/**
 * Every measurement builds a new object, so equality has to be by value. A field added to the
 * viewport must be compared here too, or changes to it alone are dropped.
 */
function sameViewport(a: TimelineViewport, b: TimelineViewport): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height && a.rowHeight === b.rowHeight && a.trackTop === b.trackTop;
}

export interface ViewportTracking {
  viewport: TimelineViewport;
  /** Measures now, for a change the page made itself (a zoom that set the scroll position). */
  remeasure(): void;
}

export function useTimelineViewport(
  elementRef: RefObject<HTMLElement | null>,
  rowCount: number,
  measure: MeasureViewport = measureTimelineViewport,
  frames?: AnimationFrames,
): ViewportTracking {
  const [viewport, setViewport] = useState<TimelineViewport>(INITIAL_VIEWPORT);
  // Kept from the first render on: a different measure or frames passed later is ignored, which
  // lets callers pass inline functions without subscribing again.
  const seams = useRef({ measure, frames: frames ?? browserAnimationFrames() });
  const remeasure = useCallback(() => {
    const element = elementRef.current;
    if (element === null) return;
    const next = seams.current.measure(element);
    // Handing back the previous object lets React skip the update when nothing moved.
    setViewport((previous) => (sameViewport(previous, next) ? previous : next));
  }, [elementRef]);

  // Runs before the browser paints, so the initial guess is replaced without a flash. remeasure
  // does not read rowCount; it is listed to measure again when rows come or go.
  useLayoutEffect(remeasure, [remeasure, rowCount]);

  useEffect(() => {
    const element = elementRef.current;
    if (element === null) return;
    const { frames: animation } = seams.current;
    let pending: number | null = null;
    const schedule = () => {
      if (pending !== null) return;
      pending = animation.request(() => {
        // Cleared first, so a scroll arriving after this frame can request the next one.
        pending = null;
        remeasure();
      });
    };
    element.addEventListener('scroll', schedule, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', schedule);
      observer?.disconnect();
      // Without this a frame already requested would still measure after unmounting.
      if (pending !== null) animation.cancel(pending);
    };
  }, [elementRef, remeasure]);

  return { viewport, remeasure };
}
