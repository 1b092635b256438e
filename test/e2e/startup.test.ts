// The program in test mode: it starts on the editor's start-up centre, the page reaches the back end
// through `desktop`, the window refuses everything that is not its own page, and the close the
// editor approves ends browser and back end.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { ROOT, startProgram, type RunningProgram } from './program';

let program: RunningProgram;

const startupCentre = (page: Page) => page.getByRole('dialog', { name: 'Choose a project' });

test.beforeEach(async () => {
  program = await startProgram({ testMode: true });
});

test.afterEach(async () => {
  await program.stop();
});

test('the page shows the program and the version it gets through the bridge', async () => {
  const { page } = program;
  await expect(startupCentre(page)).toBeVisible();
  await expect(page).toHaveTitle('Halvik Studio');
  await expect(page.getByTestId('version')).toHaveText(/^v\d+\.\d+\.\d+$/);
  const reached = await page.evaluate(async () => ({
    platform: window.desktop?.platform,
    info: await window.desktop?.appInfo(),
    locale: await window.desktop?.getLocale(),
    job: await window.desktop?.currentJob(),
    gate: (await window.desktop?.updateState())?.gate,
  }));
  expect(reached).toMatchObject({ platform: 'desktop', locale: 'en', job: { log: '' }, gate: 'open' });
  expect(reached.info?.version).toMatch(/^\d+\.\d+\.\d+$/);
});

test('a call from an embedded frame is refused and recorded; the page itself still works', async () => {
  const { page } = program;
  const refusal = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const inner = (frame.contentWindow as Window & { desktop?: typeof window.desktop }).desktop;
    try {
      await inner?.appInfo();
      return 'served';
    } catch (error) {
      return (error as Error).message;
    }
  });
  expect(refusal).toContain('无效调用来源');
  const events = await page.evaluate(() => window.desktop!.getDiagnostics());
  expect(events).toContainEqual(expect.objectContaining({ source: 'operation', status: 'error', stage: 'desktop.appInfo', detail: expect.stringContaining('无效调用来源') }));
  await expect(page.evaluate(() => window.desktop!.appInfo().then((info) => info.version))).resolves.toMatch(/\d/);
});

test('a byte-carrying call from an embedded frame is refused at once, and bytes over 512 MiB never leave the page', async () => {
  const { page } = program;
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/__halvik/bytes')) uploads.push(request.url());
  });
  const outcome = await page.evaluate(async () => {
    const settled = (call: Promise<unknown>) =>
      Promise.race([
        call.then(() => 'served', (error: Error) => error.message),
        new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 5_000)),
      ]);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const framed = frame.contentWindow as Window & typeof globalThis & { desktop?: typeof window.desktop };
    return {
      // Bytes of the frame's own kind, as a script in that frame makes them.
      framed: await settled(framed.desktop!.autosave(new framed.Uint8Array([1]))),
      oversized: await settled(window.desktop!.autosave(new Uint8Array(512 * 1024 * 1024 + 1))),
    };
  });
  expect(outcome).toEqual({ framed: expect.stringContaining('无效调用来源'), oversized: 'HALVIK_MSG:{"key":"项目包无效或过大"}' });
  expect(uploads).toEqual([]);
  const events = await page.evaluate(() => window.desktop!.getDiagnostics());
  expect(events).toContainEqual(expect.objectContaining({ source: 'operation', stage: 'desktop.autosave', detail: expect.stringContaining('无效调用来源') }));
});

