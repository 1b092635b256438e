// The page on its own in a plain browser, without the desktop host: it starts in the stored
// language, and saving offers the project archive as a download.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { startPageDevServer, type PageDevServer } from './pageDevServer';

let server: PageDevServer;

test.beforeAll(async () => {
  server = await startPageDevServer();
});

test.afterAll(async () => {
  await server?.close();
});

test('saving without the host downloads the project archive', async ({ page }) => {
  await page.goto(server.url);
  await expect(page).toHaveTitle('Halvik Studio');
  expect(await page.evaluate(() => 'desktop' in window)).toBe(false);

  const startup = page.getByRole('dialog', { name: 'Choose a project' });
  await startup.getByRole('button', { name: 'New project' }).click();
  await expect(startup).toBeHidden();
  // The first start of this version in the browser: its release notes open once start-up ended.
  const notes = page.getByRole('dialog', { name: 'Update Center' });
  await notes.getByRole('button', { name: 'Close Update Center' }).click();
  await expect(notes).toBeHidden();

  await page.getByRole('textbox', { name: 'Project name' }).fill('Harbour lights');
  await expect(page.getByRole('textbox', { name: 'Project name' })).toHaveValue('Harbour lights');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save project' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Harbour lights.korvuproj');

  const entries = unzipSync(new Uint8Array(readFileSync(await file.path())));
  const project = JSON.parse(new TextDecoder().decode(entries['project.json']));
  expect(project.name).toBe('Harbour lights');
  await expect(page.getByTestId('recovery-label')).toHaveText('Project saved');
});

test('starts in the language kept in local storage without the host', async ({ page }) => {
  await page.goto(server.url);
  await page.evaluate(() => localStorage.setItem('halvik.locale', 'zh-CN'));
  await page.reload();
  await expect(page.getByRole('dialog', { name: '选择项目' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  await expect(page).toHaveTitle('Halvik Studio');
});
