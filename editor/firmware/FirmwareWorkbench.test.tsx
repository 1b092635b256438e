// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildStatus, JobEvent, RuntimeInfo } from '../../src/core/bridge/bridgeRecords';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import type { Project } from '../../src/core/document/projectSchema';
import type { Locale } from '../../src/i18n/locales';
import { LocalizedError, message } from '../../src/i18n/messages';
import { minimalProject } from '../../test/fixtures/minimalProject';
import { I18nProvider } from '../i18n';
import { deferred } from '../testing/deferred';
import { installFakeDesktop, uninstallFakeDesktop, type FakeDesktop } from '../testing/fakeDesktop';
import { FirmwareWorkbench, type FirmwareWorkbenchProps } from './FirmwareWorkbench';

// Without the unmount, the dialog of the previous test would stay in the document and the next
// getByRole would find two matches and throw. It comes before the bridge is removed, so whatever
// the dialog does while unmounting still has the fake desktop.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

const READY: RuntimeInfo = { ready: true, pythonVersion: '3.12.4', esphomeVersion: '2025.1.0', directory: '/tools' };
/**
 * The order matters. COM3 comes first, so tests that make no choice expect it, and COM4 serves as
 * the choice that differs from that default.
 */
const PORTS = [
  { port: 'COM3', description: 'USB JTAG/serial debug unit' },
  { port: 'COM4', description: 'CP2102' },
];

/**
 * Tests change the returned project in place, for example the pin or the sync networks, so this
 * relies on minimalProject() building a new object at each call.
 */
function registeredProject(): Project {
  const project = minimalProject();
  project.devices[0].bindingMac = 'AA:BB:CC:DD:EE:01';
  return project;
}

interface Opened {
  desktop: FakeDesktop | undefined;
  onError: ReturnType<typeof vi.fn>;
  onClose: ReturnType<typeof vi.fn>;
  /**
   * The patch is laid over the props given to open(), not over earlier patches, so a second
   * rerender drops what the first one changed.
   */
  rerender: (patch: Partial<FirmwareWorkbenchProps>) => void;
}

/**
 * Passing null for the overrides renders the page with no bridge at all, while leaving them out
 * installs the fake desktop with its own defaults. The bridge goes in before the first render, so
 * the dialog finds it when it mounts. Later spreads win: the defaults, then props, then a
 * rerender's patch.
 */
async function open(overrides: Partial<DesktopBridge> | null = {}, props: Partial<FirmwareWorkbenchProps> = {}, locale: Locale = 'zh-CN'): Promise<Opened> {
  const desktop = overrides === null ? undefined : installFakeDesktop(overrides);
  const onError = vi.fn();
  const onClose = vi.fn();
  const draw = (patch: Partial<FirmwareWorkbenchProps>) => (
    <I18nProvider initialLocale={locale}>
      <FirmwareWorkbench project={registeredProject()} deviceId="p1" onClose={onClose} onConfigure={vi.fn()} onRegister={vi.fn()} onError={onError} {...props} {...patch} />
    </I18nProvider>
  );
  const view = render(draw({}));
  // The bridge answers through promises, so the first draw knows neither runtime, ports nor build
  // status. Tests start from the state after those answers.
  await flush();
  return { desktop, onError, onClose, rerender: (patch) => view.rerender(draw(patch)) };
}

/**
 * Lets promises that are already settled deliver their state updates inside act. It advances no
 * timers, and a deferred that a test still holds open stays pending.
 */
const flush = () => act(async () => undefined);
/**
 * getByRole throws when nothing or more than one element matches, so looking a button up also
 * asserts that exactly one exists. A string name must match the whole accessible name.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const targetList = () => screen.getByRole<HTMLSelectElement>('combobox', { name: '目标光剑' });
const portList = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'USB 串口' });
const log = () => screen.getByLabelText('编译日志').textContent;
const status = () => screen.getByTestId('job-status').textContent;
/**
 * Pushed events carry task t1, while the jobs that tests restore through currentJob carry t0, so
 * the two never share a task id. With no desktop the push does nothing.
 */
const push = async (desktop: FakeDesktop | undefined, event: Omit<JobEvent, 'taskId'>) => {
  await act(async () => desktop?.push('job', { taskId: 't1', ...event }));
};
/**
 * Tool chain, ports and build record are all in order here. A test that spreads this and changes
 * one member can therefore blame a refusal on that member alone.
 */
const readyBridge: Partial<DesktopBridge> = { runtime: async () => READY, ports: async () => PORTS, buildStatus: async () => ({ current: true }) };

