// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppInfo } from '../../src/core/bridge/appInfo';
import { APP_VERSION } from '../../src/core/bridge/releases';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { I18nProvider } from '../i18n';
import { deferred } from '../testing/deferred';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { RequiredUpdateDialog } from './RequiredUpdateDialog';
import { UpdateCenter } from './UpdateCenter';
import { RELEASE_SEEN_STORAGE_KEY, useUpdates } from './useUpdates';

beforeAll(installDialogPolyfill);
// A read mark left by one test would keep the centre closed in the next one that runs without the
// host.
beforeEach(() => localStorage.clear());
// Unmounting comes first, so the hook's clean-up runs while the fake host is still installed.
// Removing the fake afterwards lets the tests without the host find none.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

/**
 * The resting state the tests vary by spreading over it. Its open gate is what keeps Shell from
 * drawing the required dialog.
 */
const OPEN: UpdateState = { status: 'up-to-date', currentVersion: APP_VERSION, taskActive: false, gate: 'open' };
/**
 * The version is the running one in each case, so whether the notes open depends on the argument
 * alone. Left out, it is undefined, which differs from the version and counts as unread.
 */
const seen = (lastSeenReleaseVersion?: string): AppInfo => ({ version: APP_VERSION, lastSeenReleaseVersion });

/** The shell's wiring of the update dialogs, as far as these tests need it. */
function Shell({ enabled = true, center = false }: { enabled?: boolean; center?: boolean }) {
  // The hook's state feeds both dialogs. The required one depends on the gate alone, whatever the
  // status says.
  const updates = useUpdates(enabled);
  return (
    <I18nProvider initialLocale="zh-CN">
      {center && <UpdateCenter state={updates.state} onClose={() => undefined} onInstall={async () => undefined} onError={() => undefined} />}
      {updates.state.gate !== 'open' && <RequiredUpdateDialog state={updates.state} onAction={async () => undefined} onStop={async () => undefined} />}
    </I18nProvider>
  );
}

/**
 * The hook makes its bridge calls one promise step after the effect, so replies are never there
 * right after a render. An empty async act lets them arrive and the state updates settle.
 */
const flush = () => act(async () => undefined);

