// The dialog that the host draws in the page where no dialog program exists: answered by the user's
// own keys, out of reach of the page's script, and dismissed when the page takes it away.
import { expect, test } from '@playwright/test';
import type { PageDialog, PageDialogAnswer } from '../../desktop/host/pageDialog';
import { openEchoWindow, type EchoWindow } from '../fixtures/echoWindow';
import './program';

let echo: EchoWindow;

test.beforeAll(async () => {
  echo = await openEchoWindow();
});
test.afterAll(async () => {
  await echo.close();
});

const QUESTION: PageDialog = {
  title: 'Halvik Studio',
  message: 'Save your changes?',
  detail: 'Continuing will replace the workspace.',
  buttons: ['Save and continue', "Don't save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

/** Draws the dialog and waits until it is on the page; the answer comes wrapped, so that awaiting this does not wait for it. */
async function drawn(dialog: PageDialog): Promise<{ answer: Promise<PageDialogAnswer> }> {
  const answer = echo.window.drawDialog(dialog);
  await expect.poll(() => echo.page.evaluate(() => document.documentElement.lastElementChild?.tagName)).toBe('DIV');
  return { answer };
}

const pending = (answer: Promise<unknown>) => Promise.race([answer.then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('pending'), 300))]);

test('a question is answered by the keys of the user, not by the page', async () => {
  const { answer } = await drawn(QUESTION);
  const seen = await echo.page.evaluate(() => {
    const host = document.documentElement.lastElementChild as HTMLElement;
    // The page's own script tries to answer: an Enter of its own making, and a look inside.
    host.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
    document.activeElement?.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    return { shadowRoot: host.shadowRoot, text: host.textContent };
  });
  expect(seen).toEqual({ shadowRoot: null, text: '' });
  expect(await pending(answer)).toBe('pending');
  await echo.page.keyboard.press('Tab');
  await echo.page.keyboard.press('Enter');
  await expect(answer).resolves.toEqual({ button: 1, path: '' });
  expect(await echo.page.evaluate(() => document.documentElement.lastElementChild?.tagName)).toBe('BODY');
});

test('a save dialog takes the path the user types; Escape dismisses', async () => {
  const dialog: PageDialog = { title: 'Save project', message: '', buttons: ['Save', 'Cancel'], defaultId: 0, cancelId: 1, path: '/home/user/Untitled show.korvuproj' };
  const { answer: typed } = await drawn(dialog);
  await echo.page.keyboard.type('/tmp/shows/Gala');
  await echo.page.keyboard.press('Enter');
  await expect(typed).resolves.toEqual({ button: 0, path: '/tmp/shows/Gala' });

  const { answer: dismissed } = await drawn(dialog);
  await echo.page.keyboard.press('Escape');
  await expect(dismissed).resolves.toEqual({ button: 1, path: '/home/user/Untitled show.korvuproj' });
});

test('a page that removes the dialog dismisses it, and so does a window that closes', async () => {
  const { answer: removed } = await drawn(QUESTION);
  await echo.page.evaluate(() => document.documentElement.lastElementChild?.remove());
  await expect(removed).resolves.toEqual({ button: 2, path: '' });

  const { answer: closed } = await drawn(QUESTION);
  await echo.window.close();
  await expect(closed).resolves.toEqual({ button: 2, path: '' });
  await expect(echo.window.drawDialog(QUESTION)).resolves.toEqual({ button: 2, path: '' });
});
