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

// Texts outside the colour form read as parseInt reads each pair, so the fast path changes nothing.
it.each(['#1g2G3z', '#g1zzff', '#+f-f f', '#12', '', '#ab:@`{'])('rgb(%j) reads each pair as parseInt does', (color) => {
  const pairs = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  expect(rgb(color)).toEqual(pairs);
});
