/*
 * Checks both binary searches against a plain filter count for values before, on, between and past
 * the entries; they differ only on an entry, as at 250 with counts 2 and 1.
 */
import { describe, expect, it } from 'vitest';
import { countAtOrBelow, countBelow } from './sortedSearch';

describe('sorted search', () => {
  const beats = [0, 250, 500, 1000, 1001, 4000];

  it.each([-1, 0, 1, 249, 250, 251, 999, 1000, 1001, 1002, 3999, 4000, 5000])('agrees with a linear count at %d', (value) => {
    expect(countAtOrBelow(beats, value)).toBe(beats.filter((beat) => beat <= value).length);
    expect(countBelow(beats, value)).toBe(beats.filter((beat) => beat < value).length);
  });

  it('handles an empty list', () => {
    expect(countAtOrBelow([], 10)).toBe(0);
    expect(countBelow([], 10)).toBe(0);
  });
});