describe('refusals in the dialog', () => {
  it('the shell reason refuses compile and flash and leaves validate, serial logs and set-up enabled', async () => {
    await open(readyBridge, { disabledReason: message('演出模式下禁止设备任务或安装更新') });
    expect(button('编译固件').disabled).toBe(true);
    expect(button('USB 烧录').disabled).toBe(true);
    expect(screen.getByText('USB 烧录: 演出模式下禁止设备任务或安装更新')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('演出模式下禁止设备任务或安装更新');
    for (const name of ['检查配置', '串口日志', '检查环境']) expect(button(name).disabled).toBe(false);
  });

  it('blocking errors are joined and keep their own notice in place of the refusal line', async () => {
    const project = registeredProject();
    // Two errors at once, to show the joining: the pin is unconfirmed, and 13 falls in the refused
    // range 12–17. The notice lists both, separated by "; ", before its closing advice.
    project.devices[0].pinConfirmed = false;
    project.devices[0].dataPin = 13;
    await open(readyBridge, { project });
    expect(screen.getByText('请按实物接线确认 GPIO; GPIO12–17 为 C3 常见 Flash 引脚，首版不允许用于灯带。先在设备面板完成配置。')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    for (const name of ['检查配置', '编译固件', '导出工程', '导出固件包']) expect(button(name).disabled).toBe(true);
  });

  // A refused button says why as its title, as the line beside it does.
  it.each([
    ['the tool chain not set up', { runtime: async () => ({ ready: false, directory: '' }) }, {}, 'Set up the build tools first', 'Set up the build tools first'],
    ['the shell refusing output', readyBridge, { disabledReason: message('演出模式下禁止设备任务或安装更新') }, 'Stop the live session before device tasks or updates', 'Stop the live session before device tasks or updates'],
    ['no port chosen', { ...readyBridge, ports: async () => [] }, {}, '', 'Choose USB port'],
  ] as const)('names the refusal of compile and flash with %s', async (_name, bridge, props, compile, flash) => {
    await open(bridge, props, 'en');
    // The expected text also decides the expected state: a row that names no refusal for compile
    // wants that button enabled. Flash is refused in all three rows.
    expect(button('Build firmware').disabled).toBe(compile !== '');
    expect(button('Build firmware').title).toBe(compile);
    expect(button('Flash via USB').disabled).toBe(true);
    expect(button('Flash via USB').title).toBe(flash);
  });

  it('a stale receipt leaves step 3 open, explains the flash button and refuses the firmware export', async () => {
    await open({ ...readyBridge, buildStatus: async () => ({ current: false, reason: message('固件已过期，请重新编译') }) }, {}, 'en');
    expect(screen.getByText('Flash via USB: Firmware is outdated. Rebuild the show.')).toBeTruthy();
    // The step's readiness is read from the data-ready attribute of its list item, where it is the
    // string "false", not a boolean.
    expect(screen.getByText('3 · Build firmware').closest('li')?.dataset.ready).toBe('false');
    expect(button('Export firmware').disabled).toBe(true);
    expect(button('Export source').disabled).toBe(false);
  });
});

describe('following the runner', () => {
  it("opening while another device's compile runs selects it, shows its log and locks the target list", async () => {
    const { desktop } = await open({
      ...readyBridge,
      currentJob: async () => ({ event: { kind: 'compile', state: 'running', text: 'x', targetId: 'p2', taskId: 't0' }, log: 'Compiling p2\n' }),
    });
    expect(targetList().value).toBe('p2');
    expect(targetList().disabled).toBe(true);
    expect(log()).toBe('Compiling p2\n');
    expect(status()).toBe('正在运行');
    expect(screen.getByText('任务继续在后台运行。重新打开此面板可查看进度。')).toBeTruthy();
    // Looks at the latest call only, so an earlier query for p1, the device the dialog was opened
    // with, would be allowed. What counts is that the selection's move to p2 asks again.
    expect(desktop?.buildStatus).toHaveBeenLastCalledWith(expect.anything(), 'p2');
  });

  it.each<[string, JobEvent['state'], string]>([
    ['finished', 'done', '任务完成'],
    ['failed', 'error', '任务失败'],
    ['cancelled', 'cancelled', '已取消'],
  ])("opening after another device's %s job stays on the chosen device, with the job's log and label", async (_name, state, label) => {
    await open({ ...readyBridge, currentJob: async () => ({ event: { kind: 'compile', state, text: 'x', targetId: 'p2', taskId: 't0' }, log: 'Compiling p2\n' }) });
    expect(targetList().value).toBe('p1');
    expect(targetList().disabled).toBe(false);
    expect(log()).toBe('Compiling p2\n');
    expect(status()).toBe(label);
  });

  it('only a running event selects its device', async () => {
    const { desktop } = await open(readyBridge);
    // The finished event has to come first: after the running one has moved the selection to p2,
    // this check could no longer tell whether a finished event moves it.
    await push(desktop, { kind: 'validate', state: 'done', text: 'ok\n', targetId: 'p2' });
    expect(targetList().value).toBe('p1');
    await push(desktop, { kind: 'compile', state: 'running', text: 'go\n', targetId: 'p2' });
    expect(targetList().value).toBe('p2');
  });

  it('step 4 reads done only for the device whose upload finished', async () => {
    const flashStep = () => screen.getByText('4 · USB 烧录').closest('li')?.dataset.ready;
    await open({ ...readyBridge, currentJob: async () => ({ event: { kind: 'upload', state: 'done', text: 'x', targetId: 'p2', taskId: 't0' }, log: '' }) });
    expect(flashStep()).toBe('false');
    // The upload belonged to p2, so the same restored event reads as not done for p1 and as done
    // once p2 is selected. No new event is needed in between.
    fireEvent.change(targetList(), { target: { value: 'p2' } });
    expect(flashStep()).toBe('true');
  });

  it('a live event before the restore answer wins over it', async () => {
    const restore = deferred<Awaited<ReturnType<DesktopBridge['currentJob']>>>();
    const { desktop } = await open({ ...readyBridge, currentJob: () => restore.promise });
    await push(desktop, { kind: 'validate', state: 'running', text: 'live\n', targetId: 'p1' });
    // The late answer differs in device, log and state, so each of the three checks below would
    // catch a part of it replacing the live job.
    await act(async () => restore.resolve({ event: { kind: 'compile', state: 'error', text: 'old', targetId: 'p2', taskId: 't0' }, log: 'old log' }));
    expect(targetList().value).toBe('p1');
    expect(log()).toBe('live\n');
    expect(status()).toBe('检查配置');
  });

  it('a 250,000-character log keeps its last 200,000 characters', async () => {
    const { desktop } = await open(readyBridge);
    // 4 + 249,992 + 4 makes 250,000 characters. Keeping the last 200,000 cuts the first 50,000,
    // "head" among them, and leaves "tail" at the end.
    await push(desktop, { kind: 'logs', state: 'running', text: `head${'.'.repeat(249_992)}tail` });
    expect(log()?.length).toBe(200_000);
    expect(log()?.endsWith('.tail')).toBe(true);
  });

  it('after "prepare" ends "done" the versions show and the first port is chosen', async () => {
    let info: RuntimeInfo = { ready: false, directory: '' };
    const { desktop } = await open({ runtime: async () => info, ports: async () => PORTS });
    expect(screen.getByText('首次使用请下载私有编译环境，准备时需要联网')).toBeTruthy();
    expect(desktop?.ports).not.toHaveBeenCalled();
    await push(desktop, { kind: 'prepare', state: 'running', text: 'Installing\n' });
    expect(status()).toBe('准备环境');
    // The fake runtime reads this variable at each call, so it must change before the "done"
    // event, which makes the dialog ask again. Set afterwards, the second query would still report
    // a tool chain that is not ready.
    info = READY;
    await push(desktop, { kind: 'prepare', state: 'done', text: message('任务完成。\n') });
    // The runtime answer has to arrive before the ports are asked for, so the chain may need a
    // further round of promises after the push.
    await flush();
    expect(screen.getByText('Python 3.12.4 · ESPHome 2025.1.0')).toBeTruthy();
    expect(portList().value).toBe('COM3');
    expect(status()).toBe('任务完成');
  });

  it('opened during a job, the dialog lists the ports once the job ends', async () => {
    const { desktop, onError } = await open({
      ...readyBridge,
      currentJob: async () => ({ event: { kind: 'compile', state: 'running', text: 'x', targetId: 'p1', taskId: 't0' }, log: '' }),
    });
    expect(desktop?.ports).not.toHaveBeenCalled();
    // A cancelled job counts as ended just as a finished one does, so it too releases the port
    // query held back while the job ran.
    await push(desktop, { kind: 'compile', state: 'cancelled', text: message('任务已取消。\n'), targetId: 'p1' });
    await flush();
    expect(desktop?.ports).toHaveBeenCalledOnce();
    expect(portList().value).toBe('COM3');
    expect(onError).not.toHaveBeenCalled();
  });

  it('refreshing keeps the chosen port while the list has it, else takes the first', async () => {
    let ports = PORTS;
    const { desktop } = await open({ ...readyBridge, ports: async () => ports });
    fireEvent.change(portList(), { target: { value: 'COM4' } });
    await act(async () => fireEvent.click(button('刷新串口')));
    expect(portList().value).toBe('COM4');
    ports = [{ port: 'COM7', description: 'CH340' }];
    await act(async () => fireEvent.click(button('刷新串口')));
    expect(portList().value).toBe('COM7');
    // One query on opening and one for each of the two refreshes.
    expect(desktop?.ports).toHaveBeenCalledTimes(3);
  });

  it('a failed job shows the later of its two failure texts', async () => {
    const reply = deferred<void>();
    const { desktop, onError } = await open({ ...readyBridge, job: () => reply.promise });
    await act(async () => fireEvent.click(button('编译固件')));
    // A failure arrives twice, as an event and as the rejected job call. The event's text starts
    // with "Error: ", which the alert drops, and {0} is filled with 404. The rejection that
    // follows then replaces it.
    await push(desktop, { kind: 'compile', state: 'error', text: `Error: ${message('下载失败 HTTP {0}', { 0: 404 })}\n`, targetId: 'p1' });
    expect(screen.getByRole('alert').textContent).toBe('下载失败 HTTP 404\n');
    await act(async () => reply.reject(new LocalizedError('Python 运行时 SHA-256 不匹配，已拒绝安装')));
    expect(screen.getByRole('alert').textContent).toBe('Python 运行时 SHA-256 不匹配，已拒绝安装');
    expect(status()).toBe('任务失败');
    expect(onError).toHaveBeenCalledWith(message('Python 运行时 SHA-256 不匹配，已拒绝安装'));
  });

  it('a double click sends one job, with the chosen port', async () => {
    const reply = deferred<void>();
    const { desktop } = await open({ ...readyBridge, job: () => reply.promise });
    fireEvent.click(button('编译固件'));
    // The first job is still unanswered at this point, since its reply resolves only on the next
    // line.
    fireEvent.click(button('编译固件'));
    await act(async () => reply.resolve());
    expect(desktop?.job).toHaveBeenCalledOnce();
    expect(desktop?.job).toHaveBeenCalledWith('compile', expect.objectContaining({ id: 'proj' }), 'p1', 'COM3');
  });

  it('an older build status answer is dropped', async () => {
    const answers = [deferred<BuildStatus>(), deferred<BuildStatus>()];
    let call = 0;
    // The first query gets answers[0], and every later one gets answers[1], however many follow.
    // The validate event below triggers the second query, and the answers then resolve in reverse
    // order.
    const { desktop } = await open({ ...readyBridge, buildStatus: () => answers[Math.min(call++, 1)].promise });
    await push(desktop, { kind: 'validate', state: 'done', text: 'ok\n', targetId: 'p1' });
    await act(async () => answers[1].resolve({ current: true }));
    await act(async () => answers[0].resolve({ current: false, reason: message('固件已过期，请重新编译') }));
    expect(screen.getByText('编译记录匹配当前编排')).toBeTruthy();
  });
});

describe('exports and a page without the bridge', () => {
  it.each<['导出工程' | '导出固件包', keyof DesktopBridge, string]>([
    ['导出工程', 'exportSource', '工程已导出：'],
    ['导出固件包', 'exportFirmware', '固件包已导出：'],
  ])('"%s" confirms the saved path and stays silent when the save is cancelled', async (name, member, confirmation) => {
    let saved: string | null = '/out/prop.zip';
    const { onError } = await open({ ...readyBridge, [member]: async () => saved });
    await act(async () => fireEvent.click(button(name)));
    // onError carries confirmations as well as failures. The path is appended to the message text,
    // not passed as a parameter.
    expect(onError).toHaveBeenCalledWith(`${message(confirmation)}/out/prop.zip`);
    saved = null;
    await act(async () => fireEvent.click(button(name)));
    // Still the one call from the first export, so the null path of a cancelled save added no
    // notice.
    expect(onError).toHaveBeenCalledOnce();
  });

  it('without the bridge compile says so, nothing runs, and the YAML preview still works', async () => {
    const { onError } = await open(null);
    fireEvent.click(button('准备环境'));
    expect(onError).toHaveBeenCalledWith(message('请在 Windows 桌面 App 中使用编译烧录'));
    expect(button('编译固件').disabled).toBe(true);
    expect(button('串口日志').disabled).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'YAML 预览' }));
    expect(screen.getByLabelText('YAML 预览').textContent).toContain('esp32c3');
  });

  it("the YAML tab shows a generator failure as its text, and the controller's device YAML otherwise", async () => {
    const project = registeredProject();
    // With no sync network the controller's YAML cannot be generated, and the preview shows the
    // failure text in place of the YAML.
    project.syncNetworks = [];
    await open(readyBridge, { project, deviceId: 'ctl' });
    fireEvent.click(screen.getByRole('tab', { name: 'YAML 预览' }));
    expect(screen.getByLabelText('YAML 预览').textContent).toBe('遥控配置无效');
    // The first dialog must go before the second opens, or the tab lookup would match two.
    cleanup();
    await open(readyBridge, { deviceId: 'ctl' });
    fireEvent.click(screen.getByRole('tab', { name: 'YAML 预览' }));
    expect(screen.getByLabelText('YAML 预览').textContent).toContain('# Halvik Studio controller / wireless preview');
  });
});
