// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WorkspaceRecovery } from '../../src/core/bridge/bridgeRecords';
import type { DiagnosticEvent } from '../../src/core/bridge/diagnosticEvent';
import type { BackupEntry, RecentProject } from '../../src/core/bridge/documentRecords';
import type { Locale } from '../../src/i18n/locales';
import { LocalizedError, message, translate } from '../../src/i18n/messages';
import { HOTKEYS_BLOCK_ATTRIBUTE } from '../components/hotkeysBlock';
import { I18nProvider } from '../i18n';
import { deferred } from '../testing/deferred';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop, type FakeDesktop } from '../testing/fakeDesktop';
import { WorkspaceDialog, type StartupOptions, type WorkspaceDialogProps } from './WorkspaceDialog';

// The dialog calls `showModal` in its mount effect, so the polyfill has to be in place before the
// first render.
beforeAll(installDialogPolyfill);
// The tree is unmounted first, so the dialog's effect cleanup still runs with the fake desktop
// installed; spies are restored last for the same reason.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  vi.restoreAllMocks();
});

/**
 * Each call builds a new object with the same id, so a test can compare against `recent().id`
 * without keeping the entry it served. Overrides are spread last and win.
 */
const recent = (overrides: Partial<RecentProject> = {}): RecentProject => ({
  id: 'a'.repeat(64),
  name: 'Harbour show',
  path: 'C:\\shows\\harbour.korvuproj',
  openedAt: '2024-05-01T10:00:00.000Z',
  missing: false,
  ...overrides,
});

/**
 * The default size is exactly 2 MiB (2 × 1,048,576 bytes); tests of the size text override it.
 */
const backup = (overrides: Partial<BackupEntry> = {}): BackupEntry => ({
  id: 'b0d2f3c4-0000-4000-8000-000000000001',
  group: 'g',
  name: 'Harbour show',
  sourcePath: 'C:\\shows\\harbour.korvuproj',
  createdAt: '2024-05-01T10:05:00.000Z',
  bytes: 2_097_152,
  hash: '0'.repeat(64),
  ...overrides,
});

/**
 * The empty name is deliberate as a default: it drives the card to its fallback label, and both
 * update flags start out false.
 */
const recovery = (overrides: Partial<WorkspaceRecovery> = {}): WorkspaceRecovery => ({
  bytes: new Uint8Array([1]),
  name: '',
  createdAt: '2024-05-01T10:00:00.000Z',
  resumeAfterUpdate: false,
  afterUpdate: false,
  ...overrides,
});

/** Lets every settled promise run its continuation and React draw the result. */
const settle = () => act(async () => {});

interface Rendered {
  desktop: FakeDesktop | undefined;
  /**
   * The props of the first render, including the mocks made by `open`, so a test can assert on
   * handlers it did not supply.
   */
  props: WorkspaceDialogProps;
  /**
   * Merges over the first props, not over those of an earlier `rerender`; a change that should
   * last has to be passed again.
   */
  rerender: (next: Partial<WorkspaceDialogProps>) => void;
  unmount: () => void;
}

/**
 * Loosens the dialog's union so that a test names only what it cares about; `open` puts a valid
 * combination of mode and start-up options together again.
 */
type Options = Partial<Omit<WorkspaceDialogProps, 'mode' | 'startup'>> & {
  mode?: WorkspaceDialogProps['mode'];
  startup?: Partial<StartupOptions>;
  /**
   * Null means no bridge at all, while leaving it out installs a default fake.
   */
  desktop?: FakeDesktop | null;
  locale?: Locale;
};

/**
 * Renders the dialog with harmless defaults and returns once the reads of the mount effect have
 * had their chance to settle. A read held back by a deferred promise is still loading at that
 * point.
 */
