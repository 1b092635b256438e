// Steps through the editor window that several end-to-end tests share.
import { expect, type Locator, type Page } from '@playwright/test';

/** From the start-up centre to the editor with a new (demo) project. */
export async function openNewProject(page: Page): Promise<void> {
  // A first run would open the release notes over the editor once start-up ends.
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  const centre = page.getByRole('dialog', { name: 'Choose a project' });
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
