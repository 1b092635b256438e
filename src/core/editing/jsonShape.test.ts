/*
 * Checks the shortcuts of jsonShape against the real JSON text. The same pairs of values serve
 * equality and size, with JSON.stringify as the reference for both. Sizes are cached by object
 * identity, so further cases measure values that share records with others, and the last group
 * counts the bytes that one value does not share with another.
 */
import { describe, expect, it } from 'vitest';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { indentedJsonBytes, jsonEqual, unsharedJsonBytes } from './jsonShape';

/**
 * Twenty records with lists of twelve: both exceed the short-list limit of 8, so they are walked
 * and the records' sizes cached one by one.
 */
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
  ['text beyond ASCII', { name: '光剑 · 開場', mark: 'é' }, { name: '光剑 · 開場 🎵' }],
  ['empty lists and records', { a: [], b: {}, c: [{}] }, [[], [[]]]],
];

const saved = (value: unknown) => new TextEncoder().encode(JSON.stringify(value, null, 2)).length;

describe('JSON text questions answered without the text', () => {
  // Order counts, so { a, b } and { b, a } differ, while an undefined list item equals null
  // because both are written as null.
  it.each(pairs)('compares %s as their texts compare', (_case, a, b) => {
    expect(jsonEqual(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });

  it.each(pairs)('measures %s as long as their indented UTF-8 texts', (_case, a, b) => {
    expect([indentedJsonBytes(a), indentedJsonBytes(b)]).toEqual([saved(a), saved(b)]);
  });

  it('measures a copy that shares records with a measured value', () => {
    const base = { name: 'x', items: long };
    // Measured only to fill the cache. The next value reuses 19 of the 20 records, so their kept
    // sizes must add up with the new ones.
    indentedJsonBytes(base);
    const next = { ...base, items: [...long.slice(0, 19), { id: 'changed', list: [] }] };
    expect(indentedJsonBytes(next)).toBe(saved(next));
  });
});

describe('what a value does not share with another', () => {
  // The bytes a value holds when it shares nothing at all.
  const whole = (value: unknown) => unsharedJsonBytes(value, structuredClone(value));
  // Ten clips make the list long enough to be walked, while a single clip is small and is counted
  // whole.
  const clips = Array.from({ length: 10 }, (_, i) => ({ id: `c${i}`, keyframes: [{ timeMs: i }], name: `Clip ${i}` }));
  const older = { name: 'Show', clips };
  const edited = { ...clips[9], name: 'Edited' };

  // The expected bytes are the whole minus the shared clips. With a clip inserted in front, none
  // of the others keeps its index, so they have to be recognised by identity. A plain value shares
  // nothing, so everything counts.
  it.each<[string, unknown, number]>([
    ['the same value', older, 0],
    ['a value sharing nothing', structuredClone(older), whole(older)],
    // A small record counts whole, even where it shares a list with its successor.
    ['one clip replaced', { ...older, clips: [...clips.slice(0, 9), edited] }, whole(older) - clips.slice(0, 9).reduce((sum, clip) => sum + whole(clip), 0)],
    ['a clip inserted before the others', { ...older, clips: [edited, ...clips] }, whole(older) - clips.reduce((sum, clip) => sum + whole(clip), 0)],
    ['a plain value in place of the record', 'gone', whole(older)],
  ])('counts, against %s, only what is not shared', (_case, newer, bytes) => {
    expect(unsharedJsonBytes(older, newer)).toBe(bytes);
  });

  // A small record is measured as one text and matches exactly. In a walked value each inner part
  // counts as if it stood at the margin: the clip list has 91 line breaks and each of the ten
  // clips 8, so 182 + 160 = 342 bytes of indentation are left out. The parts keep their own inner
  // indentation, hence the lower bound.
  it('counts a value sharing nothing as its saved text, less the indentation of what it holds', () => {
    const flat = { id: 'c1', name: '光剑', level: 0.5, none: null, skipped: undefined };
    expect(whole(flat)).toBe(saved(flat));
    expect(whole(older)).toBeLessThan(saved(older));
    expect(whole(older)).toBeGreaterThan(JSON.stringify(older).length);
  });
});