async function open(options: Options = {}): Promise<Rendered> {
  const { mode = 'projects', startup, locale = 'zh-CN', ...rest } = options;
  // The null check has to come before `??`, which would treat null like undefined and install a
  // fake. A fake passed in is taken as already installed by the test.
  const desktop = options.desktop === null ? undefined : (options.desktop ?? installFakeDesktop());
  // Both document handlers answer false by default, so the dialog does not call `onClose` unless a
  // test supplies an adopting handler. `rest` comes last to let it replace these mocks.
  const common = {
    onClose: vi.fn(),
    onOpen: vi.fn(async () => false),
    onRestore: vi.fn(async () => false),
    onError: vi.fn(),
    onCancelOperation: vi.fn(),
    canCancelOperation: false,
    ...rest,
  };
  // The start-up object exists in that mode alone; start-up options passed along with another mode
  // are dropped here.
  const props: WorkspaceDialogProps =
    mode === 'startup'
      ? {
          ...common,
          mode,
          startup: {
            ready: true,
            recovery: null,
            onContinue: vi.fn(async () => true),
            onNew: vi.fn(async () => true),
            onExit: vi.fn(async () => undefined),
            ...startup,
          },
        }
      : { ...common, mode };
  const view = render(
    <I18nProvider initialLocale={locale}>
      <WorkspaceDialog {...props} />
    </I18nProvider>,
  );
  // Without this wait the first assertions would see the loading state, and later state updates
  // would fall outside `act`.
  await settle();
  return {
    desktop,
    props,
    // Renders into the same tree, so the dialog keeps its state, such as a running action or the
    // chosen tab, and its mount effect does not run again.
    rerender: (next) =>
      view.rerender(
        <I18nProvider initialLocale={locale}>
          <WorkspaceDialog {...({ ...props, ...next } as WorkspaceDialogProps)} />
        </I18nProvider>,
      ),
    unmount: view.unmount,
  };
}

/**
 * A string has to match the whole accessible name, so '打开' does not also find '打开项目'. Buttons
 * whose name carries more text, such as the recovery card, need a pattern.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The dialog starts on the recent tab and mounts one list at a time, so backup entries can be
 * queried only after this click.
 */
const showBackups = () => fireEvent.click(screen.getByRole('tab', { name: '版本备份' }));

describe('WorkspaceDialog modes', () => {
  it.each([
    ['startup', '选择项目'],
    ['projects', '项目管理'],
    ['diagnostics', '诊断与任务'],
  ] as const)('in mode %s is an open modal named %s that keeps the shortcuts out', async (mode, title) => {
    await open({ mode });
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.hasAttribute('open')).toBe(true);
    // The attribute comes from the props spread on the dialog element itself, so everything inside
    // it is covered.
    expect(dialog.hasAttribute(HOTKEYS_BLOCK_ATTRIBUTE)).toBe(true);
    expect(within(dialog).getByText('HALVIK STUDIO')).toBeTruthy();
  });

  it('reads the recent projects and backups in the project modes, and only the events in diagnostics', async () => {
    const projects = await open({ mode: 'projects' });
    expect(projects.desktop!.getRecentProjects).toHaveBeenCalledTimes(1);
    expect(projects.desktop!.listBackups).toHaveBeenCalledTimes(1);
    expect(projects.desktop!.getDiagnostics).not.toHaveBeenCalled();
    // The first dialog has to go before the second opens, since `afterEach` would come too late.
    // The second `open` installs its own fake, whose call counts start at zero.
    cleanup();

    const diagnostics = await open({ mode: 'diagnostics' });
    expect(diagnostics.desktop!.getDiagnostics).toHaveBeenCalledTimes(1);
    expect(diagnostics.desktop!.getRecentProjects).not.toHaveBeenCalled();
  });

  it('does not read again when its properties change', async () => {
    const { desktop, rerender } = await open({ mode: 'projects' });
    // This changes a prop and so renders again; a read tied to rendering or to the props would
    // raise the count to two.
    rerender({ canCancelOperation: true });
    await settle();
    expect(desktop!.getRecentProjects).toHaveBeenCalledTimes(1);
  });

  // The empty text needs a list that is neither loading nor failed, so finding it shows that an
  // absent bridge counts as an empty read and not as an error.
  it('without the bridge shows the empty lists at once, not loading', async () => {
    await open({ mode: 'projects', desktop: null });
    expect(screen.getByText('暂无最近项目')).toBeTruthy();
    expect(screen.queryByText('正在读取列表…')).toBeNull();
    showBackups();
    expect(screen.getByText('暂无备份')).toBeTruthy();
  });

  it('closes the modal and gives the focus back to the element that had it', async () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    // The focus has to be set before the dialog opens, because the mount effect notes the active
    // element at that moment.
    outside.focus();
    const { unmount } = await open({ mode: 'projects' });
    const dialog = screen.getByRole('dialog');
    // The spy is set on the element itself while it is still mounted; after `unmount` a query
    // could no longer find it.
    const close = vi.spyOn(dialog as HTMLDialogElement, 'close');
    unmount();
    expect(close).toHaveBeenCalled();
    expect(document.activeElement).toBe(outside);
    // The button was added outside the React tree, so `cleanup` would leave it behind for the
    // following tests.
    outside.remove();
  });
});

