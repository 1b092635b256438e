import { expect, it } from 'vitest';
import { rgb } from './rgb';

it.each<[string, [number, number, number]]>([
  ['#000000', [0, 0, 0]],
  ['#ffffff', [255, 255, 255]],
  ['#A6ff40', [166, 255, 64]],
  ['#0a0b0c', [10, 11, 12]],
])('rgb(%s)', (color, triple) => {
  expect(rgb(color)).toEqual(triple);
});
