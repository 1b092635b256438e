// Steps through the editor window that several end-to-end tests share.
import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningProgram } from './program';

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
