// A required update in the real program, in test mode, where the program cannot update itself: the
// back end's test hook requires a newer version, the required dialog stands over the editor and
// keeps its shortcuts away, the safe exit keeps the workspace, and the next start on the same user
// data is still required and offers that workspace again.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { unpackProject } from '../../src/core/document/projectArchive';
import { ROOT, startProgram, type RunningProgram } from './program';

const RUNNING_VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const [major] = RUNNING_VERSION.split('.').map(Number);
const NEWER_VERSION = `${major + 1}.0.0`;

let folder: string;
let program: RunningProgram | undefined;

test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-required-update-e2e-'));
});
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const requiredDialog = (page: Page) => page.getByRole('dialog', { name: 'Update required' });
const userFile = (name: string) => join(folder, 'user-data', name);
const projectName = async (file: string) => (await unpackProject(new Uint8Array(readFileSync(file)))).project.name;

/** Presses Ctrl+S once with the focus where it is and once on the page's body. */
async function pressSave(page: Page): Promise<void> {
  await page.keyboard.press('Control+S');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Control+S');
}

test('a required version shuts the editor; the safe exit keeps the workspace, and the next start is still required and offers it', async () => {
  program = await startProgram({ testMode: true, folder });
  const { page } = program;
  const startup = page.getByRole('dialog', { name: 'Choose a project' });
  await startup.getByRole('button', { name: 'New project' }).click();
  await expect(startup).toBeHidden();
  // The first run of this version shows its release notes once.
  const notes = page.getByRole('dialog', { name: 'Update Center' });
  await notes.getByRole('button', { name: 'Close Update Center' }).click();
  await expect(notes).toBeHidden();
  const name = page.getByRole('textbox', { name: 'Project name' });
  await name.fill('Gala');
  // Before the gate shuts, Ctrl+S saves (test mode saves to its own file without asking).
  await pressSave(page);
  await expect.poll(() => existsSync(userFile('test.korvuproj'))).toBe(true);
  await expect.poll(() => projectName(userFile('test.korvuproj'))).toBe('Gala');
  await name.fill('Gala, changed');
  await name.press('Enter');
  // The editor's recovery copy of the change, with the record that names its file.
  await expect.poll(() => existsSync(userFile('workspace-session.json'))).toBe(true);

  await program.requireVersion(NEWER_VERSION);
  const dialog = requiredDialog(page);
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((element) => element.matches(':modal'))).toBe(true);
  await expect(dialog.getByText(`Current version ${RUNNING_VERSION} → ${NEWER_VERSION}`)).toBeVisible();
  await expect(dialog.getByText('The update is not ready to install')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save project and update' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Keep recovery copy and update' })).toBeDisabled();
  expect(JSON.parse(readFileSync(userFile('update-policy.json'), 'utf8'))).toMatchObject({ requiredVersion: NEWER_VERSION });

  // The editor's shortcuts see nothing while the dialog stands: the saved file keeps the old name.
  await pressSave(page);
  await page.waitForTimeout(1_000);
  expect(await projectName(userFile('test.korvuproj'))).toBe('Gala');
  await expect(dialog).toBeVisible();

  const disconnected = new Promise<void>((resolve) => program!.browser.on('disconnected', () => resolve()));
  await dialog.getByRole('button', { name: 'Exit safely' }).click();
  await disconnected;
  expect(await program.exited).toBe(0);
  expect(await projectName(userFile('recovery.korvuproj'))).toBe('Gala, changed');
  expect(JSON.parse(readFileSync(userFile('update-session.json'), 'utf8'))).toMatchObject({
    targetVersion: NEWER_VERSION,
    path: userFile('test.korvuproj'),
    dirty: true,
  });
  expect(await projectName(userFile('test.korvuproj'))).toBe('Gala');
  await program.stop();

  // The same user data again: the stored requirement shuts the gate from the start.
  program = await startProgram({ testMode: true, folder });
  const again = program.page;
  await expect(requiredDialog(again)).toBeVisible();
  expect(await requiredDialog(again).evaluate((element) => element.matches(':modal'))).toBe(true);
  await expect(requiredDialog(again).getByText(`Current version ${RUNNING_VERSION} → ${NEWER_VERSION}`)).toBeVisible();
  // Behind it, the start-up centre offers the kept workspace; no update has been installed yet, so
  // the update's record does not count and the card does not claim one.
  const offer = again.getByRole('dialog', { name: 'Choose a project' }).getByRole('button', { name: /Continue previous workspace/ });
  await expect(offer).toContainText('Gala, changed · Auto-recovery snapshot');
});

test('outside test mode the back end has no test hook', async () => {
  program = await startProgram({ testMode: false, folder });
  await expect(program.requireVersion(NEWER_VERSION)).rejects.toThrow('no test hook in this run');
  await expect(requiredDialog(program.page)).toBeHidden();
});
