import { describe, expect, it } from 'vitest';
import type { Locale } from '../../i18n/locales';
import { copyName } from './copyName';

describe('copyName', () => {
  it.each<[Locale, string[], string]>([
    ['en', ['Left'], 'Left (Copy 1)'],
    ['en', ['Left', 'Left (Copy 1)'], 'Left (Copy 2)'],
    ['zh-CN', ['Left'], 'Left（副本 1）'],
    ['zh-TW', ['Left'], 'Left（副本 1）'],
  ])('in %s with %j gives %s', (locale, existing, expected) => {
    expect(copyName('Left', existing, locale, 80)).toBe(expected);
  });

  it.each<[Locale, number, number]>([
    ['en', 1, 71],
    ['zh-CN', 1, 74],
    ['en', 10, 70],
  ])('an 80-character name in %s with copy number %d keeps %d characters', (locale, n, kept) => {
    const name = 'x'.repeat(80);
    const existing = [name];
    for (let i = 1; i < n; i += 1) existing.push(copyName(name, existing, locale, 80));
    const result = copyName(name, existing, locale, 80);
    expect(result.length).toBeLessThanOrEqual(80);
    expect(result.startsWith('x'.repeat(kept))).toBe(true);
    expect(result.charAt(kept)).not.toBe('x');
  });

  it('never cuts a name inside a surrogate pair', () => {
    // 70 ASCII characters then emoji: the cut at 71 units would fall between the halves of the first emoji.
    const name = 'a'.repeat(70) + '😀😀😀😀😀';
    const result = copyName(name, [], 'en', 80);
    expect(result).toBe('a'.repeat(70) + ' (Copy 1)');
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(result)).toBe(false);
  });

  it('keeps a whole pair that fits before the cut', () => {
    const name = 'a'.repeat(69) + '😀😀';
    expect(copyName(name, [], 'en', 80)).toBe('a'.repeat(69) + '😀 (Copy 1)');
  });
});
