// Steps through the editor window that several end-to-end tests share.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import type { RunningProgram } from './program';

/** Timeline pixels per song second at the start zoom. */
export const PX_PER_S = 34;

export const startupCentre = (page: Page) => page.getByRole('dialog', { name: 'Choose a project' });
export const projectName = (page: Page) => page.getByRole('textbox', { name: 'Project name' });

/** Types a new project name and commits it with Enter, as the title field takes it. */
export async function renameProject(page: Page, name: string): Promise<void> {
  await projectName(page).fill(name);
  await projectName(page).press('Enter');
  await expect(projectName(page)).toHaveValue(name);
}

/** From the start-up centre into the editor with a new project, by its button. */
export async function enterEditor(page: Page): Promise<void> {
  const create = startupCentre(page).getByRole('button', { name: 'New project' });
  await expect(create).toBeEnabled();
  await create.click();
  await expect(startupCentre(page)).toBeHidden();
  await expect(projectName(page)).toBeEditable();
}

/** Closes the window as the user does and waits until the program has ended. */
export async function closeWindow(running: RunningProgram): Promise<void> {
  const disconnected = new Promise<void>((resolve) => running.browser.on('disconnected', () => resolve()));
  // The leave prompt is the host's to answer: unheard, this connection would accept it and close the
  // page before the editor has kept its recovery copy.
  running.page.on('dialog', () => undefined);
  await running.page.close({ runBeforeUnload: true });
  await disconnected;
  expect(await running.exited).toBe(0);
}

/** From the start-up centre to the editor with a new (demo) project. */
export async function openNewProject(page: Page): Promise<void> {
  // A first run would open the release notes over the editor once start-up ends.
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  const centre = startupCentre(page);
  const create = centre.getByRole('button', { name: 'New project' });
  await expect(create).toBeEnabled();
  await create.click();
  await expect(centre).toBeHidden();
  await expect(page.locator('[data-timeline-row]').first()).toBeVisible();
}

/** The timeline row of the prop at this index. */
export function timelineRow(page: Page, index: number): Locator {
  return page.locator('[data-timeline-row]').nth(index);
}

/** The clip blocks of a row, in start order. */
export function clipBlock(page: Page, row: number, index: number): Locator {
  return timelineRow(page, row).locator('[data-clip-block]').nth(index);
}

/** From the start-up centre to a new project's editor, in the given language. */
export async function openNewProjectIn(page: Page, locale: Locale): Promise<void> {
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await startupCentre(page).getByRole('combobox').selectOption(locale);
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
  const create = page.getByRole('dialog').getByRole('button', { name: translate('新建项目', locale) });
  await expect(create).toBeEnabled();
  await create.click();
  await expect(page.locator('[data-timeline-row]').first()).toBeVisible();
}

/** Puts a packed project where test mode's "Open project" of the start-up centre takes it from. */
export function writeTestProject(folder: string, archive: Uint8Array): void {
  mkdirSync(join(folder, 'user-data'), { recursive: true });
  writeFileSync(join(folder, 'user-data', 'test.korvuproj'), archive);
}

/** From the start-up centre into the editor, in the given language, with the project test mode opens. */
export async function openTestProject(page: Page, locale: Locale): Promise<void> {
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await startupCentre(page).getByRole('combobox', { name: 'Language' }).selectOption(locale);
  const centre = page.getByRole('dialog', { name: translate('选择项目', locale) });
  const open = centre.getByRole('button', { name: translate('打开项目', locale), exact: true });
  await expect(open).toBeEnabled();
  await open.click();
  await expect(centre).toBeHidden();
  await expect(page.locator('[data-timeline-row]').first()).toBeVisible();
}

/** An element's box on the screen; it must be shown. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('The element is not shown');
  return found;
}

/** Clicks the ruler at song time `seconds`: the playhead goes there and the focus to the timeline. */
export async function clickRuler(page: Page, seconds: number): Promise<void> {
  const ruler = await box(page.getByTestId('timeline-ruler-area'));
  await page.mouse.click(ruler.x + seconds * PX_PER_S, ruler.y + ruler.height / 2);
}
