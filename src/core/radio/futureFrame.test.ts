/*
 * Checks that futureFrame rounds up to the grid and keeps a time already on it.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_PERIOD_US, futureFrame } from './futureFrame';

describe('futureFrame', () => {
  // Time 0 plus the default 1,000 ms falls after point 30 (999,990), so point 31 is 1,033,323.
  it.each([
    [0, undefined, 1_033_323],
    [5_000_000, 200, 5_233_281],
    [30 * FRAME_PERIOD_US - 1_000_000, undefined, 30 * FRAME_PERIOD_US],
    [30 * FRAME_PERIOD_US - 200_000, 200, 30 * FRAME_PERIOD_US],
    [30 * FRAME_PERIOD_US - 1_000_000 + 0.5, undefined, 31 * FRAME_PERIOD_US],
  ])('of %s with a lead of %s ms is %s', (time, lead, expected) => {
    expect(futureFrame(time, lead)).toBe(expected);
  });
});
