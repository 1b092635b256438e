// The root of the page's language: holds the current locale and gives every component below it
// the renderers for that locale and the means to change it.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { isLocale, type Locale } from '../../src/i18n/locales';
import { formatText, translate } from '../../src/i18n/messages';
import { applyDocumentLocale } from './documentLocale';
import { storeLocale } from './localeStorage';

const STORE_FAILED = '语言偏好保存失败；本次会话仍使用所选语言。';

export interface I18nValue {
  locale: Locale;
  /** A catalog key in the current locale. */
  t: (key: string, params?: Readonly<Record<string, unknown>>) => string;
  /** An error, a text that may hold message markers, or nothing, in the current locale. */
  localize: (value: unknown) => string;
  /** Switches at once; settles when the choice is stored and fails with a finished text if it cannot be. */
  setLocale: (locale: string) => Promise<void>;
}

export const I18nContext = createContext<I18nValue | null>(null);

export interface I18nProviderProps {
  initialLocale: Locale;
  children?: ReactNode;
}

export function I18nProvider({ initialLocale, children }: I18nProviderProps) {
  const [locale, setCurrentLocale] = useState<Locale>(initialLocale);

  const setLocale = useCallback(async (next: string): Promise<void> => {
    if (!isLocale(next)) return;
    setCurrentLocale(next);
    applyDocumentLocale(next);
    try {
      await storeLocale(next);
    } catch (cause) {
      // Already rendered: the caller shows it as it is, and the new language stays in effect.
      throw new Error(translate(STORE_FAILED, next), { cause });
    }
  }, []);

  // t and localize change identity exactly when the language does, so their users render again then.
  const value = useMemo<I18nValue>(
    () => ({
      locale,
      t: (key, params) => translate(key, locale, params),
      localize: (text) => formatText(text, locale),
      setLocale,
    }),
    [locale, setLocale],
  );

  return <I18nContext value={value}>{children}</I18nContext>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (value === null) throw new Error('I18nProvider missing');
  return value;
}
