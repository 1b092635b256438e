// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { LocalizedError, message } from '../../src/i18n/messages';
import type { Locale } from '../../src/i18n/locales';
import { I18nProvider } from '../i18n';
import { deferred } from '../testing/deferred';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { RequiredUpdateDialog } from './RequiredUpdateDialog';

// Draws the dialog under an i18n provider with mocked shell callbacks and checks it through roles,
// test ids and dispatched events. The dialog helper lays a patch over one baseline state, a
// downloaded required update with no task running, so a test names just what differs. Actions run
// in promises, so tests flush before they read the outcome. The last group works on the dialog
// element and window key listeners directly.
beforeAll(installDialogPolyfill);
// Unmounting also takes down the dialog's capturing keydown listener on window; left behind, it
// would swallow keys in the tests that follow.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

/**
 * With these values both installs and the exit are enabled. A patch may also set a field to
 * undefined: the spread copies that over the baseline value.
 */
const REQUIRED: UpdateState = { status: 'downloaded', currentVersion: '0.19.1', taskActive: false, gate: 'required', version: '0.20.0', requiredVersion: '0.20.0' };

function dialog(patch: Partial<UpdateState> = {}, locale: Locale = 'zh-CN') {
  // Resolves by default; a test queues a pending or rejected promise for a single call, after
  // which the default applies again.
  const onAction = vi.fn(async (_action: 'save' | 'recovery' | 'exit') => undefined);
  const onStop = vi.fn(async () => undefined);
  const draw = (next: Partial<UpdateState>) => (
    <I18nProvider initialLocale={locale}>
      <RequiredUpdateDialog state={{ ...REQUIRED, ...next }} onAction={onAction} onStop={onStop} />
    </I18nProvider>
  );
  const view = render(draw(patch));
  return { onAction, onStop, redraw: (next: Partial<UpdateState>) => view.rerender(draw(next)), unmount: view.unmount };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * An async act lets settled promises run their callbacks and React apply the state they set, such
 * as the end of busy after an action.
 */
const flush = () => act(async () => undefined);
const SAVE = '保存项目并更新';
const KEEP = '保留恢复副本并更新';
const EXIT = '安全退出';

describe('RequiredUpdateDialog content', () => {
  it('while the gate is checking, says so and leaves out the download note', () => {
    // The status matches none of the cases that come before the gate in statusKey, so the gate
    // decides the line; the undefined requiredVersion leaves out the arrow and the second version.
    dialog({ gate: 'checking', status: 'unsupported', requiredVersion: undefined });
    expect(screen.getByRole('heading', { name: '正在检查更新' })).toBeTruthy();
    expect(screen.getByTestId('required-status').textContent).toBe('正在检查更新');
    expect(screen.getByTestId('required-version').textContent).toBe('当前版本 0.19.1');
    expect(screen.queryByText('发现新版后会自动下载。请先保存；更新完成后才能继续使用。')).toBeNull();
  });

  it('once required, names the version to install', () => {
    dialog({ status: 'available' });
    expect(screen.getByRole('heading', { name: '请更新后继续使用' })).toBeTruthy();
    expect(screen.getByTestId('required-version').textContent).toBe('当前版本 0.19.1 → 0.20.0');
    expect(screen.getByText('发现新版后会自动下载。请先保存；更新完成后才能继续使用。')).toBeTruthy();
    expect(screen.getByText('恢复副本不代表原项目文件已保存。更新后请从项目中心恢复，预览保持暂停。')).toBeTruthy();
  });

  // The first three rows are decided by status alone. 'error' and 'available' have no case of
  // their own and, with the gate at 'required', reach the last return.
  it.each<[Partial<UpdateState>, string]>([
    [{ status: 'downloading' }, '正在下载更新'],
    [{ status: 'downloaded' }, '更新已下载'],
    [{ status: 'installing' }, '正在保存工作区并安装'],
    [{ status: 'error' }, '更新尚未准备好'],
    [{ status: 'available' }, '更新尚未准备好'],
  ])('%o has the status line %s', (patch, text) => {
    dialog(patch);
    expect(screen.getByTestId('required-status').textContent).toBe(text);
  });

  it('shows download progress with one decimal of per cent', () => {
    // 10,485,760 / 1,048,576 = 10.0 and 52,428,800 / 1,048,576 = 50.0; 12.345 is cut to the one
    // decimal this dialog asks for.
    dialog({ status: 'downloading', percent: 12.345, transferred: 10_485_760, total: 52_428_800 });
    expect(screen.getByTestId('required-progress').textContent).toBe('12.3% · 10.0 / 50.0 MB');
  });

  it('shows the host’s failure in the display language and the time of the next retry', () => {
    // The expected text below formats this same instant with toLocaleTimeString, so the test holds
    // in whatever time zone it runs.
    const retryAt = Date.UTC(2026, 11, 11, 9, 30);
    dialog({ status: 'error', error: message('更新下载失败或校验未通过，请重试。'), retryAt }, 'en');
    expect(screen.getByRole('alert').textContent).toBe('Download failed or verification did not pass. Please retry.');
    expect(screen.getByText(`Automatic retry at ${new Date(retryAt).toLocaleTimeString()}`)).toBeTruthy();
  });
});

describe('RequiredUpdateDialog actions', () => {
  it('with a task running, holds back both installs and the exit, and offers the stop', async () => {
    // The update is downloaded, so it is the task alone that disables the three buttons. The stop
    // depends on busy instead, or a running show could not be ended from here.
    const { onStop } = dialog({ taskActive: true });
    expect([SAVE, KEEP, EXIT].map((name) => button(name).disabled)).toEqual([true, true, true]);
    expect(screen.getByText('正在等待当前演出或设备写入安全结束；后续任务已暂停。')).toBeTruthy();
    fireEvent.click(button('全场停止 / 熄灯'));
    await flush();
    expect(onStop).toHaveBeenCalledOnce();
  });

  it('offers no stop without a running task', () => {
    dialog();
    expect(screen.queryByRole('button', { name: '全场停止 / 熄灯' })).toBeNull();
  });

  // The installs need 'downloaded', while the exit is held back just by 'installing': a user
  // waiting for a download can still leave.
  it.each<[Partial<UpdateState>, boolean[]]>([
    [{ status: 'downloaded' }, [false, false, false]],
    [{ status: 'available' }, [true, true, false]],
    [{ status: 'downloading' }, [true, true, false]],
    [{ status: 'installing' }, [true, true, true]],
  ])('%o disables save, keep and exit as %o', (patch, disabled) => {
    dialog(patch);
    expect([SAVE, KEEP, EXIT].map((name) => button(name).disabled)).toEqual(disabled);
  });

  it.each([
    [SAVE, 'save'],
    [KEEP, 'recovery'],
    [EXIT, 'exit'],
  ])('%s runs the shell’s safe install with %s', async (name, action) => {
    const { onAction } = dialog();
    fireEvent.click(button(name));
    await flush();
    expect(onAction).toHaveBeenCalledExactlyOnceWith(action);
  });

  it('runs one action at a time and keeps a refusal in the dialog', async () => {
    const { onAction } = dialog({}, 'en');
    // Keeps the action pending, so the busy state can be looked at before the test settles it.
    const install = deferred<undefined>();
    onAction.mockReturnValueOnce(install.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Save project and update' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Saving workspace and installing');
    // React keeps this button's element across renders, so the same reference shows its later
    // state too.
    const exit = screen.getByRole<HTMLButtonElement>('button', { name: 'Exit safely' });
    expect(exit.disabled).toBe(true);
    // React passes no click on a disabled button to its handler, so the count stays at one.
    fireEvent.click(exit);
    expect(onAction).toHaveBeenCalledOnce();

    // Rejecting inside act lets run's catch and finally finish, so the error is set and busy
    // cleared before the next line.
    await act(async () => install.reject(new LocalizedError('工作区保存失败，已取消安装。')));
    expect(screen.getByRole('alert').textContent).toBe('Workspace could not be saved. Installation was cancelled.');
    expect(screen.queryByRole('status')).toBeNull();
    expect(exit.disabled).toBe(false);
  });

  it('prefers its own failure to the host’s error and clears it with the next action', async () => {
    const { onAction } = dialog({ error: message('安装更新失败，当前工作区已保留。') });
    expect(screen.getByRole('alert').textContent).toBe('安装更新失败，当前工作区已保留。');
    onAction.mockRejectedValueOnce(new LocalizedError('请先结束设备任务，再安装更新。'));
    fireEvent.click(button(SAVE));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('请先结束设备任务，再安装更新。');
    // This call resolves. run empties the local error before it starts, so the host's error, which
    // never left the state, shows again.
    fireEvent.click(button(KEEP));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('安装更新失败，当前工作区已保留。');
  });

  it.each([['checking'], ['downloading'], ['installing']] as const)('offers no retry while %s', (status) => {
    dialog({ status });
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('retries through the host and keeps its failure in the dialog', async () => {
    // Must be in place before the click, as retry looks up the bridge when pressed and returns
    // quietly without one. It does not go through run, but its failure lands in the same local
    // error.
    const desktop = installFakeDesktop({ checkForUpdates: () => Promise.reject(new LocalizedError('更新服务暂时不可用，请检查网络后重试。')) });
    dialog({ status: 'error' });
    fireEvent.click(button('重试'));
    await flush();
    expect(desktop.checkForUpdates).toHaveBeenCalledOnce();
    expect(screen.getByRole('alert').textContent).toBe('更新服务暂时不可用，请检查网络后重试。');
  });
});

describe('RequiredUpdateDialog as a modal', () => {
  it('opens modally, blocks the shortcuts, and closes only when removed', () => {
    const { unmount } = dialog();
    // Kept in a variable because the document no longer holds the element after the unmount.
    const element = document.querySelector('dialog')!;
    expect(element.open).toBe(true);
    expect(element.hasAttribute('data-hotkeys-block')).toBe(true);
    unmount();
    expect(element.open).toBe(false);
  });

  it('ignores Escape and keeps every key press from the editor beneath', () => {
    const shortcuts = vi.fn();
    // This listener waits for the bubble phase. The dialog's window listener captures, so it comes
    // first although it is added later.
    window.addEventListener('keydown', shortcuts);
    try {
      dialog();
      const element = document.querySelector('dialog')!;
      // Built by hand so that defaultPrevented can be read afterwards; unless cancelable,
      // preventDefault would leave it false.
      const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      button(SAVE).dispatchEvent(escape);
      expect(escape.defaultPrevented).toBe(true);
      // The browser's own request to close is a separate event from the key press, so it has to be
      // refused separately.
      const cancel = new Event('cancel', { cancelable: true });
      element.dispatchEvent(cancel);
      expect(cancel.defaultPrevented).toBe(true);
      // With the focus fallen back to the page, as when the focused button turns disabled.
      fireEvent.keyDown(document.body, { key: ' ', code: 'Space' });
      // This key starts inside the dialog, where the window listener lets it pass; the dialog's
      // own onKeyDown stops it on its way up.
      fireEvent.keyDown(button(EXIT), { key: 'Delete' });
      expect(shortcuts).not.toHaveBeenCalled();
      expect(element.open).toBe(true);
    } finally {
      // The window outlasts the test, so the listener must go even when an expectation fails.
      window.removeEventListener('keydown', shortcuts);
    }
  });

  it('comes back when the browser closes it anyway, and lets the page have its keys once removed', () => {
    const shortcuts = vi.fn();
    window.addEventListener('keydown', shortcuts);
    try {
      const { unmount } = dialog();
      const element = document.querySelector('dialog')!;
      // The close event reaches the reopening listener before close() returns, so the dialog is
      // open again on the next line.
      element.close();
      expect(element.open).toBe(true);
      unmount();
      fireEvent.keyDown(document.body, { key: ' ' });
      expect(shortcuts).toHaveBeenCalledOnce();
    } finally {
      window.removeEventListener('keydown', shortcuts);
    }
  });
});
