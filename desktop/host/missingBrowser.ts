// The program's answer when it finds no browser to draw its window. The installed program is a
// windowed executable with no console, so a line on the error output reaches nobody: the failure
// goes into the diagnostics history and into a message box in the user's saved language, and the
// caller then ends the program.
import type { Locale } from '../../src/i18n/locales';
import { message, translate, type MessageParams } from '../../src/i18n/messages';
import type { QuestionBox } from './dialogs';
import { PROGRAM_NAME } from '../launchSettings';

export const NO_BROWSER = '找不到可以显示 Halvik Studio 窗口的浏览器';
export const NO_BROWSER_ADVICE = '请安装 Microsoft Edge 或 Google Chrome，然后重新启动 Halvik Studio。';
export const EXIT_BUTTON = '退出';
export const NO_BROWSER_SOURCE = 'startup';
export const NO_BROWSER_STATUS = 'no-browser';

export interface MissingBrowserDependencies {
  userData: string;
  readLocale: (folder: string) => Promise<Locale>;
  diagnostics: {
    add(source: string, status: string, detail?: string): void;
    /** Settles once every event added so far is on disk (or has failed to get there). */
    history(): Promise<unknown>;
  };
  /** The platform's dialogs, rendering texts with the given function. */
  dialogs: (t: (key: string, params?: MessageParams) => string) => { question(box: QuestionBox): Promise<number> };
  /** The console, for a program started from one. */
  log: (line: string) => void;
}

export async function reportMissingBrowser(dependencies: MissingBrowserDependencies): Promise<void> {
  const locale = await dependencies.readLocale(dependencies.userData).catch((): Locale => 'en');
  const t = (key: string, params?: MessageParams) => translate(key, locale, params);
  dependencies.diagnostics.add(NO_BROWSER_SOURCE, NO_BROWSER_STATUS, message(NO_BROWSER));
  // The program ends right after this: the event must be written first.
  await dependencies.diagnostics.history().catch(() => undefined);
  dependencies.log(`${t(NO_BROWSER)}\n${t(NO_BROWSER_ADVICE)}`);
  try {
    await dependencies.dialogs(t).question({
      title: PROGRAM_NAME,
      message: t(NO_BROWSER),
      detail: t(NO_BROWSER_ADVICE),
      buttons: [t(EXIT_BUTTON)],
      defaultId: 0,
      cancelId: 0,
    });
  } catch {
    // Where no dialog program can be started (as under Wine) the box is simply not shown.
  }
}
