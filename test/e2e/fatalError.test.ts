// A render error in the program's own window: the fatal screen takes the workspace's place, and
// both its reload and the window's close still work, each keeping the work as the recovery copy
// that the start-up centre offers next.
import { expect, test, type Page } from '@playwright/test';
import { effectNames } from '../../src/core/document/effects';
import { programOnFolder } from './program';
import { clipBlock, closeWindow, enterEditor, projectName, renameProject, startupCentre } from './workspace';

const runs = programOnFolder('halvik-fatal-e2e-');

async function start(): Promise<Page> {
  const { page } = await runs.start();
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  return page;
}

/**
 * Makes the workspace fail its next draw: the status footer names the selected clip's effect in
 * capitals, and from now on that throws.
 */
async function failNextDraw(page: Page): Promise<void> {
  await page.evaluate((names) => {
    const upper = String.prototype.toUpperCase;
    String.prototype.toUpperCase = function (this: string) {
      if (names.includes(String(this))) throw new Error('Planted render failure');
      return upper.call(this);
    };
  }, Object.keys(effectNames));
  await clipBlock(page, 0, 1).click();
  await expect(page.getByRole('heading', { name: 'The workspace could not be displayed' })).toBeVisible();
  await expect(page.getByText('Planted render failure')).toBeVisible();
}

const resumeButton = (page: Page) => startupCentre(page).getByRole('button', { name: /^Continue previous workspace/ });

test('after a render error the window reloads and closes, and the work comes back each time', async () => {
  let page = await start();
  await enterEditor(page);
  await renameProject(page, 'Before the error');
  await failNextDraw(page);

  // The reload goes past the leave prompt that the host dismisses for every other leave.
  page.on('dialog', () => undefined);
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(startupCentre(page)).toBeVisible();
  await expect(resumeButton(page)).toContainText('Before the error');
  await resumeButton(page).click();
  await expect(projectName(page)).toHaveValue('Before the error');

  await renameProject(page, 'After the reload');
  await failNextDraw(page);
  await closeWindow(runs.running());

  page = await start();
  await expect(resumeButton(page)).toContainText('After the reload');
});
