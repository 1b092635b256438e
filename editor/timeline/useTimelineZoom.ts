// The timeline's zoom: the bar's buttons, and Ctrl+wheel about the pointer through a native wheel
// listener (React's wheel events are passive, so Ctrl+wheel would zoom the page instead). The
// scroll position that keeps the time under the pointer is set once the new width is laid out.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { clampZoom, wheelDeltaPixels, zoomAtPointer } from '../../src/core/rendering/timelineGeometry';

export interface TimelineZoomInputs {
  durationMs: number;
  /** A drag or scrub under way: the wheel does nothing meanwhile. */
  isBusy(): boolean;
  /** The scroll position was set for a new zoom. */
  onZoomed(): void;
}

export interface TimelineZoom {
  zoom: number;
  /** The scroll position this zoom will be given once laid out, or null: the render right after a
   * zoom draws its windows for it, so the blocks in view are not drawn once for a wrong window. */
  pendingScrollLeft: number | null;
  /** Changes the zoom by a step without moving the scroll position. */
  stepZoom(step: number): void;
}

export function useTimelineZoom(scrollRef: RefObject<HTMLElement | null>, inputs: TimelineZoomInputs): TimelineZoom {
  const [zoom, setZoom] = useState(1);
  // Wheel events may come faster than renders: each one starts from the zoom and scroll position
  // the previous one asked for.
  const wanted = useRef({ zoom: 1, scrollLeft: null as number | null, laidOut: 1 });
  const live = useRef(inputs);
  useLayoutEffect(() => {
    live.current = inputs;
  });

  useLayoutEffect(() => {
    const state = wanted.current;
    state.laidOut = zoom;
    if (state.scrollLeft === null) return;
    const element = scrollRef.current;
    if (element !== null) element.scrollLeft = state.scrollLeft;
    state.scrollLeft = null;
    live.current.onZoomed();
  }, [zoom, scrollRef]);

  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (live.current.isBusy()) return;
      const dx = wheelDeltaPixels(event.deltaX, event.deltaMode, element.clientWidth);
      const dy = wheelDeltaPixels(event.deltaY, event.deltaMode, element.clientHeight);
      const delta = Math.abs(dx) > Math.abs(dy) ? dx : dy;
      if (event.ctrlKey) {
        const state = wanted.current;
        const from = state.scrollLeft ?? element.scrollLeft;
        const view = zoomAtPointer(state.zoom, delta, from, event.clientX - element.getBoundingClientRect().left, live.current.durationMs);
        if (view.zoom === state.zoom) return;
        state.zoom = view.zoom;
        if (view.zoom === state.laidOut) {
          // Back to the width already laid out: no render comes to set the position.
          state.scrollLeft = null;
          element.scrollLeft = view.scrollLeft;
        } else {
          state.scrollLeft = view.scrollLeft;
        }
        setZoom(view.zoom);
      } else if (event.shiftKey) {
        element.scrollTop += delta;
      } else {
        element.scrollLeft += delta;
      }
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [scrollRef]);

  const stepZoom = useCallback((step: number) => {
    const state = wanted.current;
    state.zoom = clampZoom(state.zoom + step);
    state.scrollLeft = null;
    setZoom(state.zoom);
  }, []);

  const pending = wanted.current;
  const pendingScrollLeft = pending.zoom === zoom && pending.laidOut !== zoom ? pending.scrollLeft : null;
  return { zoom, pendingScrollLeft, stepZoom };
}
