// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releases, type ReleaseNote } from '../../src/core/bridge/releases';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { LocalizedError, message } from '../../src/i18n/messages';
import type { Locale } from '../../src/i18n/locales';
import { I18nProvider } from '../i18n';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { UpdateCenter } from './UpdateCenter';

// Draws the update centre for given update states and checks its status line, the buttons it
// offers, what a click asks of the host or the shell, and the release notes. The center helper
// lays a patch over an idle state with the gate open and hands back the mocked callbacks. An error
// held in the state is expected in the panel, while an action that rejects is expected at onError.
afterEach(() => {
  cleanup();
  // Runs after tests that installed no fake as well; without it, a fake whose member rejects would
  // still be there for the next test.
  uninstallFakeDesktop();
});

/**
 * Names no version and no offered release, so the history starts with the built-in list alone.
 */
const BASE: UpdateState = { status: 'idle', currentVersion: '0.19.1', taskActive: false, gate: 'open' };

function center(patch: Partial<UpdateState> = {}, locale: Locale = 'zh-CN') {
  const onClose = vi.fn();
  const onInstall = vi.fn(async () => undefined);
  const onError = vi.fn();
  const draw = (next: Partial<UpdateState>) => (
    <I18nProvider initialLocale={locale}>
      <UpdateCenter state={{ ...BASE, ...next }} onClose={onClose} onInstall={onInstall} onError={onError} />
    </I18nProvider>
  );
  const view = render(draw(patch));
  // Starts again from BASE, not from the previous patch: a field left out is gone. The component
  // stays mounted, so what it remembers, such as the chosen release, carries over.
  return { onClose, onInstall, onError, redraw: (next: Partial<UpdateState>) => view.rerender(draw(next)) };
}

/**
 * A string has to match the whole accessible name, and the lookup throws when no button or more
 * than one fits, so finding it is a check in itself.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const flush = () => act(async () => undefined);

/**
 * Its version must stay out of the built-in list: releaseHistory would otherwise drop this entry
 * and the count of one more would fail. The empty sections are there because the history reads the
 * length of each one.
 */
const newRelease: ReleaseNote = {
  version: '0.20.0',
  date: '2027-01-31',
  changes: {
    en: { added: ['Brand new thing.'], improved: [], fixed: [] },
    'zh-CN': { added: ['全新功能。'], improved: [], fixed: [] },
    'zh-TW': { added: ['全新功能。'], improved: [], fixed: [] },
  },
};

describe('UpdateCenter status', () => {
  // The last row puts the message behind the prefix a stringified Error carries; the line must
  // show the message alone.
  it.each<[Partial<UpdateState>, string]>([
    [{ status: 'available', version: '0.20.0' }, '发现新版 0.20.0'],
    [{ status: 'checking' }, '正在检查更新'],
    [{ status: 'downloading' }, '正在下载更新'],
    [{ status: 'downloaded' }, '更新已下载'],
    [{ status: 'installing' }, '正在保存工作区并安装'],
    [{ status: 'up-to-date' }, '已是最新版本'],
    [{ status: 'unsupported' }, '请在已安装的 Windows App 中更新'],
    [{ status: 'idle' }, '正在检查新版，稍后可在这里查看。'],
    [{ status: 'error', error: `Error: ${message('更新服务暂时不可用，请检查网络后重试。')}` }, '更新服务暂时不可用，请检查网络后重试。'],
  ])('%o reads %s', (patch, text) => {
    center(patch);
    expect(screen.getByTestId('update-status').textContent).toBe(text);
  });

  it('is a modal panel named for the centre, showing the running version', () => {
    // A version unlike those in the release list, since getByText throws when two elements carry
    // the same text.
    center({ currentVersion: '9.9.9' });
    const panel = screen.getByRole('dialog', { name: '更新中心' });
    expect(panel.closest('.modal-backdrop')).not.toBeNull();
    expect(within(panel).getByText('9.9.9')).toBeTruthy();
  });

  it('shows a failure beside another status as a warning in the display language', () => {
    center({ status: 'downloaded', error: message('安装更新失败，当前工作区已保留。') }, 'en');
    expect(screen.getByText('Could not start installation. Your workspace has been preserved.')).toBeTruthy();
  });

  it('shows download progress in whole per cent and MB of 1,048,576 bytes', () => {
    // The text rounds 12.345 to 12 while the bar keeps the fraction, which the last expectation
    // checks. 10,485,760 / 1,048,576 = 10.0 and 52,428,800 / 1,048,576 = 50.0.
    center({ status: 'downloading', percent: 12.345, transferred: 10_485_760, total: 52_428_800 });
    expect(screen.getByTestId('update-progress').textContent).toBe('12% · 10.0 / 50.0 MB');
    expect(screen.getByRole<HTMLProgressElement>('progressbar').value).toBeCloseTo(12.345);
  });
});

