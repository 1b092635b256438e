// The day of a release as a long date in the display language. The stored text names a calendar
// day, not an instant: it is read as midnight UTC and shown in UTC, so no time zone moves it.
import type { Locale } from '../../src/i18n/locales';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A text that is not a real calendar day (a month 13, a 31st of April) is shown as stored. */
export function releaseDateText(date: string, locale: Locale): string {
  const match = DAY.exec(date);
  if (!match) return date;
  const [year, month, day] = match.slice(1).map(Number);
  const at = new Date(0);
  // setUTCFullYear rather than Date.UTC: the latter would read the years 0 to 99 as 1900 to 1999.
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return date;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: 'UTC' }).format(at);
}
