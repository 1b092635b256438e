/*
 * Pins down the exact text that digestJson and stableJson write, since a digest changes with a
 * single character. The digestJson cases cover numbers, string escapes, member order and refused
 * values; the stableJson cases cover only what differs, the sorting of keys.
 */
import { describe, expect, it } from 'vitest';
import { digestJson, stableJson } from './digestJson';

describe('digestJson', () => {
  // Exponents begin at 1e21 upwards and at 1e-7 downwards, and negative zero loses its sign.
  it.each([
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000'],
    [-0, '0'],
    [0.25, '0.25'],
    [1, '1'],
    [-500, '-500'],
    [0.000001, '0.000001'],
    [123456789012345680000, '123456789012345680000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the number %s as %s', (value, text) => {
    expect(digestJson(value)).toBe(text);
  });

  // The x keeps the two surrogates apart, so each is alone and gets escaped; a proper pair, as in
  // the emoji, is written as it is.
  it.each([
    ['\u0001\u001f\b\t\n\f\r"\\', '"\\u0001\\u001f\\b\\t\\n\\f\\r\\"\\\\"'],
    ['\ud800x\udfff', '"\\ud800x\\udfff"'],
    ['/', '"/"'],
    ['é漢字😀', '"é漢字😀"'],
  ])('escapes the string %j', (value, text) => {
    expect(digestJson(value)).toBe(text);
  });

  it('keeps members in the order given, leaves absent ones out and writes null', () => {
    expect(digestJson({ b: 1, a: [true, false, null], c: undefined, d: { z: 'x', y: null } }))
      .toBe('{"b":1,"a":[true,false,null],"d":{"z":"x","y":null}}');
  });

  // JSON.stringify would write null for NaN, infinity and the absent array item. The outer
  // brackets are the argument list of a row.
  it.each([
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [[1, undefined]],
    [10n],
    [() => 1],
    [undefined],
  ])('refuses a value it has no text for: %s', (value) => {
    expect(() => digestJson(value)).toThrow(TypeError);
  });
});

describe('stableJson', () => {
  it('orders index-like keys numerically before the others in code-unit order', () => {
    // Only 9 and 10 count as indexes: "-1" has a sign, "01" a leading zero, and 4294967295 is 2^32
    // - 1, just past the last index.
    const value = { b: 1, 10: 2, a: 3, 9: 4, '-1': 5, '01': 6, 4294967295: 7 };
    expect(stableJson(value)).toBe('{"9":4,"10":2,"-1":5,"01":6,"4294967295":7,"a":3,"b":1}');
  });

  it('sorts at every depth, keeps array order and leaves absent values out', () => {
    const value = { z: [{ b: 1, a: 2 }, { d: undefined, c: 3 }], B: 'upper', a: { y: 1, x: 2 } };
    expect(stableJson(value)).toBe('{"B":"upper","a":{"x":2,"y":1},"z":[{"a":2,"b":1},{"c":3}]}');
  });

  it('compares UTF-16 code units, not code points', () => {
    // By code point U+FF5E comes first; by code unit the surrogate pair of U+1F600 (D83D ...) does.
    expect(stableJson({ '\uff5e': 1, '😀': 2 })).toBe('{"😀":2,"～":1}');
  });
});
