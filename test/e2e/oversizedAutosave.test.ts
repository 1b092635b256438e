// An autosave whose archive is larger than the side channel takes is refused in the page itself,
// before any upload, and the user reads why in the language of the window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { translate } from '../../src/i18n/messages';
import type { Locale } from '../../src/i18n/locales';
import { startProgram, type RunningProgram } from './program';

let program: RunningProgram | undefined;
let folder: string | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

// A stand-in for the project archive worker that packs every project into 512 MiB and one byte.
const OVERSIZED_PACKER = `self.onmessage = (event) => {
  const { id, kind } = event.data;
  if (kind !== 'pack') return self.postMessage({ id, error: 'the stand-in only packs' });
  const bytes = new Uint8Array(512 * 1024 * 1024 + 1);
  self.postMessage({ id, bytes }, [bytes.buffer]);
};`;

for (const [locale, shown] of [
  ['en', 'Invalid or oversized project archive'],
  ['zh-CN', '项目包无效或过大'],
] as const satisfies readonly (readonly [Locale, string])[]) {
  test(`an over-limit autosave shows the archive message in ${locale}`, async () => {
    folder = mkdtempSync(join(tmpdir(), 'halvik-e2e-'));
    program = await startProgram({ testMode: true, folder });
    await program.page.evaluate(async (wanted) => {
      await window.desktop!.markReleaseNotesRead();
      await window.desktop!.setLocale(wanted);
    }, locale);
    // The window refuses a reload while the editor guards closing, so the language takes effect at
    // the next start on the same user data.
    await program.stop();
    program = await startProgram({ testMode: true, folder });
    const { page } = program;
    await page.route('**/projectWorker-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: OVERSIZED_PACKER }));
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/__halvik/bytes')) uploads.push(request.url());
    });
    const t = (key: string) => translate(key, locale);
    await page.getByRole('dialog', { name: t('选择项目') }).getByRole('button', { name: t('新建项目') }).click();
    const name = page.getByRole('textbox', { name: t('项目名称') });
    await name.fill('Too big');
    await name.press('Enter');
    await expect(page.getByTestId('toast')).toContainText(shown);
    expect(uploads).toEqual([]);
  });
}
