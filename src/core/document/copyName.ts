// The name of a duplicated prop or show: the original, cut to fit, with the lowest free copy number.
import type { Locale } from '../../i18n/locales';
import { translate } from '../../i18n/messages';

const COPY_SUFFIX = '（副本 {0}）';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The first `length` UTF-16 units of a text, one fewer when the cut would split a surrogate pair. */
function cutAt(text: string, length: number): string {
  if (length >= text.length) return text;
  if (length <= 0) return '';
  const splitsPair = isHighSurrogate(text.charCodeAt(length - 1)) && isLowSurrogate(text.charCodeAt(length));
  return text.slice(0, splitsPair ? length - 1 : length);
}

/** Lengths are UTF-16 code units, the unit of the records' text limits. */
export function copyName(name: string, existingNames: Iterable<string>, locale: Locale, maxLength: number): string {
  const taken = new Set(existingNames);
  for (let n = 1; ; n += 1) {
    const suffix = translate(COPY_SUFFIX, locale, { 0: n });
    const candidate = cutAt(name, maxLength - suffix.length) + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}
