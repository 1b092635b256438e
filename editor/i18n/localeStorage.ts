// Where the user's language choice is kept: the back end's preferences through the bridge in the
// desktop application, the page's local storage in a plain browser.
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import { DEFAULT_LOCALE, isLocale, type Locale } from '../../src/i18n/locales';

export const LOCALE_STORAGE_KEY = 'halvik.locale';

type LocaleBridge = Pick<DesktopBridge, 'getLocale' | 'setLocale'>;

/** The bridge of the desktop application; absent when the page runs in a plain browser. */
function localeBridge(): LocaleBridge | undefined {
  return (globalThis as { desktop?: LocaleBridge }).desktop;
}

/** The stored choice; anything unreadable or not a supported locale gives English. */
export async function loadInitialLocale(): Promise<Locale> {
  try {
    const bridge = localeBridge();
    const stored: unknown = bridge ? await bridge.getLocale() : globalThis.localStorage.getItem(LOCALE_STORAGE_KEY);
    return isLocale(stored) ? stored : DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

/** Settles when the choice is stored; fails when the store refuses it. */
export async function storeLocale(locale: Locale): Promise<void> {
  const bridge = localeBridge();
  if (bridge) await bridge.setLocale(locale);
  else globalThis.localStorage.setItem(LOCALE_STORAGE_KEY, locale);
}
