// The workspace dialog in the program's own window, in test mode: the start-up centre the program
// opens on, the project manager listing and opening the file saved before, the diagnostics list with
// its export, and a picture of the start-up centre in every language for a person to look at.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { locales } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { scriptedFileDialog } from './fileDialog';
import { ROOT, startProgram, type RunningProgram } from './program';
import { closeWindow, enterEditor, projectName, renameProject, startupCentre } from './workspace';

/** Where the pictures of the start-up centre go; never inside the repository. */
const SCREENSHOTS = process.env.HALVIK_SCREENSHOTS || join(tmpdir(), 'halvik-screenshots');

let folder: string;
let program: RunningProgram | undefined;

test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-workspace-dialog-e2e-'));
});
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}): Promise<Page> {
  program = await startProgram({ testMode: true, folder, env });
  // A first run would show the release notes over the editor once start-up ends.
  await program.page.evaluate(() => window.desktop!.markReleaseNotesRead());
  return program.page;
}


/** A new project under this name, saved to the test file. */
async function saveProject(page: Page, name: string): Promise<void> {
  await renameProject(page, name);
  await page.getByRole('button', { name: 'Save project', exact: true }).click();
  await expect(page.getByTestId('save-status')).toHaveText('Saved · test.korvuproj');
}

/** The header's "•••" menu entry that opens the dialog in one of its modes. */
async function openFromMenu(page: Page, entry: 'Recent projects / Version backups' | 'Diagnostics & tasks'): Promise<void> {
  await page.getByRole('button', { name: 'Projects', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}


test('the program starts on the start-up centre, and "New project" enters the editor', async () => {
  const page = await start();
  const centre = startupCentre(page);
  await expect(centre).toBeVisible();
  await expect(centre.getByRole('heading', { name: 'Choose a project' })).toBeVisible();
  await expect(centre.getByRole('button', { name: 'Exit application' })).toBeEnabled();
  // A fresh user-data folder has nothing to recover and nothing recent.
  await expect(centre.getByText('No recent projects')).toBeVisible();
  await expect(centre.getByRole('button', { name: /^Continue previous workspace/ })).toHaveCount(0);
  await enterEditor(page);
  await expect(projectName(page)).toHaveValue('Untitled show');
  await expect(page.getByRole('button', { name: 'Save project', exact: true })).toBeEnabled();
});

test('the project manager lists the file saved before and opens it', async () => {
  const page = await start();
  await enterEditor(page);
  await saveProject(page, 'Gala');
  // Another document in the editor, so that opening the saved one shows.
  await page.getByRole('button', { name: 'New project', exact: true }).click();
  await expect(projectName(page)).toHaveValue('Untitled show');

  await openFromMenu(page, 'Recent projects / Version backups');
  const manager = page.getByRole('dialog', { name: 'Projects' });
  await expect(manager).toBeVisible();
  await expect(manager.getByRole('tab', { name: 'Recent projects' })).toHaveAttribute('aria-selected', 'true');
  const entry = manager.getByRole('listitem').filter({ hasText: 'Gala' });
  await expect(entry).toContainText(join(folder, 'user-data', 'test.korvuproj'));
  await entry.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(manager).toBeHidden();
  await expect(projectName(page)).toHaveValue('Gala');
  await expect(page.getByTestId('save-status')).toHaveText('Saved · test.korvuproj');
});

test('the diagnostics list shows the save and exports the diagnostics through the file dialog', async () => {
  const target = join(folder, 'exported-diagnostics.json');
  const dialog = scriptedFileDialog(folder, target);
  const page = await start(dialog.env);
  await enterEditor(page);
  await saveProject(page, 'Gala');

  await openFromMenu(page, 'Diagnostics & tasks');
  const diagnostics = page.getByRole('dialog', { name: 'Diagnostics & tasks' });
  await expect(diagnostics).toBeVisible();
  await expect(diagnostics.getByRole('listitem').filter({ hasText: 'documents · saved' })).toHaveCount(1);
  await diagnostics.getByRole('button', { name: 'Export diagnostics' }).click();
  await expect.poll(() => existsSync(target)).toBe(true);
  const report = JSON.parse(readFileSync(target, 'utf8')) as { events: { source: string; status: string }[] };
  expect(report.events).toContainEqual(expect.objectContaining({ source: 'documents', status: 'saved' }));
  expect(dialog.log()).toContain('--title=Export diagnostics');
  // The dialog starts beside the open file, not in the program's working folder.
  expect(dialog.log()).toContain(`--filename=${join(folder, 'user-data', 'halvik-studio-diagnostics.json')}`);
  // The export leaves the dialog open and ready for the next action.
  await expect(diagnostics.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await diagnostics.getByRole('button', { name: 'Close diagnostics' }).click();
  await expect(diagnostics).toBeHidden();
});

test('a picture of the start-up centre in every language, with a recovery and a recent project', async () => {
  // A first run leaves a saved file and an unsaved change behind, so that every part of the centre shows.
  let page = await start();
  await enterEditor(page);
  await saveProject(page, 'Gala');
  await renameProject(page, 'Gala, changed');
  await closeWindow(program!);
  // As if this version had just been installed over the one that kept the copy: the update's own
  // record names the copy, so the card says where it comes from.
  const userData = join(folder, 'user-data');
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const sha256 = createHash('sha256').update(readFileSync(join(userData, 'recovery.korvuproj'))).digest('hex');
  writeFileSync(join(userData, 'update-session.json'), JSON.stringify({ targetVersion: version, path: join(userData, 'test.korvuproj'), dirty: true, sha256 }));

  page = await start();
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const locale of locales) {
    // The dialog is named by its title, which follows the language.
    await page.getByRole('dialog').getByRole('combobox').selectOption(locale);
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    const centre = page.getByRole('dialog', { name: translate('选择项目', locale) });
    await expect(centre.getByRole('button', { name: translate('新建项目', locale) })).toBeEnabled();
    await expect(centre.getByRole('button', { name: new RegExp(`^${translate('继续上次工作区', locale)}`) })).toContainText(translate('更新前的工作区', locale));
    await expect(centre.getByRole('listitem').filter({ hasText: 'Gala' })).toBeVisible();
    // A text wider than its box is cut off or runs over its neighbours, whether the box hides the
    // rest or not. A text repeated in its tooltip (a long path) may be shortened. Polled, since the
    // fallback font for the new script may still be arriving.
    const overflowing = () =>
      centre.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('button, h2, p, small, span, strong, li')]
          .filter((element) => !element.hasAttribute('title') && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1)
          .map((element) => element.textContent),
      );
    await expect.poll(overflowing, { message: locale }).toEqual([]);
    await centre.screenshot({ path: join(SCREENSHOTS, `startup-${locale}.png`) });
  }
});
