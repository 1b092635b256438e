// The preference requests of the bridge: the interface language held in memory and written to the
// preferences file on a chain of its own, and the workspace and audio records read anew each time.
import * as z from 'zod';
import { locales, type Locale } from '../../src/i18n/locales';
import {
  readAudioPreferences,
  readWorkspacePreferences,
  writeAudioPreferences,
  writeLocale,
  writeWorkspacePreferences,
} from './preferences';
import type { RequestHandler, RequestStage } from '../requestGuard';

export interface PreferenceRequestContext {
  userData: string;
  locale: () => Locale;
  setLocale: (locale: Locale) => void;
}

const localeSchema = z.enum(locales);

export function preferenceRequests(context: PreferenceRequestContext): Partial<Record<RequestStage, RequestHandler>> {
  // Each locale write waits for the one before it, whatever that one's outcome.
  let localeQueue: Promise<void> = Promise.resolve();
  return {
    'desktop.getLocale': () => context.locale(),
    'desktop.setLocale': (value) => {
      const locale = localeSchema.parse(value);
      // Later dialogs use the new language at once, even when the file cannot be written.
      context.setLocale(locale);
      const write = localeQueue.catch(() => undefined).then(() => writeLocale(context.userData, locale));
      localeQueue = write;
      return write;
    },
    'desktop.getWorkspacePreferences': () => readWorkspacePreferences(context.userData),
    'desktop.setWorkspacePreferences': (value) => writeWorkspacePreferences(context.userData, value),
    'desktop.getAudioPreferences': () => readAudioPreferences(context.userData),
    'desktop.setAudioPreferences': (value) => writeAudioPreferences(context.userData, value),
  };
}
