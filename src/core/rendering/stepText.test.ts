import { describe, expect, it } from 'vitest';
import { stepText } from './stepText';

describe('stepText', () => {
  // Worked by hand: round half up at the step's decimals, then write the number without trailing zeros.
  it.each([
    [127.99954364021072, 0.01, '128'],
    [127.98546, 0.01, '127.99'],
    [127.5, 0.01, '127.5'],
    [95.954, 0.01, '95.95'],
    [120, 0.01, '120'],
    [12.35, 0.1, '12.4'],
    [7.5, 1, '8'],
    [-1.25, 0.1, '-1.2'],
  ])('writes %d at a step of %d as %s', (value, step, text) => {
    expect(stepText(value, step)).toBe(text);
  });
});