describe('start-up centre', () => {
  it('before the recovery check ends blocks every document action but keeps the language and exit', async () => {
    const desktop = installFakeDesktop({
      getRecentProjects: async () => [recent()],
      listBackups: async () => [backup()],
    });
    // A recovery is supplied although the check has not ended, so that the card is drawn and its
    // disabled state can be tested as well.
    await open({ mode: 'startup', desktop, startup: { ready: false, recovery: recovery() } });

    expect(screen.getByText('正在读取项目列表…')).toBeTruthy();
    // The list holds the three start-up choices and both ways to open from the recent tab. No
    // action is running here, so the block comes from `ready` alone.
    for (const name of [/继续上次工作区/, '新建项目', '打开项目', '重新选择文件', '打开']) {
      expect((button(name) as HTMLButtonElement).disabled, String(name)).toBe(true);
    }
    // Removing an entry opens no document, so it depends on `busy` and not on the start-up check.
    expect((button(/移出列表/) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('combobox', { name: '语言' }) as HTMLSelectElement).disabled).toBe(false);
    expect((button('退出应用') as HTMLButtonElement).disabled).toBe(false);
    // The tabs themselves stay usable during the check; what is blocked is the restore button
    // behind them.
    showBackups();
    expect((button('恢复备份') as HTMLButtonElement).disabled).toBe(true);
  });

  // The second line of the card is the name, or the fallback label, then ' · ' and the kind. An
  // empty name with `afterUpdate` false therefore gives the same label twice. `afterUpdate` alone
  // picks the kind: the last case sets only `resumeAfterUpdate` and keeps the ordinary label.
  it.each([
    ['without a name or update mark', recovery(), '自动恢复副本 · 自动恢复副本'],
    ['with a name', recovery({ name: 'Harbour show' }), 'Harbour show · 自动恢复副本'],
    ['from before an update', recovery({ name: 'Harbour show', resumeAfterUpdate: true, afterUpdate: true }), 'Harbour show · 更新前的工作区'],
    // A plain close keeps the path and flag too, but no update happened.
    ['kept by a plain close', recovery({ name: 'Harbour show', resumeAfterUpdate: true }), 'Harbour show · 自动恢复副本'],
  ])('labels a recovery %s', async (_name, pending, second) => {
    await open({ mode: 'startup', startup: { recovery: pending } });
    expect(button(/继续上次工作区/).querySelector('small')!.textContent).toBe(second);
  });

  it('offers no recovery card without a recovery', async () => {
    await open({ mode: 'startup' });
    expect(screen.queryByRole('button', { name: /继续上次工作区/ })).toBeNull();
  });

  it.each([
    ['the recovery card', /继续上次工作区/, 'onContinue'],
    ['新建项目', '新建项目', 'onNew'],
    ['退出应用', '退出应用', 'onExit'],
  ] as const)('%s runs its start-up option', async (_name, name, option) => {
    // The mocks are made here rather than left to `open`, so that the test can look one up by the
    // option's name.
    const startup = { recovery: recovery(), onContinue: vi.fn(async () => true), onNew: vi.fn(async () => true), onExit: vi.fn(async () => undefined) };
    await open({ mode: 'startup', startup });
    fireEvent.click(button(name));
    await settle();
    expect(startup[option]).toHaveBeenCalledTimes(1);
  });

  it('"打开项目" asks the shell to open a file without an id', async () => {
    const { props } = await open({ mode: 'startup' });
    fireEvent.click(button('打开项目'));
    await settle();
    // The start-up button calls `onOpen()` with no argument at all, so the recorded call has an
    // empty argument list.
    expect(props.onOpen).toHaveBeenCalledExactlyOnceWith();
  });

  // Covers the general error under the lists, which belongs to the last action, as opposed to the
  // error a list shows for its own read.
  it('shows a failed action in the general error, whose retry reloads the lists without repeating it', async () => {
    // The rejection is created when the button is clicked, not while the test is set up, so it is
    // not left unhandled before then.
    const onNew = vi.fn(async () => Promise.reject(new LocalizedError('无效调用来源')));
    const { desktop } = await open({ mode: 'startup', locale: 'en', startup: { onNew } });
    fireEvent.click(button('New project'));
    await settle();
    const alert = screen.getByRole('alert');
    // The text is the translated message, one space and the label of the retry button inside the
    // same paragraph.
    expect(alert.textContent).toBe(`${translate('无效调用来源', 'en')} Retry`);

    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await settle();
    // One read on mount and one by the retry, for each of the two lists.
    expect(desktop!.getRecentProjects).toHaveBeenCalledTimes(2);
    expect(desktop!.listBackups).toHaveBeenCalledTimes(2);
    // Still one call: the retry must not start a new project a second time behind the user's back.
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches the language from its picker and shows a failure to store it as the general error', async () => {
    // Only storing the choice fails; the switch on screen is expected to happen regardless.
    const desktop = installFakeDesktop({ setLocale: async () => Promise.reject(new Error('disk full')) });
    await open({ mode: 'startup', desktop });
    fireEvent.change(screen.getByRole('combobox', { name: '语言' }), { target: { value: 'en' } });
    await settle();
    expect(desktop.setLocale).toHaveBeenCalledWith('en');
    // The title is already English, so the failed store did not undo the switch, and the error
    // below is shown in the new language too.
    expect(screen.getByRole('dialog', { name: 'Choose a project' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Could not save language preference');
  });

  it('offers every language by its own name', async () => {
    await open({ mode: 'startup' });
    const names = within(screen.getByRole('combobox', { name: '语言' }))
      .getAllByRole('option')
      .map((option) => option.textContent);
    // The names are not passed through the translation, so they read the same here under zh-CN as
    // under any other locale; the order is that of `locales`.
    expect(names).toEqual(['English', '简体中文', '繁體中文']);
  });
});

describe('recent projects and backups', () => {
  it('a double click on "打开" starts one open', async () => {
    const desktop = installFakeDesktop({ getRecentProjects: async () => [recent()] });
    // The open reply is held back so that the first action is still running when the second click
    // arrives.
    const reply = deferred<boolean>();
    const onOpen = vi.fn(() => reply.promise);
    await open({ desktop, onOpen });
    fireEvent.click(button('打开'));
    fireEvent.click(button('打开'));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(recent().id);
    // Ends the held action inside the test, so that no state update arrives after it.
    reply.resolve(false);
    await settle();
  });

  // The boolean returned by `onOpen` decides about closing: false is a normal outcome, such as a
  // refusal, and produces no `onClose` call.
  it.each([
    ['an adopted open closes the dialog', true, 1],
    ['a refused open leaves it open', false, 0],
  ])('%s', async (_name, adopted, closes) => {
    const desktop = installFakeDesktop({ getRecentProjects: async () => [recent()] });
    const { props } = await open({ desktop, onOpen: vi.fn(async () => adopted) });
    fireEvent.click(button('打开'));
    await settle();
    expect(props.onClose).toHaveBeenCalledTimes(closes);
  });

  it('"重新选择文件" asks for a file and closes when it is adopted', async () => {
    const { props } = await open({ onOpen: vi.fn(async () => true) });
    fireEvent.click(button('重新选择文件'));
    await settle();
    // Unlike the start-up button, this path goes through `openAndClose`, which hands its absent id
    // on, so one explicit undefined is recorded.
    expect(props.onOpen).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('marks a missing file, keeps it from opening and still removes it', async () => {
    const gone = recent({ missing: true, name: 'Lost show' });
    // One reply per read: the mount effect takes the list with the lost project, the reload after
    // the removal takes the empty one.
    const lists = [[gone], []];
    const desktop = installFakeDesktop({ getRecentProjects: async () => lists.shift() ?? [] });
    await open({ desktop });
    expect(screen.getByText('文件缺失')).toBeTruthy();
    expect((button('打开') as HTMLButtonElement).disabled).toBe(true);

    // The accessible name joins the action and the project name, which tells the otherwise
    // identical icon buttons apart.
    fireEvent.click(button('移出列表: Lost show'));
    await settle();
    expect(desktop.removeRecentProject).toHaveBeenCalledExactlyOnceWith(gone.id);
    // The entry disappears because the list was read again, not because the dialog took it out by
    // itself.
    expect(desktop.getRecentProjects).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Lost show')).toBeNull();
    expect(screen.getByText('暂无最近项目')).toBeTruthy();
  });

  it('keeps the list when removing fails', async () => {
    const desktop = installFakeDesktop({
      getRecentProjects: async () => [recent()],
      removeRecentProject: async () => Promise.reject(new Error('locked')),
    });
    await open({ desktop });
    fireEvent.click(button(/移出列表/));
    await settle();
    // The rejection ends the action before its reload step, so the read on mount stays the only
    // one and the entry remains.
    expect(desktop.getRecentProjects).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Harbour show')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('locked');
  });

  it('shows a backup size in MiB with one decimal and "未保存" for a backup without a source', async () => {
    // 1,572,864 / 1,048,576 = 1.5, which the entry shows as '1.5 MiB'. The null source path is
    // what brings up '未保存'.
    const desktop = installFakeDesktop({ listBackups: async () => [backup({ bytes: 1_572_864, sourcePath: null, name: 'Draft' })] });
    await open({ desktop });
    showBackups();
    // Climbs from the name to the whole entry, so that the size and the label are checked on this
    // backup and not just somewhere in the dialog.
    const entry = screen.getByText('Draft').closest('li')!;
    expect(entry.textContent).toContain(' · 1.5 MiB');
    expect(within(entry).getByText('未保存')).toBeTruthy();
  });

  it('restores a backup and closes the dialog when it is adopted', async () => {
    const desktop = installFakeDesktop({ listBackups: async () => [backup()] });
    const { props } = await open({ desktop, onRestore: vi.fn(async () => true) });
    showBackups();
    fireEvent.click(button('恢复备份'));
    await settle();
    expect(props.onRestore).toHaveBeenCalledExactlyOnceWith(backup().id);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // Each list carries its own status, so a failure in one must neither hide the other's entries
  // nor appear as the general error.
  it('shows a failed list read under that list alone, with a retry for it', async () => {
    // Functions, not ready promises: the rejection comes into being only when the read asks for
    // it.
    const replies: Array<() => Promise<BackupEntry[]>> = [async () => Promise.reject(new Error('index damaged')), async () => [backup()]];
    const desktop = installFakeDesktop({
      getRecentProjects: async () => [recent()],
      listBackups: () => replies.shift()!(),
    });
    await open({ desktop });
    // The backup read has already failed, but its message is drawn inside the backup list, which
    // is not mounted while the recent tab is shown.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Harbour show')).toBeTruthy();

    showBackups();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('index damaged 重试');
    // The list has zero entries, yet `showsEmptyState` is false because of the error: a failed
    // read must not claim that there are no backups.
    expect(screen.queryByText('暂无备份')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    await settle();
    expect(desktop.listBackups).toHaveBeenCalledTimes(2);
    // The retry reads the backups alone; a general reload would have raised this count to two.
    expect(desktop.getRecentProjects).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('恢复备份')).toBeTruthy();
  });

  it('while an action runs disables every action, and offers the shell cancel only while it can cancel', async () => {
    const desktop = installFakeDesktop({ getRecentProjects: async () => [recent()] });
    // Holds the open pending, so that the running state can be inspected and changed before it
    // ends.
    const reply = deferred<boolean>();
    const { props, rerender } = await open({ desktop, onOpen: vi.fn(() => reply.promise) });
    fireEvent.click(button('打开'));
    await settle();

    // The close button belongs to the set as well: leaving in the middle of an open would drop the
    // dialog that waits for its result.
    for (const name of ['打开', '重新选择文件', /移出列表/, '关闭项目管理']) {
      expect((button(name) as HTMLButtonElement).disabled, String(name)).toBe(true);
    }
    expect(screen.getByText('正在运行')).toBeTruthy();
    // The cancel button is visible as soon as an action runs, but `canCancelOperation` starts
    // false.
    expect((button('取消') as HTMLButtonElement).disabled).toBe(true);
    // Only the props change here; the running action is state of the dialog and survives the new
    // render.
    rerender({ canCancelOperation: true });
    fireEvent.click(button('取消'));
    expect(props.onCancelOperation).toHaveBeenCalledTimes(1);

    // The cancel click merely told the shell. The action ends, and the buttons come back, when the
    // pending open settles.
    reply.resolve(false);
    await settle();
    expect(screen.queryByText('正在运行')).toBeNull();
    expect((button('打开') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Escape', () => {
  // Sent to the dialog element, whose own key handler decides about closing; nothing here imitates
  // the platform's closing.
  const escape = () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });

  it('closes the project manager, but not while an open runs', async () => {
    const desktop = installFakeDesktop({ getRecentProjects: async () => [recent()] });
    const reply = deferred<boolean>();
    const { props } = await open({ desktop, onOpen: vi.fn(() => reply.promise) });
    fireEvent.click(button('打开'));
    // Pressed directly after the click, while the open is pending, so the handler must already see
    // the action as running.
    escape();
    expect(props.onClose).not.toHaveBeenCalled();

    // The open is refused, so the single `onClose` call counted below can only come from the
    // second Escape.
    reply.resolve(false);
    await settle();
    escape();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('does nothing in the start-up centre', async () => {
    const { props } = await open({ mode: 'startup' });
    escape();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // A `cancel` event is how the platform asks to close a modal. Its default has to be prevented in
  // each mode, while `onClose` is called only where Escape may close the dialog.
  it.each([
    ['startup', 0],
    ['diagnostics', 1],
  ] as const)('in mode %s keeps the platform from closing the modal itself', async (mode, closes) => {
    const { props } = await open({ mode });
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const cancel = new Event('cancel', { cancelable: true });
    // A direct dispatch needs its own `act`; `void` drops the boolean result, so the callback
    // returns nothing.
    act(() => void screen.getByRole('dialog').dispatchEvent(cancel));
    expect(cancel.defaultPrevented).toBe(true);
    expect(props.onClose).toHaveBeenCalledTimes(closes);
  });
});

describe('diagnostics', () => {
  // The two events differ in the form of their detail: this one is a message to be translated, the
  // newer one plain text that is shown as it is.
  const older: DiagnosticEvent = { at: '2024-05-01T10:00:00.000Z', source: 'workspace', status: 'notice', detail: message('项目已打开') };
  const newer: DiagnosticEvent = {
    at: '2024-05-01T11:00:00.000Z',
    source: 'device-task',
    status: 'error',
    detail: 'compile',
    stage: 'compile',
    operationId: 'task-7',
    suggestion: 'retry',
  };

  // Puts a `clipboard` with just `writeText` on `navigator` and returns the mock. `configurable`
  // lets the next test define it again; the property is not removed after a test, so a test that
  // copies has to call this first.
  function writeClipboard(write: (text: string) => Promise<void>) {
    const writeText = vi.fn(write);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    return writeText;
  }

  it('shows the events newest first with their trail and advice', async () => {
    // Served oldest first, so finding the newer event at index 0 shows that the dialog turns the
    // order round.
    const desktop = installFakeDesktop({ getDiagnostics: async () => [older, newer] });
    await open({ mode: 'diagnostics', desktop, locale: 'en' });
    const entries = screen.getAllByRole('listitem');
    expect(entries).toHaveLength(2);
    expect(entries[0].textContent).toContain('device-task · error');
    expect(entries[0].textContent).toContain('compile · task-7');
    expect(entries[0].textContent).toContain('Check the current status before retrying a write.');
    expect(entries[1].textContent).toContain('workspace · notice');
    expect(entries[1].textContent).toContain('Project opened');
  });

  // 'later' has no advice of its own and gets the same text as 'retry', so an unfamiliar
  // suggestion still ends in cautious advice.
  it.each([
    ['check_storage', '建议检查磁盘空间和文件权限。'],
    ['reconnect', '建议检查设备连接和串口占用。'],
    ['retry', '核对当前状态后重试，避免重复提交写入。'],
    ['later', '核对当前状态后重试，避免重复提交写入。'],
  ])('advises on the suggestion %s', async (suggestion, advice) => {
    const event = { ...older, suggestion } as DiagnosticEvent;
    const desktop = installFakeDesktop({ getDiagnostics: async () => [event] });
    await open({ mode: 'diagnostics', desktop });
    expect(screen.getByText(advice)).toBeTruthy();
  });

  it('"复制摘要" copies the newest event first and reports "已复制"', async () => {
    const writeText = writeClipboard(async () => undefined);
    const desktop = installFakeDesktop({ getDiagnostics: async () => [older, newer] });
    const { props } = await open({ mode: 'diagnostics', desktop, locale: 'en' });
    fireEvent.click(button('Copy summary'));
    await settle();
    // One line per event: time, source, colon, status, detail. The message detail is written in
    // the dialog's language, here 'Project opened'.
    expect(writeText).toHaveBeenCalledExactlyOnceWith(
      '2024-05-01T11:00:00.000Z device-task: error compile\n2024-05-01T10:00:00.000Z workspace: notice Project opened',
    );
    // `onError` is the shell's notice and carries the success text too; a failure to copy goes to
    // the dialog's own error instead.
    expect(props.onError).toHaveBeenCalledExactlyOnceWith('Copied');
  });

  it('shows a clipboard failure as the general error and reports nothing', async () => {
    writeClipboard(async () => Promise.reject(new Error('clipboard denied')));
    const desktop = installFakeDesktop({ getDiagnostics: async () => [older] });
    const { props } = await open({ mode: 'diagnostics', desktop });
    fireEvent.click(button('复制摘要'));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('clipboard denied');
    // The rejected write ends the action before its notice, so '已复制' cannot be claimed for a copy
    // that failed.
    expect(props.onError).not.toHaveBeenCalled();
  });

  it('exports through the host and reads the events again on refresh', async () => {
    const desktop = installFakeDesktop({ getDiagnostics: async () => [] });
    await open({ mode: 'diagnostics', desktop });
    expect(screen.getByText('没有诊断事件')).toBeTruthy();
    fireEvent.click(button('导出诊断'));
    await settle();
    expect(desktop.exportDiagnostics).toHaveBeenCalledTimes(1);
    fireEvent.click(button('刷新'));
    await settle();
    // The read on mount and the refresh make two; the export in between reads nothing again.
    expect(desktop.getDiagnostics).toHaveBeenCalledTimes(2);
  });

  it('keeps only the reply of the second of two quick reloads, whatever order they arrive in', async () => {
    const first = deferred<DiagnosticEvent[]>();
    const second = deferred<DiagnosticEvent[]>();
    // Handed out in call order: the mount effect takes `first`, the refresh takes `second`.
    const replies = [first, second];
    const desktop = installFakeDesktop({ getDiagnostics: () => replies.shift()!.promise });
    await open({ mode: 'diagnostics', desktop });
    // The refresh can be clicked although the first read is pending, because that read is not an
    // action and leaves `busy` false.
    fireEvent.click(button('刷新'));
    await settle();
    expect(desktop.getDiagnostics).toHaveBeenCalledTimes(2);

    second.resolve([newer]);
    await settle();
    expect(screen.queryByText('正在读取列表…')).toBeNull();
    // The older reply arrives after the newer one was drawn; applying it would replace the device
    // task with the workspace event.
    first.resolve([older]);
    await settle();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText(/device-task/)).toBeTruthy();
  });

  // The reverse order of the test above: here the outdated read ends while the current one is
  // still pending.
  it('leaves the loading state and the error to the newer read when an older one ends first', async () => {
    const first = deferred<DiagnosticEvent[]>();
    const second = deferred<DiagnosticEvent[]>();
    const replies = [first, second];
    const desktop = installFakeDesktop({ getDiagnostics: () => replies.shift()!.promise });
    await open({ mode: 'diagnostics', desktop });
    fireEvent.click(button('刷新'));
    await settle();

    first.reject(new Error('stale failure'));
    await settle();
    // The failure of the outdated read may neither end the loading line nor show its message,
    // since the answer that counts is still to come.
    expect(screen.getByText('正在读取列表…')).toBeTruthy();
    expect(screen.queryByText(/stale failure/)).toBeNull();

    second.resolve([older]);
    await settle();
    expect(screen.queryByText('正在读取列表…')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});
