/*
 * Checks what happens when no browser can show the window: one event in the diagnostics history,
 * one line in the log and one message box in the saved language. Preferences and history are real
 * files in a scratch folder, while the dialog and the log are replaced by lists. The order matters
 * as well, since the event has to be on disk before the box is asked for.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { Diagnostics, HISTORY_FILE } from '../diagnostics/Diagnostics';
import type { QuestionBox } from './dialogs';
import { NO_BROWSER, reportMissingBrowser, type MissingBrowserDependencies } from './missingBrowser';
import { PREFERENCES_FILE, readLocale } from '../preferences/preferences';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders();

function historyLines(userData: string): string[] {
  const file = join(userData, HISTORY_FILE);
  // A missing file reads as no events, and the filter drops the empty piece after a final line
  // break, so the length is the number of events.
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/** A first run (no user-data folder yet), or one whose preferences hold the given text. */
function run(preferences?: string, question?: (box: QuestionBox, userData: string) => Promise<number>) {
  const userData = join(scratch.make('halvik-no-browser-'), 'Korvu Studio');
  if (preferences !== undefined) {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, PREFERENCES_FILE), preferences);
  }
  const boxes: QuestionBox[] = [];
  const logged: string[] = [];
  const dependencies: MissingBrowserDependencies = {
    userData,
    readLocale,
    diagnostics: new Diagnostics(userData),
    // The translating function passed in is ignored: `reportMissingBrowser` translates the texts
    // itself before it calls `question`.
    dialogs: () => ({
      question: async (box) => {
        // Recorded before the answer is worked out, so a box counts as asked for even when
        // `question` rejects. Without a `question` the answer is 0, the index of the only button.
        boxes.push(box);
        return question ? question(box, userData) : 0;
      },
    }),
    log: (line) => logged.push(line),
  };
  return { userData, boxes, logged, dependencies };
}

describe('reportMissingBrowser', () => {
  it.each([
    ['zh-TW', '{"locale":"zh-TW"}', '找不到可以顯示 Halvik Studio 視窗的瀏覽器', '請安裝 Microsoft Edge 或 Google Chrome，然後重新啟動 Halvik Studio。', '退出'],
    ['zh-CN', '{"locale":"zh-CN"}', '找不到可以显示 Halvik Studio 窗口的浏览器', '请安装 Microsoft Edge 或 Google Chrome，然后重新启动 Halvik Studio。', '退出'],
    ['en (first run)', undefined, 'No browser was found to show the Halvik Studio window', 'Install Microsoft Edge or Google Chrome, then start Halvik Studio again.', 'Exit'],
    ['en (damaged preferences)', '{', 'No browser was found to show the Halvik Studio window', 'Install Microsoft Edge or Google Chrome, then start Halvik Studio again.', 'Exit'],
  ])('tells the user in %s with one button', async (_locale, preferences, text, advice, button) => {
    const { boxes, logged, dependencies } = run(preferences);
    await reportMissingBrowser(dependencies);
    // With a single button, index 0 serves as both the default and the cancel answer.
    expect(boxes).toEqual([{ title: 'Halvik Studio', message: text, detail: advice, buttons: [button], defaultId: 0, cancelId: 0 }]);
    expect(logged).toEqual([`${text}\n${advice}`]);
  });

  it('has the event on disk in the user-data folder before the box is shown', async () => {
    let onDiskWhenAsked: string[] = [];
    const { userData, dependencies } = run(undefined, async (_box, folder) => {
      // Reads the file at the moment the box is asked for. Without the wait for `history()` in
      // `reportMissingBrowser`, the event might not be there yet.
      onDiskWhenAsked = historyLines(folder);
      return 0;
    });
    await reportMissingBrowser(dependencies);
    expect(onDiskWhenAsked).toHaveLength(1);
    expect(JSON.parse(onDiskWhenAsked[0])).toMatchObject({ source: 'startup', status: 'no-browser', detail: message(NO_BROWSER) });
    // Nothing more is added once the box has been answered.
    expect(historyLines(userData)).toEqual(onDiskWhenAsked);
  });

  it('ends normally when the dialog program cannot be started', async () => {
    // The rejection must not reach the caller, and the event written before the box must remain.
    const { userData, dependencies } = run(undefined, () => Promise.reject(new Error('spawn powershell.exe ENOENT')));
    await expect(reportMissingBrowser(dependencies)).resolves.toBeUndefined();
    expect(historyLines(userData)).toHaveLength(1);
  });
});