describe('UpdateCenter actions', () => {
  // Turns the action buttons into strings in document order, with ' (off)' on a disabled one, so
  // one comparison covers presence, order and state.
  const shown = () =>
    within(document.querySelector<HTMLElement>('.update-actions')!)
      .queryAllByRole<HTMLButtonElement>('button')
      .map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`);

  // The two 'error' rows differ in the version alone: a download is offered after a failure when
  // there is a version to fetch.
  it.each<[Partial<UpdateState>, string[]]>([
    [{ status: 'idle' }, ['检查更新']],
    [{ status: 'unsupported' }, ['检查更新 (off)']],
    [{ status: 'checking' }, ['检查更新 (off)']],
    [{ status: 'available', version: '0.20.0' }, ['检查更新', '下载更新']],
    [{ status: 'error', version: '0.20.0' }, ['检查更新', '下载更新']],
    [{ status: 'error' }, ['检查更新']],
    [{ status: 'downloading', version: '0.20.0' }, ['检查更新 (off)', '取消下载']],
    [{ status: 'downloaded', version: '0.20.0' }, ['检查更新 (off)', '安装并重启']],
    [{ status: 'downloaded', version: '0.20.0', taskActive: true }, ['检查更新 (off)', '安装并重启 (off)']],
  ])('%o offers %o', (patch, actions) => {
    center(patch);
    expect(shown()).toEqual(actions);
  });

  it('with a task running, holds the install back and says why', () => {
    center({ status: 'downloaded', version: '0.20.0', taskActive: true });
    expect(button('安装并重启').disabled).toBe(true);
    expect(screen.getByText('请先结束设备任务，再安装更新。')).toBeTruthy();
  });

  it('otherwise leaves the install to the user', () => {
    center({ status: 'downloaded', version: '0.20.0' });
    expect(screen.getByText('下载后由你决定何时安装，编辑时不会自动重启。')).toBeTruthy();
  });

  // The third column names the host member that is made to fail and then counted; 'as const' keeps
  // it a literal, so it can index the fake desktop.
  it.each([
    ['检查更新', { status: 'idle' as const }, 'checkForUpdates' as const],
    ['下载更新', { status: 'available' as const, version: '0.20.0' }, 'downloadUpdate' as const],
    ['取消下载', { status: 'downloading' as const }, 'cancelUpdateDownload' as const],
  ])('%s asks the host, and its failure becomes a notice', async (name, patch, member) => {
    const desktop = installFakeDesktop({ [member]: () => Promise.reject(new LocalizedError('更新服务暂时不可用，请检查网络后重试。')) });
    const { onError } = center(patch);
    fireEvent.click(button(name));
    await flush();
    expect(desktop[member]).toHaveBeenCalledOnce();
    // The notice is expected to be the bare message, not the error object the host rejected with.
    expect(onError).toHaveBeenCalledExactlyOnceWith(message('更新服务暂时不可用，请检查网络后重试。'));
  });

  it('installs through the shell and reports its refusal', async () => {
    const { onInstall, onError } = center({ status: 'downloaded', version: '0.20.0' });
    // The refusal comes from the shell's callback, so this test needs no fake desktop.
    onInstall.mockRejectedValueOnce(new LocalizedError('工作区保存失败，已取消安装。'));
    fireEvent.click(button('安装并重启'));
    await flush();
    expect(onInstall).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledExactlyOnceWith(message('工作区保存失败，已取消安装。'));
  });

  it('closes by its close button, except while installing', () => {
    const { onClose, redraw } = center();
    fireEvent.click(button('关闭更新中心'));
    expect(onClose).toHaveBeenCalledOnce();
    // The panel is still mounted after the click because closing is left to the owner, and onClose
    // is a mock here.
    redraw({ status: 'installing' });
    expect(button('关闭更新中心').disabled).toBe(true);
  });
});

describe('UpdateCenter release notes', () => {
  // Accepts the list's name in both languages the tests draw, and leaves out the unnamed lists
  // inside the release note.
  const history = () => within(screen.getByRole('list', { name: /^(版本记录|Release notes)$/ }));
  const entries = () => history().getAllByRole('button');
  const note = () => screen.getByTestId('release-note');

  it('lists the built-in releases with the newest shown, its dates in the display language', () => {
    center({}, 'en');
    expect(entries()).toHaveLength(releases.length);
    expect(entries()[0].getAttribute('aria-current')).toBe('true');
    expect(within(note()).getByRole('heading', { name: `Halvik Studio ${releases[0].version}` })).toBeTruthy();
    // This date and the missing 'Added' heading below describe the present head of the built-in
    // list; a new release put there has to bring new expectations.
    expect(note().textContent).toContain('December 11, 2026');
    // The newest release has no added items: only its other sections are headed.
    expect(within(note()).queryByRole('heading', { name: 'Added' })).toBeNull();
    expect(within(note()).getByRole('heading', { name: 'Improved' })).toBeTruthy();
    for (const item of releases[0].changes.en.fixed) expect(within(note()).getByText(item)).toBeTruthy();
  });

  it('shows a release chosen in the list, in the display language', () => {
    center();
    fireEvent.click(entries()[1]);
    expect(entries()[1].getAttribute('aria-current')).toBe('true');
    expect(within(note()).getByRole('heading', { name: `Halvik Studio ${releases[1].version}` })).toBeTruthy();
    // The loop passes on an empty list, but the heading after it does not: the second release must
    // have at least one added item.
    for (const item of releases[1].changes['zh-CN'].added) expect(within(note()).getByText(item)).toBeTruthy();
    expect(within(note()).getByRole('heading', { name: '新增' })).toBeTruthy();
  });

  it('does not list an offered release twice when the list holds it, and shows it', () => {
    // Versions are compared, so the built-in list comes back unchanged. The offered version is
    // also the first choice, which makes the second entry current instead of the newest.
    center({ status: 'available', version: releases[1].version, availableRelease: releases[1] });
    expect(entries()).toHaveLength(releases.length);
    expect(history().getAllByText(releases[1].version)).toHaveLength(1);
    expect(entries()[1].getAttribute('aria-current')).toBe('true');
  });

  it('puts a new offered release at the head of the list and shows it as soon as it arrives', () => {
    const { redraw } = center({ status: 'checking' }, 'en');
    expect(entries()).toHaveLength(releases.length);
    // The choice was set to the newest built-in release at the first render, and useState does not
    // read its initial value again. The history notices that the offered version changed and moves
    // the choice itself.
    redraw({ status: 'available', version: '0.20.0', availableRelease: newRelease });
    expect(entries()).toHaveLength(releases.length + 1);
    expect(entries()[0].textContent).toContain('0.20.0');
    expect(entries()[0].getAttribute('aria-current')).toBe('true');
    expect(within(note()).getByText('Brand new thing.')).toBeTruthy();
    expect(note().textContent).toContain('January 31, 2027');
  });

  it('shows the offered version’s own notes only for a version other than the newest built-in one', () => {
    const { redraw } = center({ status: 'available', version: '0.20.0', releaseNotes: 'Faster everything' });
    expect(within(screen.getByTestId('offered-notes')).getByText('发现新版 0.20.0')).toBeTruthy();
    expect(screen.getByText('Faster everything')).toBeTruthy();
    // Now the text is there but the version is the newest built-in one, so the notes must go; the
    // next redraw has the new version but no text.
    redraw({ status: 'available', version: releases[0].version, releaseNotes: 'Faster everything' });
    expect(screen.queryByTestId('offered-notes')).toBeNull();
    redraw({ status: 'available', version: '0.20.0' });
    expect(screen.queryByTestId('offered-notes')).toBeNull();
  });
});