describe('useUpdates with the host', () => {
  it('shows the required dialog checking from the first draw until the host pushes an open gate', async () => {
    // Held open so that the pushes below overtake the read.
    const read = deferred<UpdateState>();
    const desktop = installFakeDesktop({ updateState: () => read.promise, appInfo: async () => seen(APP_VERSION) });
    render(<Shell />);
    // No reply has come yet: this is the hook's initial state, whose gate is 'checking' because a
    // host exists, although its status is 'unsupported'.
    expect(screen.getByRole('heading', { name: '正在检查更新' })).toBeTruthy();
    await flush();
    act(() => desktop.push('update', { ...OPEN, status: 'checking', gate: 'checking' }));
    expect(screen.getByRole('heading', { name: '正在检查更新' })).toBeTruthy();

    act(() => desktop.push('update', OPEN));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A read that comes back after a push is older than it.
    await act(async () => read.resolve({ ...OPEN, gate: 'checking' }));
    // The late read carries a 'checking' gate, which would bring the dialog back if the hook took
    // it. Having seen a push, the hook drops it.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the read state when nothing was pushed before it', async () => {
    installFakeDesktop({
      // With no push, the read is accepted and replaces the initial state. Its 'required' gate,
      // not its 'error' status, selects the heading expected below.
      updateState: async () => ({ ...OPEN, status: 'error', gate: 'required', requiredVersion: '0.20.0' }),
      appInfo: async () => seen(APP_VERSION),
    });
    render(<Shell />);
    await flush();
    expect(screen.getByRole('heading', { name: '请更新后继续使用' })).toBeTruthy();
    expect(screen.getByTestId('required-version').textContent).toBe(`当前版本 ${APP_VERSION} → 0.20.0`);
  });

  it('keeps the state when the read fails', async () => {
    installFakeDesktop({ updateState: () => Promise.reject(new Error('bridge down')), appInfo: async () => seen(APP_VERSION) });
    const { result } = renderHook(() => useUpdates());
    await flush();
    // Exactly the initial state with a host. The gate stays shut, since a failed read is no
    // permission to start.
    expect(result.current.state).toEqual({ status: 'unsupported', currentVersion: APP_VERSION, taskActive: false, gate: 'checking' });
  });

  // The hook tests for inequality and does not order versions, so a missing mark opens the notes
  // just as a different one does.
  it.each([
    ['a version seen before', seen('0.19.0'), true],
    ['no version seen yet', seen(undefined), true],
    ['the running version seen', seen(APP_VERSION), false],
  ])('opens the notes by themselves after %s: %s', async (_name, info, opens) => {
    installFakeDesktop({ updateState: async () => OPEN, appInfo: async () => info });
    const { result } = renderHook(() => useUpdates());
    await flush();
    expect(result.current.open).toBe(opens);
  });

  it('opens the notes of a new version only once start-up has ended, and closing marks them read', async () => {
    const desktop = installFakeDesktop({ updateState: async () => OPEN, appInfo: async () => seen('0.19.0') });
    // The first run asks for the app info too but ignores the answer, because enabled is false.
    // The rerender changes an effect dependency, so the hook subscribes and asks again, and this
    // time the unread version opens the centre.
    const { result, rerender } = renderHook(({ enabled }) => useUpdates(enabled), { initialProps: { enabled: false } });
    await flush();
    expect(result.current.open).toBe(false);

    rerender({ enabled: true });
    await flush();
    expect(result.current.open).toBe(true);
    await act(() => result.current.close());
    expect(result.current.open).toBe(false);
    expect(desktop.markReleaseNotesRead).toHaveBeenCalledOnce();
  });

  it('drops replies that arrive after it was switched', async () => {
    const first = deferred<AppInfo>();
    const desktop = installFakeDesktop({ updateState: async () => OPEN, appInfo: () => first.promise });
    const { result, rerender } = renderHook(({ enabled }) => useUpdates(enabled), { initialProps: { enabled: true } });
    desktop.appInfo.mockResolvedValue(seen(APP_VERSION));
    // Changing enabled ends the first run before the second starts: its clean-up marks it as no
    // longer live and unsubscribes.
    rerender({ enabled: false });
    await act(async () => first.resolve(seen('0.19.0')));
    expect(result.current.open).toBe(false);
    // The first run's subscription is gone, the second's listens.
    expect(desktop.listenerCount('update')).toBe(1);
  });

  it('passes a failed mark to the caller with the centre already closed', async () => {
    installFakeDesktop({ updateState: async () => OPEN, appInfo: async () => seen('0.19.0'), markReleaseNotesRead: () => Promise.reject(new Error('disk full')) });
    const { result } = renderHook(() => useUpdates());
    await flush();
    let failure: unknown;
    // Catching inside act keeps the rejection for the comparison below instead of letting act
    // itself reject.
    await act(() => result.current.close().catch((error: unknown) => void (failure = error)));
    expect(failure).toEqual(new Error('disk full'));
    // close hides the centre before it asks the host to store the mark, so the failure cannot hold
    // it open.
    expect(result.current.open).toBe(false);
  });

  it('asks the host to check again when the network comes back, and ignores a failure', async () => {
    const desktop = installFakeDesktop({ updateState: async () => OPEN, updateWake: () => Promise.reject(new Error('offline')) });
    const { unmount } = renderHook(() => useUpdates());
    await flush();
    // The listener reaches updateWake one promise step after the event, so an async act is needed
    // before the calls are counted.
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(desktop.updateWake).toHaveBeenCalledOnce();
    unmount();
    window.dispatchEvent(new Event('online'));
    expect(desktop.updateWake).toHaveBeenCalledOnce();
  });
});

describe('useUpdates without the host', () => {
  it('never shows the required dialog, and the centre cannot check', async () => {
    // Without the host the initial state is final: the gate is 'open', so Shell draws no required
    // dialog, and the 'unsupported' status gives the centre its text and disables its check
    // button.
    render(<Shell center />);
    await flush();
    expect(screen.queryByRole('dialog', { name: '正在检查更新' })).toBeNull();
    // The centre is a section with the dialog role, so this element selector does not match it.
    expect(document.querySelector('dialog')).toBeNull();
    expect(screen.getByTestId('update-status').textContent).toBe('请在已安装的 Windows App 中更新');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '检查更新' }).disabled).toBe(true);
  });

  it('keeps the read mark in local storage', async () => {
    const first = renderHook(() => useUpdates());
    // No flush is needed, since the mark is read from local storage within the effect. A missing
    // mark reads as null, which differs from the running version and opens the notes; only
    // undefined, for unreadable storage, keeps them shut.
    expect(first.result.current.open).toBe(true);
    await act(() => first.result.current.close());
    expect(localStorage.getItem(RELEASE_SEEN_STORAGE_KEY)).toBe(APP_VERSION);
    first.unmount();

    const again = renderHook(() => useUpdates());
    expect(again.result.current.open).toBe(false);
  });

  it('opens the notes after an older mark only outside start-up', () => {
    localStorage.setItem(RELEASE_SEEN_STORAGE_KEY, '0.19.0');
    const { result, rerender } = renderHook(({ enabled }) => useUpdates(enabled), { initialProps: { enabled: false } });
    expect(result.current.open).toBe(false);
    // Turning enabled on runs the effect again, which reads the stored 0.19.0 afresh and finds it
    // differs from the running version.
    rerender({ enabled: true });
    expect(result.current.open).toBe(true);
  });
});