test('the side channel refuses callers without the secret or with another Host', async () => {
  const origin = new URL(program.page.url()).origin;
  const bare = await fetch(`${origin}/__halvik/bytes`, { method: 'POST', body: 'x', headers: { Origin: origin } });
  expect(bare.status).toBe(403);
  const guessed = await fetch(`${origin}/__halvik/bytes`, { method: 'POST', body: 'x', headers: { Origin: origin, 'x-halvik-secret': 'guess' } });
  expect(guessed.status).toBe(403);
  const fromPage = await program.page.evaluate(async () => (await fetch('/__halvik/bytes', { method: 'POST', body: 'x' })).status);
  expect(fromPage).toBe(403);
  const rebound = await new Promise<number>((resolve, reject) => {
    import('node:http').then(({ request }) => {
      const call = request(`${origin}/`, { headers: { Host: 'evil.example:80' } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      call.on('error', reject);
      call.end();
    }, reject);
  });
  expect(rebound).toBe(421);
  const page = await fetch(`${origin}/`);
  expect(page.headers.get('content-security-policy')).toContain("frame-src 'none'");
});

test('popups are closed at once and permissions are refused', async () => {
  const { page } = program;
  const context = page.context();
  await page.evaluate(() => void window.open(`${location.origin}/`, '_blank'));
  await expect.poll(() => context.pages().length).toBe(1);
  await expect(startupCentre(page)).toBeVisible();
  const permissions = await page.evaluate(async () => ({
    notifications: await Notification.requestPermission(),
    geolocation: (await navigator.permissions.query({ name: 'geolocation' })).state,
    clipboard: (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state,
  }));
  expect(permissions).toEqual({ notifications: 'denied', geolocation: 'denied', clipboard: 'denied' });
});

test('navigation away is cancelled and the program keeps running', async () => {
  const { page } = program;
  await expect(startupCentre(page)).toBeVisible();
  const before = page.url();
  // The attempt ends one of two ways, and each says so: a page the user has touched asks first and
  // the host dismisses that prompt; otherwise the window refuses the document's request.
  const ended = Promise.race([
    page.waitForEvent('dialog', (dialog) => dialog.type() === 'beforeunload'),
    page.waitForEvent('requestfailed', (request) => request.url().startsWith('http://example.invalid/')),
  ]);
  await page.evaluate(() => {
    location.href = 'http://example.invalid/';
  });
  await ended;
  // The back end still answers: the prompt was taken for the navigation's, not for a close.
  await expect(page.evaluate(() => window.desktop!.appInfo().then((info) => info.version))).resolves.toMatch(/\d/);
  expect(page.isClosed()).toBe(false);
  expect(page.url()).toBe(before);
  // Read in the page itself: the test's own connection still counts the cancelled navigation as
  // under way, so a locator would wait for it to finish, which it never does.
  const openDialogs = await page.evaluate(() =>
    [...document.querySelectorAll('dialog[open]')].map((dialog) => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent),
  );
  expect(openDialogs).toEqual(['Choose a project']);
});

test('a dropped file, a reload and a step back leave the page as it is and the program running', async () => {
  const { page } = program;
  await expect(startupCentre(page)).toBeVisible();
  // The program answers each prompt; this test's own connection must leave them alone.
  page.on('dialog', () => undefined);
  const before = page.url();
  const session = await page.context().newCDPSession(page);
  const data = { items: [], files: [join(ROOT, 'package.json')], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await session.send('Input.dispatchDragEvent', { type, x: 200, y: 200, data });
  }
  await session.send('Page.reload');
  await page.evaluate(() => history.back());
  await page.waitForTimeout(500);
  expect(page.isClosed()).toBe(false);
  expect(page.context().pages()).toEqual([page]);
  expect(page.url()).toBe(before);
  await expect(startupCentre(page)).toBeVisible();
});

test('closing asks the page; the close the editor approves ends the browser and the back end', async () => {
  const { page, browser } = program;
  await startupCentre(page).getByRole('button', { name: 'New project' }).click();
  await expect(startupCentre(page)).toBeHidden();
  // Unsaved changes: test mode still never asks.
  await page.getByRole('textbox', { name: 'Project name' }).fill('Unsaved show');
  // The page reports each close request it gets; it may be gone right after, once it approved.
  const requests: string[] = [];
  page.on('console', (entry) => {
    if (entry.text() === 'close requested') requests.push(entry.text());
  });
  await page.evaluate(() => void window.desktop!.onClose(() => console.log('close requested')));
  // The program answers the prompt; this test's own connection must leave it alone.
  page.on('dialog', () => undefined);
  const disconnected = new Promise<void>((resolve) => browser.on('disconnected', () => resolve()));
  // The editor answers the request: it keeps a recovery copy, then approves.
  await page.close({ runBeforeUnload: true });
  await disconnected;
  expect(requests).toHaveLength(1);
  expect(await program.exited).toBe(0);
});
