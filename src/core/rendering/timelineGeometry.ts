// Geometry of the timeline: time axis scale and zoom limits, the time under the pointer, zoom
// about the pointer, scrolling while dragging near an edge, and wheel deltas in pixels.
import { roundHalfUp } from './roundHalfUp';

/** Width of the track-name column; time 0 sits this far from the timeline's left edge. */
export const TRACK_HEADER_WIDTH = 132;

const PIXELS_PER_SECOND_AT_ZOOM_1 = 34;
const MIN_ZOOM = 0.35;
const MAX_ZOOM = 4;
const EDGE_ZONE = 28;
const EDGE_SCROLL_PX_PER_SECOND = 600;
// A long frame must not throw the view far past where the user is dragging.
const EDGE_SCROLL_MAX_FRAME_SECONDS = 0.05;
const WHEEL_LINE_PX = 16;
const WHEEL_ZOOM_RATE = 0.002;

export function pixelsPerSecond(zoom: number): number {
  return PIXELS_PER_SECOND_AT_ZOOM_1 * zoom;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Whole ms under the pointer; extraOffset is the distance from the pointer to the grabbed point. */
export function timeAtPointer(
  pointerX: number,
  viewportLeft: number,
  scrollLeft: number,
  pxPerSecond: number,
  songDurationMs: number,
  extraOffset = 0,
): number {
  const ms = ((pointerX - viewportLeft + scrollLeft - TRACK_HEADER_WIDTH - extraOffset) / pxPerSecond) * 1000;
  return roundHalfUp(Math.min(songDurationMs, Math.max(0, ms)));
}

/** Pixels to scroll this frame while dragging near an edge; negative scrolls left. */
export function edgeScrollSpeed(pointerX: number, viewportLeft: number, viewportWidth: number, dtSeconds: number): number {
  const leftZoneEnd = viewportLeft + TRACK_HEADER_WIDTH + EDGE_ZONE;
  const rightZoneStart = viewportLeft + viewportWidth - EDGE_ZONE;
  let factor = 0;
  if (pointerX < leftZoneEnd) factor = -Math.min(1, (leftZoneEnd - pointerX) / EDGE_ZONE);
  else if (pointerX > rightZoneStart) factor = Math.min(1, (pointerX - rightZoneStart) / EDGE_ZONE);
  return factor * EDGE_SCROLL_PX_PER_SECOND * Math.min(dtSeconds, EDGE_SCROLL_MAX_FRAME_SECONDS);
}

/** A wheel delta in pixels whatever unit the wheel reports (0 pixels, 1 lines, 2 pages). */
export function wheelDeltaPixels(delta: number, deltaMode: number, pageSize: number): number {
  if (deltaMode === 1) return delta * WHEEL_LINE_PX;
  if (deltaMode === 2) return delta * pageSize;
  return delta;
}

export interface ZoomView {
  zoom: number;
  scrollLeft: number;
}

/** Zooms by a wheel delta (down zooms out) keeping the moment under the pointer in place. */
export function zoomAtPointer(
  zoom: number,
  deltaY: number,
  scrollLeft: number,
  pointerOffsetX: number,
  songDurationMs: number,
): ZoomView {
  // Over the track names the pointer counts as at the start of the time axis.
  const u = Math.max(TRACK_HEADER_WIDTH, pointerOffsetX);
  const seconds = Math.min(songDurationMs / 1000, Math.max(0, (scrollLeft + u - TRACK_HEADER_WIDTH) / pixelsPerSecond(zoom)));
  const nextZoom = clampZoom(zoom * Math.exp(-WHEEL_ZOOM_RATE * deltaY));
  return { zoom: nextZoom, scrollLeft: seconds * pixelsPerSecond(nextZoom) + TRACK_HEADER_WIDTH - u };
}
