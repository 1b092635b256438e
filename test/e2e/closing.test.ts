// Closing with unsaved changes, outside test mode: the question box is the platform's dialog
// program (a stand-in that records its arguments and answers as told).
import { expect, test } from '@playwright/test';
import { startProgram, type RunningProgram } from './program';

let program: RunningProgram;

test.beforeEach(async () => {
  program = await startProgram({ testMode: false, fakeDialogs: true });
});

test.afterEach(async () => {
  await program.stop();
});

test('a dirty close asks; "继续编辑" keeps the window open and "退出" ends the program', async () => {
  const { page, browser } = program;
  page.on('dialog', () => undefined);
  const startup = page.getByRole('dialog', { name: 'Choose a project' });
  await startup.getByRole('button', { name: 'New project' }).click();
  await expect(startup).toBeHidden();
  await page.getByRole('textbox', { name: 'Project name' }).fill('Unsaved show');

  // The editor keeps a recovery copy and asks the back end to approve; the back end asks the user.
  program.answerDialogs(1);
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => program.dialogLog()).toContain('--question');
  const asked = program.dialogLog();
  expect(asked).toContain('--ok-label=Exit');
  expect(asked).toContain('--cancel-label=Keep editing');
  expect(asked).toContain('--default-cancel');
  await page.waitForTimeout(500);
  expect(page.isClosed()).toBe(false);
  await expect(page.getByRole('textbox', { name: 'Project name' })).toHaveValue('Unsaved show');

  program.answerDialogs(0);
  const disconnected = new Promise<void>((resolve) => browser.on('disconnected', () => resolve()));
  await page.close({ runBeforeUnload: true });
  await disconnected;
  expect(await program.exited).toBe(0);
});
