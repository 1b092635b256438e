// Where the save dialog starts, outside test mode, with a stand-in for the platform's dialog
// program: a document without a file proposes its name in the user's documents folder, a saved one
// its own folder, never the back end's working folder (the installed program's install folder).
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { scriptedFileDialog } from './fileDialog';
import { programOnFolder } from './program';
import { enterEditor } from './workspace';

const runs = programOnFolder('halvik-save-dialog-e2e-', { testMode: false });


test('the save dialog proposes the documents folder first, then the open file itself', async () => {
  const folder = runs.folder();
  const home = join(folder, 'home');
  const documents = join(home, 'Documents');
  const shows = join(folder, 'shows');
  mkdirSync(documents, { recursive: true });
  mkdirSync(shows);
  const target = join(shows, 'Gala.korvuproj');
  const dialog = scriptedFileDialog(folder, target);
  const { page } = await runs.start({ env: { ...dialog.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await enterEditor(page);

  await page.getByRole('button', { name: 'Save project', exact: true }).click();
  await expect(page.getByTestId('save-status')).toHaveText('Saved · Gala.korvuproj');
  expect(existsSync(target)).toBe(true);
  await page.getByRole('button', { name: 'Projects', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Save as' }).click();
  await expect.poll(() => dialog.proposed()).toEqual([join(documents, 'Untitled show.korvuproj'), target]);
});
