// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_SYNC, type ControllerState, type NodeState } from '../../src/core/bridge/controllerState';
import { EMPTY_WIRELESS, type WirelessJob, type WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import type { Project } from '../../src/core/document/projectSchema';
import type { Locale } from '../../src/i18n/locales';
import { effectClip } from '../../test/fixtures/editingProject';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { I18nProvider } from '../i18n';
import { deferred } from '../testing/deferred';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { capability } from '../testing/wirelessCapability';
import { WirelessUpdatePanel } from './WirelessUpdatePanel';

// The panel is unmounted before the fake desktop goes, so anything it does while unmounting still
// finds the desktop in place.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

/**
 * Three props, p0 to p2, shown as Prop 0 to Prop 2. The group holds only the middle one, so a
 * group choice differs clearly from both the full and the empty selection.
 */
function project(): Project {
  const value = rehearsalProject(3, 10_000);
  value.groups = [{ id: 'g1', name: 'Front', memberIds: ['p1'] }];
  return value;
}

/**
 * Builds one node for each prop, with the slot taken from its position. With online false the
 * controller stays connected while its nodes are not, which separates an offline prop from a lost
 * connection. The cast is there because only the fields listed here are filled in.
 */
function connected(value: Project, online = true): ControllerState {
  const nodes = value.devices.map((device, slot) => ({ id: device.id, name: device.name, slot, online }) as NodeState);
  // The clone keeps nested lists and records from being shared with the constant and so between
  // tests.
  return { ...structuredClone({ ...EMPTY_SYNC }), connected: true, simulated: true, controllerId: 'ctl', nodes };
}

/**
 * Overrides replace whole top-level fields: passing capabilities with p0 alone means p1 and p2
 * have none.
 */
function wireless(values: Partial<WirelessUpdateState> = {}): WirelessUpdateState {
  return { ...structuredClone({ ...EMPTY_WIRELESS }), ...values };
}

/**
 * Renders the panel inside its language provider and returns the spies with a rerender that stands
 * in for a pushed state or an edited project. sync and the handlers stay the same across
 * rerenders, so a test that needs another connection mounts anew.
 */
function mount(value: Project, sync: ControllerState, state = wireless(), locale: Locale = 'en') {
  const handlers = { onConnect: vi.fn(), onError: vi.fn() };
  const element = (nextProject: Project, nextState: WirelessUpdateState) => (
    <I18nProvider initialLocale={locale}>
      <WirelessUpdatePanel project={nextProject} sync={sync} state={nextState} {...handlers} />
    </I18nProvider>
  );
  const view = render(element(value, state));
  // Going through the mounted view keeps the panel's own state, such as the ticks and a request in
  // flight. Without a second argument the state from the first mount is used again, not the latest
  // one.
  return { ...handlers, rerender: (nextProject: Project, nextState = state) => view.rerender(element(nextProject, nextState)) };
}

/**
 * getByRole throws when nothing matches, so checks for absence use queryByRole directly.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * Labels of the ticked boxes in table order. Rows hidden by a group filter are not in the document
 * and so do not count, even if their props were chosen.
 */
const checked = () => screen.getAllByRole('checkbox').filter((input) => (input as HTMLInputElement).checked).map((input) => input.getAttribute('aria-label'));
const row = (id: string) => document.querySelector(`tr[data-device="${id}"]`) as HTMLElement;
/**
 * An empty async act lets settled promises and the state updates they cause finish before the next
 * expectation.
 */
const flush = () => act(async () => undefined);

describe('WirelessUpdatePanel', () => {
  it('replaces the choice by a group, chooses all on select all, and resets on a network change', () => {
    installFakeDesktop();
    const value = project();
    const { rerender } = mount(value, connected(value));
    expect(checked()).toEqual(['Prop 0', 'Prop 1', 'Prop 2']);
    // Prop 0 is unticked first, so the following step starts from Prop 1 and Prop 2 and shows that
    // a group replaces the choice.
    fireEvent.click(box('Prop 0'));
    fireEvent.change(screen.getByRole('combobox', { name: 'Select by group' }), { target: { value: 'g1' } });
    expect(checked()).toEqual(['Prop 1']);
    // The group filters the table as well, so the row itself is gone and not just its tick.
    expect(screen.queryByRole('checkbox', { name: 'Prop 0' })).toBeNull();
    // Select all has to lift the filter too; otherwise Prop 0 and Prop 2 would have no row to be
    // found in.
    fireEvent.click(button('Select all'));
    expect(checked()).toEqual(['Prop 0', 'Prop 1', 'Prop 2']);
    fireEvent.click(button('Clear selection'));
    expect(checked()).toEqual([]);
    expect(button('Start wireless update').disabled).toBe(true);

    // A changed copy stands for a switch to another network. The choice is empty at this point, so
    // the two ticks expected below can come only from the reset.
    const moved = structuredClone(value);
    moved.syncNetworks[0]!.id = 'net-b';
    moved.syncNetworks[0]!.memberIds = ['p0', 'p2'];
    rerender(moved);
    expect(checked()).toEqual(['Prop 0', 'Prop 2']);
  });

  it('blocks a program update for a prop whose player lacks an effect, and lets the firmware update through', async () => {
    const desktop = installFakeDesktop();
    const value = project();
    // Puts the new effect on a single track. p1 and p2 both report a highest effect id of 16, yet
    // only one of them is expected to need an upgrade.
    value.songs[0]!.tracks[1]!.clips = [effectClip('c', 0, 1000, { effect: 'lightning' })];
    const state = wireless({ capabilities: { p0: capability(), p1: capability({ maxEffectId: 16 }), p2: capability({ maxEffectId: 16 }) } });
    mount(value, connected(value), state);
    expect(button('Start wireless update').disabled).toBe(true);
    // The end anchor matters: names are joined in member order, so if p2 were listed as well the
    // text would end in "Prop 2" and fail.
    expect(screen.getByText(/Upgrade the player using/).textContent).toMatch(/Prop 1$/);
    fireEvent.change(screen.getByRole('combobox', { name: 'Wireless update' }), { target: { value: 'firmware' } });
    expect(screen.getByText(/The first use of the new effects/).textContent).toMatch(/Prop 1$/);
    // In firmware mode the same shortage is only announced, since that update brings the player
    // along.
    expect(button('Start wireless update').disabled).toBe(false);
    fireEvent.click(button('Start wireless update'));
    await flush();
    // All three props are sent, in member order, including p0, which needed no upgrade.
    expect(desktop.startWireless).toHaveBeenCalledWith(value, ['p0', 'p1', 'p2'], 'firmware');
  });

  it('cancels while a refresh is still in flight, and keeps the lock until the refresh ends', async () => {
    // A refresh that ends only when the test resolves it, so the request in flight and the pushed
    // state can be moved separately.
    const refresh = deferred<WirelessUpdateState>();
    const desktop = installFakeDesktop({ refreshWireless: () => refresh.promise });
    const value = project();
    const { rerender } = mount(value, connected(value));
    expect(button('Cancel wireless update').disabled).toBe(true);
    fireEvent.click(button('Read device capabilities'));
    // The service reports work while the request is still open. Cancel must now be usable,
    // although an action is in flight.
    rerender(value, wireless({ active: true }));
    expect(button('Read device capabilities').disabled).toBe(true);
    fireEvent.click(button('Cancel wireless update'));
    await flush();
    expect(desktop.cancelWireless).toHaveBeenCalledOnce();
    // The pushed state is idle again, so the lock seen next comes from the unfinished request
    // alone.
    rerender(value, wireless());
    expect(button('Read device capabilities').disabled).toBe(true);
    // Resolving inside act lets the panel clear its in-flight mark before the last check.
    await act(async () => refresh.resolve(wireless()));
    expect(button('Read device capabilities').disabled).toBe(false);
  });

  it('shows retry only while paused', async () => {
    const desktop = installFakeDesktop();
    const value = project();
    const { rerender } = mount(value, connected(value), wireless({ active: true }));
    expect(screen.queryByRole('button', { name: 'Retry wireless queue' })).toBeNull();
    rerender(value, wireless({ paused: true }));
    fireEvent.click(button('Retry wireless queue'));
    await flush();
    expect(desktop.retryWireless).toHaveBeenCalledOnce();
  });

  // The last column says whether reading is disabled. Activity blocks it and a pause alone does
  // not; the fourth case shows that activity wins when both are set.
  it.each([
    ['idle: enabled', {}, false],
    ['paused: enabled, so a switch-over left unconfirmed can be read', { paused: true }, false],
    ['working: disabled', { active: true }, true],
    ['paused with its devices being read: disabled', { paused: true, active: true }, true],
  ] as const satisfies readonly (readonly [string, Partial<WirelessUpdateState>, boolean])[])('reading device capabilities while %s', async (_name, values: Partial<WirelessUpdateState>, disabled) => {
    const desktop = installFakeDesktop();
    const value = project();
    mount(value, connected(value), wireless(values));
    expect(button('Read device capabilities').disabled).toBe(disabled);
    // Starting is stricter than reading: a paused queue blocks it too, so the two buttons differ
    // in the second case.
    expect(button('Start wireless update').disabled).toBe(values.active === true || values.paused === true);
    if (disabled) return;
    fireEvent.click(button('Read device capabilities'));
    await flush();
    expect(desktop.refreshWireless).toHaveBeenCalledOnce();
  });

  // The first two cases carry a capability for p0 and still expect "Offline", so a known
  // capability must not hide a missing connection. The third is online but unread.
  it.each([
    ['an offline node', connected(project(), false), { p0: capability() }, 'Offline'],
    ['a missing node', { ...structuredClone({ ...EMPTY_SYNC }) }, { p0: capability() }, 'Offline'],
    ['no capability', connected(project()), {}, 'Shown after reading'],
  ])('shows the status of a prop with %s', (_, sync, capabilities, expected) => {
    installFakeDesktop();
    mount(project(), sync, wireless({ capabilities }));
    expect(within(row('p0')).getByText(expected)).toBeTruthy();
  });

  it('goes to the connection controls while not connected', () => {
    installFakeDesktop();
    const { onConnect } = mount(project(), { ...structuredClone({ ...EMPTY_SYNC }) });
    expect(button('Read device capabilities').disabled).toBe(true);
    fireEvent.click(button('Connect the controller first.'));
    expect(onConnect).toHaveBeenCalledOnce();
  });

  // The figures agree with each other: 37,000 of 100,000 bytes is 37%, 12,800 bytes per second
  // divided by 1,024 is 12.5 KiB/s, and the remaining 63,000 bytes take about 4.92 seconds, shown
  // as 5 s.
  const job: WirelessJob = {
    id: '0', deviceId: 'p0', name: 'Prop 0', kind: 'program', state: 'sending', sent: 37_000, total: 100_000, percent: 37, rate: 12_800,
    etaSeconds: 4.92, programHash: '3'.repeat(64), phase: 'program', object: 'program', chunkBytes: 512, retries: 2, error: '无线更新容量不足',
  };

  it.each([
    ['en', '2 done · 1 skipped · 1 failed · 1 unconfirmed · 3 waiting · 1 cancelled (of 9)'],
    ['zh-CN', '完成 2 · 跳过 1 · 失败 1 · 待确认 1 · 等待 3 · 已取消 1（共 9 项）'],
    ['zh-TW', '完成 2 · 略過 1 · 失敗 1 · 待確認 1 · 等待 3 · 已取消 1（共 9 項）'],
  ] as const)('sums the jobs up in one line in %s', (locale, line) => {
    installFakeDesktop();
    const value = rehearsalProject(9, 10_000);
    // Nine jobs in nine different places of the count: waiting, sending and verifying together
    // make the 3 waiting, and 2 + 1 + 1 + 1 + 3 + 1 gives the total of 9.
    const states = ['done', 'done', 'skipped', 'error', 'unconfirmed', 'waiting', 'sending', 'verifying', 'cancelled'] as const;
    const jobs = states.map((state, index): WirelessJob => ({ ...job, id: String(index), deviceId: `p${index}`, name: `Prop ${index}`, state }));
    mount(value, connected(value), wireless({ paused: true, jobs }), locale);
    expect(screen.getByRole('status').textContent).toBe(line);
  });

  it('shows no summary before any job', () => {
    installFakeDesktop();
    const value = project();
    mount(value, connected(value));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The text lists are partial checks, as each entry only has to occur somewhere in the row; the
  // progress bar is looked up by its translated name.
  it.each([
    ['en', ['37%', '12.5 KiB/s', '5 s', 'Transferring', '512 bytes per chunk · 2 retries'], 'Wireless update Prop 0'],
    ['zh-CN', ['37%', '12.5 KiB/s', '5 s', '传输中', '每块 512 字节 · 重试 2 次', '无线更新容量不足'], '无线更新 Prop 0'],
    ['zh-TW', ['37%', '12.5 KiB/s', '5 s', '傳輸中'], '無線更新 Prop 0'],
  ] as const)('shows a job’s published figures in %s', (locale, texts, progress) => {
    installFakeDesktop();
    const value = project();
    mount(value, connected(value), wireless({ active: true, jobs: [job], capabilities: { p0: capability() } }), locale);
    const text = row('p0').textContent ?? '';
    for (const expected of texts) expect(text).toContain(expected);
    const bar = within(row('p0')).getByRole('progressbar', { name: progress }) as HTMLProgressElement;
    expect(bar.value).toBe(37);
    // p1 has no job, so a percent sign in its row would mean that figures had leaked from p0.
    expect(row('p1').textContent).not.toContain('%');
  });
});
