/*
 * Pins formatTime at its edges: negatives clamp to zero, minutes outgrow two digits, and rounding
 * precedes the split, so 59999.5 carries into 01:00.000.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './formatTime';

describe('formatTime', () => {
  it.each([
    [0, '00:00.000'],
    [-5, '00:00.000'],
    [-0.4, '00:00.000'],
    [61234.5, '01:01.235'],
    [61234.49, '01:01.234'],
    [59999.5, '01:00.000'],
    [3_600_000, '60:00.000'],
    [86_400_000, '1440:00.000'],
    [7, '00:00.007'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});
