// Where things stand on the timeline and which of them are near enough to the view to be drawn:
// the row heights, the time area's width, clip blocks, ruler ticks, beat markers and rows.
import { countBelow, countAtOrBelow } from '../../src/core/rendering/sortedSearch';

export interface TimelineViewport {
  /** Scroll offsets, px. */
  left: number;
  top: number;
  /** The scroll element's client size, px. */
  width: number;
  height: number;
  /** The first prop row's height, px. */
  rowHeight: number;
  /** The first prop row's top in content coordinates, px. */
  trackTop: number;
}

export const RULER_HEIGHT_PX = 30;
export const WAVEFORM_HEIGHT_PX = 58;
export const BEAT_ROW_HEIGHT_PX = 21;
/** The first prop row's top: below the ruler, the waveform and the beat markers. */
export const TRACK_TOP_PX = RULER_HEIGHT_PX + WAVEFORM_HEIGHT_PX + BEAT_ROW_HEIGHT_PX;
export const ROW_HEIGHT_PX = 50;
export const WIDE_ROW_HEIGHT_PX = 56;
/** From this window width on, prop rows are the taller ones. */
export const WIDE_WINDOW_PX = 1700;

export const MIN_TIME_AREA_PX = 600;
export const BLOCK_INSET_PX = 6;
export const MIN_BLOCK_WIDTH_PX = 12;
export const TRIM_HANDLE_PX = 6;
/** Ticks, grid lines and clips are drawn this far beyond each side of the view. */
export const DRAW_MARGIN_PX = 180;
export const BEAT_MARGIN_PX = 160;
export const PLAYHEAD_TOP_PX = 20;
export const PLAYHEAD_HANDLE_PX = 24;
export const ZOOM_STEP = 0.2;
/** Below this zoom the ruler labels every fourth second instead of every second one. */
const WIDE_TICKS_BELOW_ZOOM = 0.8;

/** The width of every row's time area; the content is this plus the label column. */
export function timeAreaWidth(durationMs: number, pxPerSecond: number): number {
  return Math.max(MIN_TIME_AREA_PX, (durationMs / 1000) * pxPerSecond);
}

export function blockWidth(durationMs: number, pxPerSecond: number): number {
  return Math.max(MIN_BLOCK_WIDTH_PX, (durationMs / 1000) * pxPerSecond);
}

export function tickStepSeconds(zoom: number): number {
  return zoom < WIDE_TICKS_BELOW_ZOOM ? 4 : 2;
}

/** The whole seconds that get a tick and a grid line, taken from the view's window only. */
export function rulerTicks(viewport: TimelineViewport, pxPerSecond: number, zoom: number, durationMs: number): number[] {
  const step = tickStepSeconds(zoom);
  const lastSecond = Math.ceil(durationMs / 1000);
  const fromPx = viewport.left - DRAW_MARGIN_PX;
  const toPx = viewport.left + viewport.width + DRAW_MARGIN_PX;
  // One step early: the division may land a hair past a tick that lies exactly on the edge.
  const first = Math.max(0, (Math.ceil(fromPx / pxPerSecond / step) - 1) * step);
  const ticks: number[] = [];
  for (let s = first; s <= lastSecond && s * pxPerSecond <= toPx; s += step) {
    if (s * pxPerSecond >= fromPx) ticks.push(s);
  }
  return ticks;
}

/** Indices [first, end) of the beats whose markers are near enough to the view; beats are sorted. */
export function beatWindow(beats: readonly number[], viewport: TimelineViewport, pxPerSecond: number): { first: number; end: number } {
  const fromMs = ((viewport.left - BEAT_MARGIN_PX) / pxPerSecond) * 1000;
  const toMs = ((viewport.left + viewport.width + BEAT_MARGIN_PX) / pxPerSecond) * 1000;
  const first = countBelow(beats, fromMs);
  return { first, end: Math.max(first, countAtOrBelow(beats, toMs)) };
}

/** The time span, ms, whose clips are drawn. */
export function clipWindowMs(viewport: TimelineViewport, pxPerSecond: number): { fromMs: number; toMs: number } {
  return {
    fromMs: ((viewport.left - DRAW_MARGIN_PX) / pxPerSecond) * 1000,
    toMs: ((viewport.left + viewport.width + DRAW_MARGIN_PX) / pxPerSecond) * 1000,
  };
}

/** Whether prop row r lies within one row height of the view and so draws its clips. */
export function rowNearView(row: number, viewport: TimelineViewport): boolean {
  const top = viewport.trackTop + row * viewport.rowHeight;
  return top + viewport.rowHeight >= viewport.top - viewport.rowHeight && top <= viewport.top + viewport.height + viewport.rowHeight;
}
