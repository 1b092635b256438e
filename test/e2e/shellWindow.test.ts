// The page in the program's own window, in test mode, with the bridge: it starts in the start-up
// centre and asks the back end for a recovery copy.
import { expect, test } from '@playwright/test';
import { startPageDevServer, type PageDevServer } from './pageDevServer';
import { startProgram, type RunningProgram } from './program';

let server: PageDevServer;
let program: RunningProgram | undefined;

test.beforeAll(async () => {
  server = await startPageDevServer();
});

test.afterAll(async () => {
  await program?.stop();
  await server?.close();
});

test('the window opens on the start-up centre of the editor', async () => {
  program = await startProgram({ testMode: true, env: { KORVU_DEV_URL: server.url } });
  const { page } = program;
  await expect(page.getByRole('dialog', { name: 'Choose a project' })).toBeVisible();
  await expect(page).toHaveTitle('Halvik Studio');
  expect(await page.evaluate(() => typeof (window as { desktop?: unknown }).desktop)).toBe('object');
  await expect(page.getByTestId('version')).toHaveText(/^v\d+\.\d+\.\d+$/);
});
