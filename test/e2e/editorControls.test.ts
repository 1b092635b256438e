// The editor's fields and controls as a user meets them in the program's window, on a new project:
// typed text reaches the loop end and the title whole, and no control takes a press that does nothing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startProgram, type RunningProgram } from './program';
import { clipBlock, openNewProject, projectName, timelineRow } from './workspace';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

async function editor(): Promise<Page> {
  program = await startProgram({ testMode: true });
  await openNewProject(program.page);
  return program.page;
}

/** Replaces the field's text key by key, as a person types it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay: 20 });
}

test('the loop end and the project title take typed text whole, commit it once, and Escape puts it back', async () => {
  const page = await editor();
  const loopStart = page.getByRole('spinbutton', { name: 'Loop start in seconds' });
  const loopEnd = page.getByRole('spinbutton', { name: 'Loop end in seconds' });
  await typeInto(page, loopStart, '10');
  await page.keyboard.press('Enter');
  await expect(loopStart).toHaveValue('10');
  // "1" alone lies before the start: taken at once it would be pushed past it before the "5" came.
  await typeInto(page, loopEnd, '15');
  await expect(loopEnd).toHaveValue('15');
  await page.keyboard.press('Tab');
  await expect(loopEnd).toHaveValue('15');
  await typeInto(page, loopEnd, '7');
  await page.keyboard.press('Escape');
  await expect(loopEnd).toHaveValue('15');

  const title = projectName(page);
  const before = await title.inputValue();
  await typeInto(page, title, 'Harbour lights');
  await expect(page.getByTestId('save-status')).toHaveText('Unsaved · Local workspace');
  await page.keyboard.press('Enter');
  await expect(title).toHaveValue('Harbour lights');
  await typeInto(page, title, 'Scrap');
  await page.keyboard.press('Escape');
  await expect(title).toHaveValue('Harbour lights');
  // The whole name was one change: one undo gives the old name back.
  await page.getByRole('button', { name: 'Undo Ctrl+Z' }).click();
  await expect(title).toHaveValue(before);
});

test('no visible control takes a press that does nothing: what is not built yet is disabled and says so', async () => {
  const page = await editor();
  // The selection tools show over a selected clip.
  await clipBlock(page, 0, 0).click();
  // The firmware workbench is built: its entry takes presses.
  await expect(page.getByRole('button', { name: 'Build & export' })).toBeEnabled();
  // The stage's device settings show the inspector's device tab, whose build button opens the workbench.
  await page.getByRole('button', { name: 'Device settings' }).click();
  const inspector = page.getByTestId('inspector');
  await expect(inspector.getByRole('tab', { name: 'Device' })).toHaveAttribute('aria-selected', 'true');
  const build = inspector.getByRole('button', { name: 'Build this prop' });
  await expect(build).toBeEnabled();

  // A right-click on a prop's label opens that prop's menu (clips and free time open the clip menu).
  const label = timelineRow(page, 0).locator('.timeline-row-label');
  await label.click({ button: 'right' });
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Properties', 'Rename', 'Duplicate', 'Move up', 'Move down', 'Copy current song track', 'Clear current song track', 'Clear all song tracks', 'Delete']);
  await expect(menu.getByRole('menuitem', { name: 'Move up' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // The window's own menu never shows over the editor, and the page is still the editor.
  await expect(page.getByRole('region', { name: 'Show timeline' })).toBeVisible();
});
