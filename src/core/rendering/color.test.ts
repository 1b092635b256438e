/*
 * Checks colour blending, hue conversion and hex text against fixed tables, including out-of-range
 * factors and hues beyond one turn.
 */
import { describe, expect, it } from 'vitest';
import { hexColor, hueRgb, mixRgb } from './color';
import type { RgbTriple } from './rgb';

describe('mixRgb', () => {
  it.each<[RgbTriple, RgbTriple, number, RgbTriple]>([
    [[0, 0, 0], [255, 255, 255], 0.5, [128, 128, 128]],
    [[0, 0, 0], [255, 255, 255], 2, [255, 255, 255]],
    [[10, 20, 30], [200, 100, 0], -1, [10, 20, 30]],
    [[255, 0, 1], [0, 255, 2], 0.5, [128, 128, 2]],
    [[0, 0, 0], [3, 5, 7], 0.25, [1, 1, 2]],
  ])('%j to %j by %d is %j', (a, b, factor, expected) => {
    expect(mixRgb(a, b, factor)).toEqual(expected);
  });
});

// Hue -0.25 wraps to 0.75, and 6 × 0.75 = 4.5 falls halfway through sector 4, so red is 127.5,
// rounded up to 128.
describe('hueRgb', () => {
  it.each<[number, RgbTriple]>([
    [0, [255, 0, 0]],
    [1 / 6, [255, 255, 0]],
    [-0.25, [128, 0, 255]],
    [0.5, [0, 255, 255]],
    [1, [255, 0, 0]],
    [2.75, [128, 0, 255]],
    [0.05, [255, 77, 0]],
    [0.95, [255, 0, 77]],
  ])('hue %d is %j', (hue, expected) => {
    expect(hueRgb(hue)).toEqual(expected);
  });
});

// The 9 and 1 rows fail if a channel loses its leading zero.
describe('hexColor', () => {
  it.each<[RgbTriple, string]>([
    [[0, 0, 0], '#000000'],
    [[255, 171, 9], '#ffab09'],
    [[1, 16, 254], '#0110fe'],
  ])('%j is %s', (color, text) => {
    expect(hexColor(color)).toBe(text);
  });
});
