import { describe, expect, it } from 'vitest';
import { frac } from './frac';

describe('frac', () => {
  // It stands in for `% 1` in the per-LED formulas, so it has to match it bit for bit.
  it.each([0, 5e-324, 1e-17, 0.1, 0.5, 1 - 2 ** -53, 1, 1 + 2 ** -52, 2.75, 12_345.678_9, 2 ** 52 - 0.5, 2 ** 52 + 1, 1e300, Infinity, NaN])(
    'frac(%d) is %d %% 1',
    (value) => {
      expect(Object.is(frac(value), value % 1)).toBe(true);
    },
  );
});
