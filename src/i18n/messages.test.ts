/*
 * Checks the catalog as data and the message markers as behaviour. The first group compares the
 * merged entries with the per-locale tables; the later ones build markers with message or
 * LocalizedError and render them through translate and formatText. Expected values are real
 * catalog texts, so rewording an entry used here fails a test even when the code is unchanged. The
 * tests share constant strings only, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { availabilityEntries } from './availability-catalog';
import { catalogs, entries, isMessageKey } from './catalog';
import { buildRunnerEntries } from './build-runner-catalog';
import { closeWithoutRecoveryEntries } from './close-without-recovery-catalog';
import { dialogEntries } from './dialog-catalog';
import { firmwareGuidanceEntries } from './firmware-guidance-catalog';
import { imageLimitsEntries } from './image-limits-catalog';
import { firmwareJobsEntries } from './firmware-jobs-catalog';
import { liveFieldEntries } from './live-field-catalog';
import { firstHourEntries } from './first-hour-catalog';
import { liveShowEntries } from './live-show-catalog';
import { isLocale } from './locales';
import { formatText, LocalizedError, message, MESSAGE_PREFIX, translate } from './messages';
import { wirelessLossEntries } from './wireless-loss-catalog';
import { wirelessPanelEntries } from './wireless-panel-catalog';

/**
 * Keeps order and repeats, so comparing two results also catches swapped placeholders. Only single
 * digits match: {10} would go unnoticed. A global match without a hit returns null, hence the
 * empty array.
 */
const placeholders = (text: string) => text.match(/\{\d\}/g) ?? [];

describe('catalog', () => {
  it('holds the 923 editor texts and the texts of every later catalog, each key once, with the same keys in every locale', () => {
    // 923 is a fixed count, while the named tables add their current lengths. A row that reaches
    // entries from any other table fails this until the number is changed.
    expect(entries).toHaveLength(923 + dialogEntries.length + buildRunnerEntries.length + availabilityEntries.length + firmwareJobsEntries.length + firmwareGuidanceEntries.length + liveShowEntries.length + wirelessPanelEntries.length + imageLimitsEntries.length + liveFieldEntries.length + closeWithoutRecoveryEntries.length + firstHourEntries.length + wirelessLossEntries.length);
    // A Set drops repeats, so one key present in two tables makes its size smaller than the entry
    // count.
    expect(new Set(entries.map((entry) => entry[0])).size).toBe(entries.length);
    for (const table of Object.values(catalogs)) {
      // Arrays are compared position by position, so the tables must agree in key order as well as
      // in content.
      expect([...table.keys()]).toEqual([...catalogs.en.keys()]);
    }
  });

  it('gives every entry three non-empty texts with the key\'s placeholders in order', () => {
    // Collecting the failing entries, not a yes or no, makes the failure output show which rows
    // are wrong. Joining turns "no placeholders" into an empty string on both sides, which
    // compares equal.
    const faults = entries.filter(
      ([key, en, zhTW]) =>
        !key || !en || !zhTW ||
        placeholders(en).join() !== placeholders(key).join() ||
        placeholders(zhTW).join() !== placeholders(key).join(),
    );
    expect(faults).toEqual([]);
  });

  // The pattern asks for exactly one line break at the end: the character before the last one must
  // not be another. It guards translations of keys that end in a line break.
  it.each([
    ['LIGHT SHOW EDITOR', 'en', 'LIGHT SHOW EDITOR'],
    ['LIGHT SHOW EDITOR', 'zh-TW', '燈光編排器'],
    ['任务完成。\n', 'zh-TW', expect.stringMatching(/[^\n]\n$/)],
    ['任务完成。\n', 'en', expect.stringMatching(/[^\n]\n$/)],
  ])('renders %j in %s', (key, locale, expected) => {
    // The pattern rows hold an asymmetric matcher, which toEqual applies and toBe would compare by
    // identity.
    expect(translate(key, locale)).toEqual(expected);
  });
});

describe('message markers', () => {
  it('writes key first, params second, and no params when there are none', () => {
    expect(message('按键 #{0}', { 0: 3 })).toBe('HALVIK_MSG:{"key":"按键 #{0}","params":{"0":3}}');
    expect(message('按键 #{0}')).toBe('HALVIK_MSG:{"key":"按键 #{0}"}');
    // Params given as 1 then 0 still come out as 0 then 1, because JavaScript enumerates
    // integer-like property names in ascending order.
    expect(message('按键 #{0}', { 1: 'b', 0: 'a' })).toBe('HALVIK_MSG:{"key":"按键 #{0}","params":{"0":"a","1":"b"}}');
  });

  it('makes LocalizedError carry the marker, its code and params', () => {
    const error = new LocalizedError('按键 #{0}', { 0: 2 });
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('LocalizedError');
    expect(error.code).toBe('按键 #{0}');
    expect(error.params).toEqual({ 0: 2 });
    // Turning an error into a string puts its name before the message, so the marker is no longer
    // at the start of the text.
    expect(String(error)).toBe(`LocalizedError: ${MESSAGE_PREFIX}{"key":"按键 #{0}","params":{"0":2}}`);
    expect(formatText(error, 'zh-TW')).toBe('按鍵 #2');
  });
});

