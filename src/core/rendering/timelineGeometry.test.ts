/*
 * Fixes the arithmetic between pointer pixels and show time: axis scale, pointer to time,
 * scrolling near the edges, wheel units and zooming around the pointer. The expected numbers rest
 * on a 132 px header before the axis and 34 px per second at zoom 1. The zoom tests convert scroll
 * positions back to seconds, so they check which moment lies under the pointer as well as the zoom
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, edgeScrollSpeed, pixelsPerSecond, TRACK_HEADER_WIDTH, timeAtPointer, wheelDeltaPixels, zoomAtPointer } from './timelineGeometry';

describe('time axis scale', () => {
  it('puts 34 px in a second at zoom 1 and keeps zoom within 0.35..4', () => {
    expect(pixelsPerSecond(1)).toBe(34);
    expect(pixelsPerSecond(2)).toBe(68);
    expect(clampZoom(10)).toBe(4);
    expect(clampZoom(0.1)).toBe(0.35);
    expect(clampZoom(1.5)).toBe(1.5);
  });
});

describe('timeAtPointer', () => {
  it.each([
    ['a plain click', 10 + 132 + 34, 10, 0, 34, 10_000, 0, 1000],
    ['a scrolled view', 10 + 132, 10, 68, 34, 10_000, 0, 2000],
    ['a grabbed point 17 px to the left', 10 + 132 + 34, 10, 0, 34, 10_000, 17, 500],
    ['the track names', 50, 10, 0, 34, 10_000, 0, 0],
    ['past the show end', 5000, 0, 0, 34, 10_000, 0, 10_000],
    ['half a millisecond, rounded up', 132.5, 0, 0, 1000, 10_000, 0, 1],
  ])('under %s', (_, pointerX, viewportLeft, scrollLeft, pxPerSecond, durationMs, extraOffset, expected) => {
    // Scroll is added, and viewport edge, header and extra offset are subtracted, before dividing
    // by the scale: the grabbed point gives (176 - 10 - 132 - 17) / 34 = 0.5 s. Results are held
    // between 0 and the duration.
    expect(timeAtPointer(pointerX, viewportLeft, scrollLeft, pxPerSecond, durationMs, extraOffset)).toBe(expected);
  });

  it('takes no extra offset by default', () => {
    expect(timeAtPointer(132 + 68, 0, 0, 34, 10_000)).toBe(2000);
  });
});

describe('edgeScrollSpeed', () => {
  // Viewport from 100 to 900: the left zone ends at 100 + 132 + 28 = 260, the right starts at 872.
  it.each([
    ['14 px inside the right zone, 16 ms frame', 886, 0.016, 4.8],
    ['14 px inside the right zone, 200 ms frame', 886, 0.2, 15],
    ['past the right edge', 950, 0.05, 30],
    ['14 px inside the left zone', 246, 0.016, -4.8],
    ['over the track names', 120, 0.05, -30],
    ['in the middle', 500, 0.05, 0],
    ['at the zone border', 872, 0.05, 0],
  ])('%s', (_, pointerX, dt, expected) => {
    // Speed grows with depth into the 28 px zone up to 600 px/s: 14 px deep is 300 px/s, or 4.8 px
    // in 16 ms. The 200 ms frame counts as 50 ms, giving 15 px and no large jump.
    expect(edgeScrollSpeed(pointerX, 100, 800, dt)).toBeCloseTo(expected, 10);
  });
});

describe('wheelDeltaPixels', () => {
  it.each([
    [3, 1, 600, 48],
    [2, 2, 600, 1200],
    [-40, 0, 600, -40],
  ])('delta %d in mode %d (page %d) is %d px', (delta, mode, page, expected) => {
    // Mode 0 is already pixels, mode 1 counts lines of 16 px, and mode 2 counts pages of the given
    // size.
    expect(wheelDeltaPixels(delta, mode, page)).toBe(expected);
  });
});

describe('zoomAtPointer', () => {
  // Seconds under a pointer u px from the viewport's left edge.
  const timeUnder = (scrollLeft: number, u: number, zoom: number) => (scrollLeft + u - TRACK_HEADER_WIDTH) / pixelsPerSecond(zoom);

  it('keeps the moment under the pointer in place', () => {
    const view = zoomAtPointer(1, -100, 340, 500, 60_000);
    expect(view.zoom).toBeCloseTo(Math.exp(0.2), 12);
    expect(timeUnder(view.scrollLeft, 500, view.zoom)).toBeCloseTo(timeUnder(340, 500, 1), 9);
  });

  it('treats a pointer over the track names as at the start of the axis', () => {
    const view = zoomAtPointer(1, -200, 340, 40, 60_000);
    // Scroll 340 at zoom 1 puts 340 / 34 = 10 s at the start of the axis.
    expect(timeUnder(view.scrollLeft, TRACK_HEADER_WIDTH, view.zoom)).toBeCloseTo(10, 9);
    expect(view).toEqual(zoomAtPointer(1, -200, 340, TRACK_HEADER_WIDTH, 60_000));
  });

  it('zooms out on a wheel down and stops at the limits', () => {
    expect(zoomAtPointer(1, 100, 0, 200, 60_000).zoom).toBeCloseTo(Math.exp(-0.2), 12);
    // Unclamped, 3.9 * exp(2) would be about 28.8.
    expect(zoomAtPointer(3.9, -1000, 0, 200, 60_000).zoom).toBe(4);
    expect(zoomAtPointer(0.4, 1000, 0, 200, 60_000).zoom).toBe(0.35);
  });

  it('holds the pointer time within the show', () => {
    // 10 s show at zoom 1 is 340 px; a pointer further right counts as the show end.
    const view = zoomAtPointer(1, -100, 1000, 600, 10_000);
    // Unheld, the pointer would be at (1000 + 600 - 132) / 34, about 43 s; instead the 10 s end
    // lands under it.
    expect(view.scrollLeft).toBeCloseTo(10 * pixelsPerSecond(view.zoom) + TRACK_HEADER_WIDTH - 600, 9);
  });
});
