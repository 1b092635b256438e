/*
 * Compares hashUnit with exact expected values, then sweeps a 64 by 64 grid of inputs for the
 * range.
 */
import { describe, expect, it } from 'vitest';
import { hashUnit } from './hashUnit';

describe('hashUnit', () => {
  // Expected values from an arbitrary-precision integer model of the mixing steps (Python).
  it.each([
    [0, 0, 0.9209155991954998],
    [1, 0, 0.1370664818997184],
    [4095, 20736000, 0.7576411107456408],
    [33, 7, 0.800156102003566],
    [12, 3, 0.4738488030791862],
  ])('hashUnit(%d, %d) = %d', (a, b, expected) => {
    expect(hashUnit(a, b)).toBe(expected);
  });

  it('stays within 0..1', () => {
    for (let a = 0; a < 64; a += 1) {
      for (let b = 0; b < 64; b += 1) {
        const value = hashUnit(a, b * 997);
        expect(value).toBeGreaterThanOrEqual(0);
        // One itself is allowed: the mixed 32-bit value is divided by 4294967295, so all bits set
        // gives exactly 1.
        expect(value).toBeLessThanOrEqual(1);
      }
    }
  });
});