describe('translate', () => {
  // 'fr' is not a supported locale and falls back to English. The zh-CN rows show that a key and
  // its simplified-Chinese text can differ, so the key itself must not be shown in place of a
  // lookup.
  it.each([
    ['退出 Korvu Studio？', 'zh-CN', '退出 Halvik Studio？'],
    ['退出 Korvu Studio？', 'en', 'Exit Halvik Studio?'],
    ['退出 Korvu Studio？', 'fr', 'Exit Halvik Studio?'],
    ['不是 Korvu Studio 项目', 'zh-CN', '不是 Halvik Studio 项目'],
    ['Korvu Studio 项目', 'zh-CN', 'Halvik Studio 项目'],
  ])('%s in %s', (key, locale, expected) => {
    expect(translate(key, locale)).toBe(expected);
  });

  // An empty string counts as a value and removes the placeholder, while null or an absent param
  // leaves it visible. With only 0 given, {1} survives in the last case.
  it('fills given params, keeps missing ones as placeholders and renders empty text as nothing', () => {
    expect(translate('按键 #{0}', 'en')).toBe('Button #{0}');
    expect(translate('按键 #{0}', 'en', { 0: '' })).toBe('Button #');
    expect(translate('按键 #{0}', 'en', { 0: null })).toBe('Button #{0}');
    expect(translate('GPIO{0} 被重复分配：{1}', 'en', { 0: 4 })).toBe('GPIO4 is assigned more than once: {1}');
  });

  it('does not scan a replacement again for placeholders', () => {
    // The value is itself "{0}"; a second pass over the result would try to fill it again.
    expect(translate('按键 #{0}', 'en', { 0: '{0}' })).toBe('Button #{0}');
  });
});

describe('formatText', () => {
  const owners = [message('按键 #{0}', { 0: 1 }), message('状态灯 GPIO')].join(' / ');
  // The owners text already holds two markers, so this one carries them as an escaped JSON string.
  // Rendering has to descend into the param to translate them.
  const pinClash = message('GPIO{0} 被重复分配：{1}', { 0: 4, 1: owners });
  const button = message('按键 #{0}', { 0: 3 });

  it.each([
    ['en', 'GPIO4 is assigned more than once: Button #1 / Status LED GPIO'],
    ['zh-TW', 'GPIO4 被重複分配：按鍵 #1 / 狀態燈 GPIO'],
  ])('renders nested messages in %s', (locale, expected) => {
    expect(formatText(pinClash, locale)).toBe(expected);
  });

  it.each([
    ['en', 'Button #3'],
    ['zh-CN', '按键 #3'],
    ['zh-TW', '按鍵 #3'],
  ])('renders a marker in %s', (locale, expected) => {
    expect(formatText(button, locale)).toBe(expected);
  });

  // An unknown key ends rendering, so even the valid marker after it stays raw. A body that is not
  // valid JSON is passed over, and the search resumes just behind its prefix. Error prefixes are
  // removed only at the very start and only when the text holds a marker, which is why plain
  // "Error: plain text" keeps its own.
  it.each([
    ['no marker', 'Error: plain text', 'Error: plain text'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['bridge prefix', `Error invoking remote method 'documentSave': LocalizedError: ${button}`, 'Button #3'],
    ['stacked prefixes', `Error: Error invoking remote method 'x': Error:   ${button}`, 'Button #3'],
    ['prefix only at the start', `note Error: ${button}`, 'note Error: Button #3'],
    ['text around markers', `a ${button}; ${button} z`, 'a Button #3; Button #3 z'],
    ['unknown key stops rendering', `${message('no such key')} ${button}`, `${message('no such key')} ${button}`],
    ['invalid JSON is skipped', `${MESSAGE_PREFIX}{"key":x} ${button}`, `${MESSAGE_PREFIX}{"key":x} Button #3`],
    ['unterminated body keeps the rest', `${button} ${MESSAGE_PREFIX}{"key":"按键 #{0}"`, `Button #3 ${MESSAGE_PREFIX}{"key":"按键 #{0}"`],
    ['params that are not an object', `${MESSAGE_PREFIX}{"key":"按键 #{0}","params":[1]}`, `${MESSAGE_PREFIX}{"key":"按键 #{0}","params":[1]}`],
  ])('%s', (_name, input, expected) => {
    expect(formatText(input, 'en')).toBe(expected);
  });

  it('does not end a marker early at braces or quotes inside a parameter', () => {
    // Inside the JSON the quote and the backslash are escaped, so the scan for the end must skip
    // the character after a backslash and ignore braces within strings.
    const text = message('按键 #{0}', { 0: 'a{"b}\\"c}' });
    expect(formatText(`${text} tail`, 'en')).toBe('Button #a{"b}\\"c} tail');
  });

  it('renders separators of a message list and keeps line breaks in a parameter', () => {
    // The line break between the two markers is escaped inside the outer marker and comes back
    // when it is parsed, giving two lines.
    const reasons = [message('切色校时尚未就绪'), message('切色成员尚未就绪')].join('\n');
    const rendered = formatText(message('无法切色：{0}', { 0: reasons }), 'en');
    expect(rendered.split('\n')).toHaveLength(2);
    expect(rendered.startsWith('Cannot set color: ')).toBe(true);
  });
});

describe('tests of locales and keys', () => {
  it.each([['en', true], ['zh-CN', true], ['zh-TW', true], ['EN', false], ['zh', false], ['zh-cn', false], [1, false], [null, false]])(
    'isLocale(%j) is %s',
    (value, expected) => expect(isLocale(value)).toBe(expected),
  );

  // Only keys count, not their translations. 'constructor' is a name that plain objects inherit,
  // so a lookup that followed the prototype chain would wrongly accept it.
  it.each([['LIGHT SHOW EDITOR', true], ['Exit Halvik Studio?', false], ['constructor', false], ['按键 #{0}', true]])(
    'isMessageKey(%j) is %s',
    (value, expected) => expect(isMessageKey(value)).toBe(expected),
  );
});
