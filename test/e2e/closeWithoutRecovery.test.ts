// A document whose recovery copy the project archive refuses: the autosave's notice says why, and
// closing the window asks in the page whether to exit without a copy.
import { expect, test } from '@playwright/test';
import { message } from '../../src/i18n/messages';
import { startProgram, type RunningProgram } from './program';
import { openNewProject, projectName, renameProject } from './workspace';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

// A stand-in for the project archive worker that refuses every pack as the archive does.
const REFUSING_PACKER = `self.onmessage = (event) => {
  const { id } = event.data;
  self.postMessage({ id, error: ${JSON.stringify(message('项目数据过大'))} });
};`;

test('a close without a recovery copy is asked in the page: Cancel keeps the window, Confirm exits', async () => {
  program = await startProgram({ testMode: true });
  const { page, browser } = program;
  // The leave prompt of a close is the back end's to answer; unheard, this connection would accept it.
  page.on('dialog', () => undefined);
  // Nothing is packed before the start-up centre closes, so the worker starts as this stand-in.
  await page.route('**/projectWorker-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: REFUSING_PACKER }));
  await openNewProject(page);
  await renameProject(page, 'Cannot be kept');
  await expect(page.getByTestId('toast')).toContainText('Project data is too large');

  const question = page.getByRole('dialog', { name: 'The recovery copy cannot be saved. Exit without one?' });
  await page.close({ runBeforeUnload: true });
  await expect(question).toBeVisible();
  await expect(question).toContainText('Project data is too large');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  expect(page.isClosed()).toBe(false);
  await expect(projectName(page)).toHaveValue('Cannot be kept');

  const disconnected = new Promise<void>((resolve) => browser.on('disconnected', () => resolve()));
  await page.close({ runBeforeUnload: true });
  await question.getByRole('button', { name: 'Confirm' }).click();
  await disconnected;
  expect(await program.exited).toBe(0);
});
