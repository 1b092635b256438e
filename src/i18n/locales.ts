// The supported languages, in the order the language pickers list them.
export const locales = ['en', 'zh-CN', 'zh-TW'] as const;

export type Locale = (typeof locales)[number];

export const DEFAULT_LOCALE: Locale = 'en';

// Written in their own language and never translated.
export const localeNames: Readonly<Record<Locale, string>> = Object.freeze({
  en: 'English',
  'zh-CN': '简体中文',
  'zh-TW': '繁體中文',
});

export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'zh-CN' || value === 'zh-TW';
}
