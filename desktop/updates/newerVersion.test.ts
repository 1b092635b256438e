/*
 * Checks that the three groups compare as numbers, so 0.10.0 is newer than 0.9.9, and that the
 * answer is false when either text is not plain x.y.z.
 */
import { expect, it } from 'vitest';
import { newerVersion } from './newerVersion';

it.each([
  ['0.20.0', '0.19.1', true],
  ['0.10.0', '0.9.9', true],
  ['1.0.0', '0.99.99', true],
  ['0.19.2', '0.19.1', true],
  ['0.19.1', '0.19.1', false],
  ['0.19.0', '0.19.1', false],
  ['0.010.0', '0.9.0', true],
  ['1.2', '1.1.0', false],
  ['1.2.3-beta', '1.2.2', false],
  ['2.0.0', '1.2.3-beta', false],
  ['v2.0.0', '1.0.0', false],
  [' 2.0.0', '1.0.0', false],
  ['2.0.0.0', '1.0.0', false],
  ['', '1.0.0', false],
])('newerVersion(%s, %s) is %s', (a, b, expected) => {
  expect(newerVersion(a, b)).toBe(expected);
});
