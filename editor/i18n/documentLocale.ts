// The page's document follows the language; the window title is the product name in every language.
import type { Locale } from '../../src/i18n/locales';

export const WINDOW_TITLE = 'Halvik Studio';

export function applyDocumentLocale(locale: Locale): void {
  document.documentElement.lang = locale;
  document.title = WINDOW_TITLE;
}
