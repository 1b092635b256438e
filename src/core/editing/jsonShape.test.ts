import { describe, expect, it } from 'vitest';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { jsonEqual, jsonTextLength } from './jsonShape';

const long = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, list: Array.from({ length: 12 }, (_, k) => k * i) }));

// Each pair is compared against what JSON.stringify writes for both.
const pairs: [string, unknown, unknown][] = [
  ['equal records', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
  ['another number', { a: 1 }, { a: 2 }],
  ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
  ['a member left undefined', { a: 1, b: undefined }, { a: 1 }],
  ['a function member', { a: 1, f: () => 1 }, { a: 1 }],
  ['undefined in a list', [undefined, 1], [null, 1]],
  ['NaN and null', [Number.NaN], [null]],
  ['minus zero', [-0], [0]],
  ['a list against a record', [], {}],
  ['a string against a number', ['1'], [1]],
  ['a Date against its text', { at: new Date(0) }, { at: '1970-01-01T00:00:00.000Z' }],
  ['a longer list', [1, 2], [1, 2, 3]],
  ['escaped text', { 'a"b': 'line\nbreak' }, { 'a"b': 'line\nbreak' }],
  ['a deep change in a long list', long, long.map((item, i) => (i === 13 ? { ...item, list: [...item.list.slice(0, 11), -1] } : item))],
  ['the project fixture', minimalProject(), minimalProject()],
  ['the project fixture renamed', minimalProject(), { ...minimalProject(), name: 'Other' }],
];

describe('JSON text questions answered without the text', () => {
  it.each(pairs)('compares %s as their texts compare', (_case, a, b) => {
    expect(jsonEqual(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });

  it.each(pairs)('measures %s as long as their texts', (_case, a, b) => {
    expect([jsonTextLength(a), jsonTextLength(b)]).toEqual([JSON.stringify(a).length, JSON.stringify(b).length]);
  });

  it('measures a copy that shares records with a measured value', () => {
    const base = { name: 'x', items: long };
    jsonTextLength(base);
    const next = { ...base, items: [...long.slice(0, 19), { id: 'changed', list: [] }] };
    expect(jsonTextLength(next)).toBe(JSON.stringify(next).length);
  });
});
