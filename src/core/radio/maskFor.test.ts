/*
 * Checks the bits maskFor sets, that negative slots are skipped, and which slots it refuses.
 */
import { describe, expect, it } from 'vitest';
import { maskFor } from './maskFor';

describe('maskFor', () => {
  it.each([
    [[0, 2, 63], '8000000000000005'],
    [[], '0000000000000000'],
    [[-1, 4], '0000000000000010'],
    [[62, 62], '4000000000000000'],
  ])('of %j is %s', (slots, mask) => {
    expect(maskFor(slots)).toBe(mask);
  });

  // NaN is not below 0, so it is not skipped but fails the integer check.
  it.each([[64], [1.5], [Number.NaN]])('refuses the slot %s', (slot) => {
    expect(() => maskFor([slot])).toThrow(RangeError);
  });
});
