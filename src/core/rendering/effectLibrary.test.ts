/*
 * Guards the effect catalogue: its order, its texts in each language, the clips made from it and
 * the search over it. Expected values are mostly literal, so reordering effects or rewording a
 * translation fails here. The search cases go through the real translations, and their results
 * keep catalogue order.
 */
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../i18n/catalog';
import { locales, type Locale } from '../../i18n/locales';
import { translate } from '../../i18n/messages';
import { createLibraryClip, effectCategoryLabels, effectLibrary, effectTitles, filterEffectLibrary, type EffectCategory } from './effectLibrary';

// Firmware effect numbers as the program package writes them.
const FIRMWARE_NUMBERS: ReadonlyArray<readonly [number, string]> = [
  [0, 'solid'], [1, 'gradient'], [2, 'chase'], [3, 'breathe'], [4, 'beat'], [5, 'strobe'], [6, 'rainbow'], [7, 'ignite'],
  [8, 'retract'], [9, 'scanner'], [10, 'comet'], [11, 'converge'], [12, 'wave'], [13, 'twinkle'], [14, 'fire'], [15, 'theater'],
  [16, 'beatChase'], [17, 'alternatingBands'], [18, 'meteorShower'], [19, 'centerSpread'], [20, 'lightning'], [21, 'charge'], [22, 'beatSegments'],
];

describe('effectLibrary', () => {
  it('places every effect at its firmware number', () => {
    // The library follows the order of `effects`, so an effect inserted in the middle would shift
    // the number of each one after it.
    expect(effectLibrary.map((entry, index) => [index, entry.effect])).toEqual(FIRMWARE_NUMBERS);
  });

  it('names, describes and files every entry under catalog keys of all three languages', () => {
    const keys = [...effectLibrary.flatMap((entry) => [entry.name, entry.description]), ...Object.values(effectCategoryLabels)];
    // Gathers the gaps as locale:key texts, so a failure names each missing translation instead of
    // only reporting false.
    const missing = locales.flatMap((locale) => keys.filter((key) => !catalogs[locale].has(key)).map((key) => `${locale}:${key}`));
    expect(missing).toEqual([]);
  });

  it('starts every clip from the same colours, and titles effects in English capitals', () => {
    // A Set compares objects by identity, so the defaults are turned into text first; this also
    // makes the key order count.
    expect(new Set(effectLibrary.map((entry) => JSON.stringify(entry.defaults)))).toEqual(new Set([JSON.stringify({ color: '#ffffff', color2: '#bfbfbf', brightness: 0.8, speed: 1 })]));
    // Titles come from their own column and are not the upper-cased names: beatChase gains a blank
    // and lightning gains a second word.
    expect([effectTitles.beatChase, effectTitles.lightning, effectTitles.solid]).toEqual(['BEAT CHASE', 'LIGHTNING ARCS', 'SOLID']);
  });

  it.each<[Locale, string]>([
    ['en', 'Chase'],
    ['zh-CN', '追光'],
    ['zh-TW', '追光'],
  ])('makes a %s clip named %s with the library colours over the effect defaults', (locale, name) => {
    const clip = createLibraryClip('chase', 1_500, 2_000, locale);
    // toMatchObject ignores further fields, such as an id, that are not listed here. The name must
    // be the translated text, not the catalog key.
    expect(clip).toMatchObject({ type: 'effect', effect: 'chase', startMs: 1_500, durationMs: 2_000, name, color: '#ffffff', color2: '#bfbfbf', brightness: 0.8, speed: 1, keyframes: [] });
  });
});

describe('filterEffectLibrary', () => {
  const listed = (search: string, category: EffectCategory | undefined, locale: Locale = 'en') =>
    filterEffectLibrary(search, category, locale).map((entry) => translate(entry.name, locale));

  // The search is trimmed and lower-cased, so "  BEAT " works like "beat". Text and category must
  // both match: "wave" under basic finds nothing because that effect is filed under motion, and
  // the motion filter drops the twinkle entry that the same word finds without a category.
  it.each<[string, EffectCategory | undefined, Locale, string[]]>([
    ['wave', undefined, 'en', ['Wave']],
    ['  BEAT ', undefined, 'en', ['Beat pulse', 'Beat chase', 'Beat segments']],
    ['', 'beat', 'en', ['Beat pulse', 'Beat chase', 'Beat segments']],
    // Descriptions count as well as names.
    ['tail', undefined, 'en', ['Comet', 'Meteor shower']],
    ['beam', 'beat', 'en', ['Beat chase']],
    ['灯珠', undefined, 'zh-CN', ['星光闪烁', '剧院跑马']],
    ['燈珠', 'motion', 'zh-TW', ['劇院跑馬']],
    ['nothing like this', undefined, 'en', []],
    ['wave', 'basic', 'en', []],
  ])('"%s" in %s of %s lists %j', (search, category, locale, expected) => {
    expect(listed(search, category, locale)).toEqual(expected);
  });

  it('lists all 23 for an empty search in every category', () => {
    // Blanks trim away to nothing, and every text includes the empty string, so no entry is
    // filtered out.
    expect(filterEffectLibrary('   ', undefined, 'en')).toHaveLength(23);
  });
});
