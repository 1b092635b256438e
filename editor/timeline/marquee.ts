// The selection rectangle drawn over the prop rows: it selects every clip it touches, after the
// clips kept from before when Ctrl or Cmd was held at the press.
import type { Device } from '../../src/core/document/deviceSchema';
import { TRACK_HEADER_WIDTH } from '../../src/core/rendering/timelineGeometry';
import type { ClipIndex } from './ClipIndex';

/** A press becomes a marquee once the pointer has moved farther than this (horizontal plus vertical). */
export const MARQUEE_THRESHOLD_PX = 4;

export interface MarqueeState {
  /** The press in content coordinates. */
  x: number;
  y: number;
  /** The press's screen x. */
  screenX: number;
  pointerId: number;
  /** The prop of the row pressed. */
  deviceId: string;
  /** The selection kept: the current one when Ctrl or Cmd was held at the press, else empty. */
  base: readonly string[];
  /** Set once the threshold is passed, never cleared. */
  moved: boolean;
}

export interface MarqueeRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function passesThreshold(state: MarqueeState, x: number, y: number): boolean {
  return Math.abs(x - state.x) + Math.abs(y - state.y) > MARQUEE_THRESHOLD_PX;
}

export function marqueeRect(state: MarqueeState, x: number, y: number): MarqueeRect {
  return { left: Math.min(state.x, x), top: Math.min(state.y, y), width: Math.abs(x - state.x), height: Math.abs(y - state.y) };
}

export interface MarqueeRows {
  devices: readonly Device[];
  index: ClipIndex;
  trackTop: number;
  rowHeight: number;
  pxPerSecond: number;
}

/** The base followed by the clips the rectangle touches, row by row, without repeats. */
export function marqueeSelection(rect: MarqueeRect, rows: MarqueeRows, base: readonly string[]): string[] {
  const fromMs = ((rect.left - TRACK_HEADER_WIDTH) / rows.pxPerSecond) * 1000;
  const toMs = ((rect.left + rect.width - TRACK_HEADER_WIDTH) / rows.pxPerSecond) * 1000;
  const bottom = rect.top + rect.height;
  const ids = new Set(base);
  rows.devices.forEach((device, row) => {
    const top = rows.trackTop + row * rows.rowHeight;
    if (top >= bottom || top + rows.rowHeight <= rect.top) return;
    for (const clip of rows.index.query(device.id, fromMs, toMs)) ids.add(clip.id);
  });
  return [...ids];
}
