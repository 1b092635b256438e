// The editor's document flows in the program's own window, in test mode: a new project saved to the
// test file, the unsaved-changes question answered by the scripted decision, and an unsaved change
// that outlives the window and comes back from the start-up centre on the next start.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { unpackProject } from '../../src/core/document/projectArchive';
import { startProgram, type RunningProgram } from './program';
import { closeWindow, enterEditor, projectName, renameProject, startupCentre } from './workspace';

let folder: string;
let program: RunningProgram | undefined;

test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-flows-e2e-'));
});
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const testFile = () => join(folder, 'user-data', 'test.korvuproj');

/** The project name stored in the test file, or undefined while there is none. */
async function savedName(): Promise<string | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(testFile());
  } catch {
    return undefined;
  }
  return (await unpackProject(bytes)).project.name;
}

/** The program on this test's user data, with the document question answered as given. */
async function start(decision: 'save' | 'discard'): Promise<Page> {
  program = await startProgram({ testMode: true, folder, fakeDialogs: true, env: { HALVIK_TEST_DOCUMENT_DECISION: decision } });
  // A first run would show the release notes over the editor once start-up ends.
  await program.page.evaluate(() => window.desktop!.markReleaseNotesRead());
  return program.page;
}


/** Outside start-up the start-up centre is gone, so only the header's buttons carry these names. */
const headerButton = (page: Page, name: 'New project' | 'Open project' | 'Save project') => page.getByRole('button', { name, exact: true });

/** A new project, renamed and saved to the test file. */
async function savedProject(page: Page, name: string): Promise<void> {
  await enterEditor(page);
  await renameProject(page, name);
  await headerButton(page, 'Save project').click();
  await expect.poll(savedName).toBe(name);
  await expect(page.getByTestId('save-status')).toHaveText('Saved · test.korvuproj');
}

test('an unsaved change outlives the closed window: the start-up centre offers it and restores it with its file', async () => {
  let page = await start('discard');
  await savedProject(page, 'Gala');

  // Leaving a changed document asks; the script says "discard", so the saved file opens in its place.
  await renameProject(page, 'Scrap');
  await headerButton(page, 'Open project').click();
  await expect(projectName(page)).toHaveValue('Gala');
  await expect(page.getByTestId('save-status')).toHaveText('Saved · test.korvuproj');

  await renameProject(page, 'Gala, changed');
  await expect(page.getByTestId('save-status')).toHaveText('Unsaved · test.korvuproj');
  await closeWindow(program!);
  // Test mode closes without the exit question: no dialog box was shown in the whole run.
  expect(program!.dialogLog()).toBe('');
  expect(await savedName()).toBe('Gala');

  page = await start('discard');
  const resume = startupCentre(page).getByRole('button', { name: /^Continue previous workspace/ });
  await expect(resume).toBeEnabled();
  // A plain close, no update: the copy is offered as the recovery copy it is.
  await expect(resume).toContainText('Gala, changed · Auto-recovery snapshot');
  await resume.click();
  await expect(startupCentre(page)).toBeHidden();
  await expect(projectName(page)).toHaveValue('Gala, changed');
  // Restored as it was left: changed, and still belonging to its file.
  await expect(page.getByTestId('save-status')).toHaveText('Unsaved · test.korvuproj');
  await headerButton(page, 'Save project').click();
  await expect.poll(savedName).toBe('Gala, changed');
  await expect(page.getByTestId('save-status')).toHaveText('Saved · test.korvuproj');
});

test('answered "save", the question stores the change in its file before a new project replaces it', async () => {
  const page = await start('save');
  await savedProject(page, 'Gala');
  await renameProject(page, 'Gala, changed');
  await headerButton(page, 'New project').click();
  await expect.poll(savedName).toBe('Gala, changed');
  await expect(projectName(page)).toHaveValue('Untitled show');
  await expect(page.getByTestId('save-status')).toHaveText('Unsaved · Local workspace');
  expect(program!.dialogLog()).toBe('');
});

for (const locale of ['en', 'zh-TW'] as const satisfies readonly Locale[]) {
  test(`a saved project closed and started again is offered without the update label and reopens without the backup question (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    let page = await start('discard');
    await savedProject(page, 'Gala');
    await closeWindow(program!);

    page = await start('discard');
    await page.getByRole('dialog').getByRole('combobox').selectOption(locale);
    const centre = page.getByRole('dialog', { name: t('选择项目') });
    const resume = centre.getByRole('button', { name: new RegExp(`^${t('继续上次工作区')}`) });
    await expect(resume).toBeEnabled();
    await expect(resume).toContainText(`Gala · ${t('自动恢复副本')}`);
    await expect(resume).not.toContainText(t('更新前的工作区'));

    // The copy is the saved file as it is: opening the file replaces it without asking to keep it.
    await centre.getByRole('button', { name: t('打开项目'), exact: true }).click();
    await expect(centre).toBeHidden();
    await expect(page.getByRole('textbox', { name: t('项目名称') })).toHaveValue('Gala');
    expect(program!.dialogLog()).toBe('');
    // A success says so, and offers no error details.
    const toast = page.getByTestId('toast');
    await expect(toast).toContainText(t('项目已打开'));
    await expect(toast.getByRole('button', { name: t('错误详情') })).toHaveCount(0);
  });
}
