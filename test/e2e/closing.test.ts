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
  await page.evaluate(() => {
    const record = window as { approvals?: string[] };
    record.approvals = [];
    // What the editor does with a close request: ask the back end to approve it.
    window.desktop!.onClose(() => {
      window.desktop!.approveClose().then(
        () => record.approvals!.push('answered'),
        (error: Error) => record.approvals!.push(error.message),
      );
    });
    window.desktop!.setDirty(true);
  });
  const approvals = () => page.evaluate(() => (window as { approvals?: string[] }).approvals);

  program.answerDialogs(1);
  await page.mouse.click(20, 20);
  await page.close({ runBeforeUnload: true });
  await expect.poll(approvals).toEqual(['answered']);
  expect(page.isClosed()).toBe(false);
  const asked = program.dialogLog();
  expect(asked).toContain('--question');
  expect(asked).toContain('--ok-label=Exit');
  expect(asked).toContain('--cancel-label=Keep editing');
  expect(asked).toContain('--default-cancel');

  program.answerDialogs(0);
  const disconnected = new Promise<void>((resolve) => browser.on('disconnected', () => resolve()));
  await page.mouse.click(20, 20);
  await page.close({ runBeforeUnload: true });
  await disconnected;
  expect(await program.exited).toBe(0);
});
