// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AUDIO } from '../../src/core/bridge/audioPreferences';
import type { WirelessUpdateState } from '../../src/core/bridge/bridgeRecords';
import { EMPTY_SYNC, type ControllerState, type NodeState } from '../../src/core/bridge/controllerState';
import { DEFAULT_WORKSPACE } from '../../src/core/bridge/workspacePreferences';
import { EMPTY_WIRELESS } from '../../src/core/bridge/wirelessUpdateState';
import type { Project } from '../../src/core/document/projectSchema';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { LocalizedError } from '../../src/i18n/messages';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { I18nProvider } from '../i18n';
import { deferred } from '../testing/deferred';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { DevicePerformanceWorkbench } from './DevicePerformanceWorkbench';
import { fakeLiveAudio } from '../testing/fakeLiveAudio';

// Vitest hoists vi.mock above the imports, so the workbench loads this stub even though its import
// is written earlier. The stage preview then renders nothing, and these tests need no drawing
// surface in jsdom.
vi.mock('../stage/LivePreviewCanvas', () => ({ LivePreviewCanvas: () => null }));

beforeAll(installDialogPolyfill);
// Unmounting comes first, so an effect clean-up that still reaches for the desktop finds the fake
// in place.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

const PROJECT = rehearsalProject(2, 10_000);
/**
 * Cut to 32 characters, the length a controller reports its configuration in. The mismatch cases
 * below use 32 times "f", so they differ in content and not in length.
 */
const CONFIG_HASH = hardwareHash(PROJECT.controllers[0]!).slice(0, 32);
/**
 * Twenty seconds in microseconds. It is both the moment the colour command takes effect and the
 * default controller time, so without an override no time has passed since the command.
 */
const EXECUTE_US = 20_000_000;

/** Connected in simulation, colour-capable, the button configuration flashed, every member ready. */
function colorState(values: Partial<ControllerState> = {}): ControllerState {
  // The index becomes the slot, so nodes stand in the order of the project's devices. Every field
  // has a passing value; a test makes a member unready by replacing a single field.
  const nodes = PROJECT.devices.map((device, slot): NodeState => ({
    id: device.id, name: device.name, slot, online: true, lastSeenMs: 1, rssi: -50, bundleMatch: true, firmwareMatch: true,
    clockReady: true, clockErrorMs: 0.5, showId: 1, positionMs: 0, playing: false, paused: false, ack: 0, manualColorV1: true,
  }));
  // The clone keeps nested objects of EMPTY_SYNC from being shared between tests. The overrides
  // are spread last and replace whole fields: a case that passes nodes supplies the complete list,
  // and participants still come from the default nodes.
  return {
    ...structuredClone({ ...EMPTY_SYNC }),
    connected: true, simulated: true, controllerId: 'ctl', clockUncertaintyMs: 1, manualColorV1: true,
    controllerConfigHash: CONFIG_HASH, nodes, participants: nodes.map((node) => node.id), controllerUs: EXECUTE_US, ...values,
  };
}

/**
 * Mounts the whole dialog rather than the panel alone, so the tests also cover how the dialog
 * fills the panel's disabled, run and enableAudio props.
 */
function open(sync: ControllerState, project: Project = PROJECT, wireless: WirelessUpdateState = EMPTY_WIRELESS) {
  // Built once per call, so a later push changes nothing but sync and the callbacks keep their
  // identity.
  const fixed = {
    project, assets: new Map(), queue: [], wireless, workspace: structuredClone({ ...DEFAULT_WORKSPACE }),
    masterAudio: { ...DEFAULT_AUDIO }, audioSeam: fakeLiveAudio().seam,
    onWorkspace: vi.fn(), onMaster: vi.fn(), commit: vi.fn(), onClose: vi.fn(), onError: vi.fn(),
  };
  const element = (value: ControllerState) => (
    <I18nProvider initialLocale="en">
      <DevicePerformanceWorkbench {...fixed} sync={value} />
    </I18nProvider>
  );
  const view = render(element(sync));
  // The dialog opens on its set-up tab; the panel stands over the live tab.
  fireEvent.click(screen.getByRole('tab', { name: 'Performance' }));
  // Rerenders the same tree, so the open tab and the chosen colour survive, as they do when a new
  // controller state arrives.
  return { push: (value: ControllerState) => view.rerender(element(value)) };
}

/**
 * An async act with an empty body lets settled promises run their continuations and React apply
 * the updates they cause. Without it an assertion would see the state from before the awaited
 * desktop calls.
 */
const flush = () => act(async () => undefined);
/**
 * getByRole throws when no button carries the name, so each lookup also asserts that the button is
 * there. The cast lets the exact option past the type of the query's options.
 */
const button = (name: string) => screen.getByRole('button', { name, exact: true } as never) as HTMLButtonElement;
/**
 * A query instead of a get, because a missing panel must come back as null and not throw.
 */
const panel = () => screen.queryByRole('region', { name: 'Manual solid color' });
/**
 * Shares sequence number, colour and execution time with the delivery below, so the two describe
 * one and the same command.
 */
const setColorEcho = { seq: 9, type: 'setColor' as const, executeUs: EXECUTE_US, positionMs: 0, showId: 1, color: '#ff8800' };
/**
 * "p0" is a device of the project and "ghost" is not, which exercises both the name lookup and its
 * fallback to the id.
 */
const delivery = { seq: 9, color: '#ff8800', executeUs: EXECUTE_US, confirmed: ['p0'], pending: ['ghost'], failed: [] };

describe('ManualColorPanel', () => {
  it('shows nothing for a project without controller', async () => {
    installFakeDesktop();
    open(colorState(), { ...PROJECT, controllers: [], syncNetworks: [] });
    await flush();
    expect(panel()).toBeNull();
  });

  it('shows only the hint while not connected', async () => {
    installFakeDesktop();
    // Both flags must be off: the link text looks at simulated before connected, so a state still
    // marked as simulated would not read "Disconnected".
    open(colorState({ connected: false, simulated: false }));
    await flush();
    expect(panel()?.textContent).toContain('Connect the controller in Performance, or use Run simulation.');
    expect(screen.getByTestId('manual-link').textContent).toBe('Disconnected');
    expect(screen.queryByRole('button', { name: 'Enter manual control' })).toBeNull();
    expect(screen.queryByTestId('manual-config')).toBeNull();
  });

  // The last column maps a button's name to its expected disabled value, so true means blocked.
  // Buttons left out of a row are not checked. Sending opens with either armed or manualArmed, but
  // a foreign configuration keeps it shut even when armed.
  it.each([
    ['idle', colorState(), 'Button configuration matches', { 'Enter manual control': false, 'Send solid color': true, 'Manual stop / blackout': false }],
    ['armed', colorState({ armed: true }), 'Button configuration matches', { 'Enter manual control': true, 'Send solid color': false, 'Manual stop / blackout': false }],
    ['manual-armed', colorState({ manualArmed: true }), 'Button configuration matches',
      { 'Leave manual control': false, 'Send solid color': false, 'Play selected show': false }],
    ['another controller\'s configuration', colorState({ controllerConfigHash: 'f'.repeat(32) }), 'Button configuration is not flashed',
      { 'Enter manual control': true, 'Send solid color': true }],
    ['another controller\'s configuration, armed', colorState({ armed: true, controllerConfigHash: 'f'.repeat(32) }), 'Button configuration is not flashed',
      { 'Send solid color': true }],
  ])('%s: shows the configuration line and enables the right controls', async (_name, sync, config, disabled) => {
    installFakeDesktop();
    open(sync);
    await flush();
    expect(screen.getByTestId('manual-config').textContent).toBe(config);
    // Comparing pairs of name and value makes a failed assertion say which button was wrong.
    for (const [name, expected] of Object.entries(disabled)) expect([name, button(name).disabled]).toEqual([name, expected]);
  });

  it.each([
    ['active', { ...EMPTY_WIRELESS, active: true }],
    ['paused', { ...EMPTY_WIRELESS, paused: true }],
  ])('while a wireless update is %s, keeps only leaving manual control and the blackout', async (_name, wireless) => {
    installFakeDesktop();
    // Everything else favours the buttons: manual control is on, and the last command is the
    // colour command, three seconds old, which is enough for a retry. The wireless state alone
    // therefore explains why they are blocked.
    open(colorState({ manualArmed: true, colorDelivery: delivery, lastCommand: setColorEcho, controllerUs: EXECUTE_US + 3_000_000 }), PROJECT, wireless);
    await flush();
    for (const name of ['Send solid color', 'Play selected show', 'Retry original color command']) expect([name, button(name).disabled]).toEqual([name, true]);
    for (const name of ['Leave manual control', 'Manual stop / blackout']) expect([name, button(name).disabled]).toEqual([name, false]);
  });

  it('joins the readiness failures in the user\'s language and blocks sending and playing until they clear', async () => {
    installFakeDesktop();
    const ready = colorState({ manualArmed: true });
    // Two independent faults, an excessive clock uncertainty and the second member offline. The
    // expected text lists the clock first and then the member, prefixed with its device name.
    const offline = { ...ready, clockUncertaintyMs: 999, nodes: ready.nodes.map((node, index) => (index === 1 ? { ...node, online: false } : node)) };
    const { push } = open(offline);
    await flush();
    expect(screen.getByTestId('manual-readiness').textContent).toBe(
      `Color-control clock is not ready · ${PROJECT.devices[1]!.name}: A color-control member is not ready`,
    );
    expect(button('Send solid color').disabled).toBe(true);
    expect(button('Play selected show').disabled).toBe(true);
    push(ready);
    await flush();
    expect(screen.queryByTestId('manual-readiness')).toBeNull();
    expect(button('Send solid color').disabled).toBe(false);
  });

  // The last column is the expected disabled value. One microsecond short of three seconds after
  // execution the retry is blocked, at exactly three seconds it opens, and a stop as the last
  // command blocks it at that same time.
  it.each([
    [EXECUTE_US + 2_999_999, setColorEcho, true],
    [EXECUTE_US + 3_000_000, setColorEcho, false],
    [EXECUTE_US + 3_000_000, { ...setColorEcho, type: 'stop' as const }, true],
  ])('at controller time %i after %o the retry button is disabled: %s', async (controllerUs, lastCommand, disabled) => {
    installFakeDesktop();
    open(colorState({ manualArmed: true, colorDelivery: delivery, lastCommand, controllerUs }));
    await flush();
    expect(button('Retry original color command').disabled).toBe(disabled);
  });

  it('follows the delivery by device name, and by id for a member the project lacks', async () => {
    installFakeDesktop();
    open(colorState({ manualArmed: true, actualColor: '#ff8800', colorDelivery: delivery, lastCommand: setColorEcho }));
    await flush();
    expect(screen.getByTestId('manual-current').textContent).toBe('Current solid color #ff8800');
    // The 2 is the number of linked members, not the sum of the three lists, although both give 2
    // here.
    expect(screen.getByTestId('manual-delivery').textContent).toBe('Confirmed 1 / 2 · Unconfirmed 1 · Failed 0');
    // The summary and the list item are adjacent elements, so textContent joins the count and the
    // name without a space.
    expect(screen.getByTestId('manual-confirmed').textContent).toBe(`Confirmed (1)${PROJECT.devices[0]!.name}`);
    expect(screen.getByTestId('manual-pending').textContent).toBe('Unconfirmed (1)ghost');
    expect(screen.getByTestId('manual-failed').textContent).toBe('Failed (0)');
  });

  it('enters manual control after enabling the music, and sends the chosen colour', async () => {
    const desktop = installFakeDesktop();
    const { push } = open(colorState());
    await flush();
    fireEvent.click(button('Enter manual control'));
    await flush();
    expect(desktop.controllerManualArm).toHaveBeenCalledExactlyOnceWith(true, PROJECT);
    // Sync is a prop the test holds, so a successful arm call changes nothing on screen until the
    // new state is pushed.
    push(colorState({ manualArmed: true }));
    await flush();
    const hex = screen.getByRole('textbox', { name: 'Manual color HEX' });
    hex.focus();
    // Typed in capitals and committed with Enter; the command below must carry the lower-case
    // form.
    fireEvent.change(hex, { target: { value: '#FF8800' } });
    fireEvent.keyDown(hex, { key: 'Enter' });
    fireEvent.click(button('Send solid color'));
    await flush();
    expect(desktop.controllerCommand).toHaveBeenCalledExactlyOnceWith({ type: 'setColor', color: '#ff8800' });
    fireEvent.click(button('Leave manual control'));
    await flush();
    expect(desktop.controllerManualArm).toHaveBeenLastCalledWith(false, PROJECT);
  });

  it('plays the selected show: arm with every member, then start at 0, each after the one before', async () => {
    // Holds the arm request open so the test can look between the two steps. While it is pending
    // no start may go out; only after it resolves is the start at position 0 expected.
    const armed = deferred<void>();
    const desktop = installFakeDesktop({ armController: () => armed.promise });
    open(colorState({ manualArmed: true }));
    await flush();
    fireEvent.click(button('Play selected show'));
    await flush();
    expect(desktop.armController).toHaveBeenCalledExactlyOnceWith(['p0', 'p1'], PROJECT);
    expect(desktop.controllerCommand).not.toHaveBeenCalled();
    armed.resolve();
    await flush();
    expect(desktop.controllerCommand).toHaveBeenCalledExactlyOnceWith({ type: 'start', positionMs: 0 });
  });

  it('stops the chain after a refused arm and shows the refusal in the dialog\'s error line', async () => {
    // The error carries a Chinese message key, and the alert must show its English text because
    // the dialog was opened in that locale. The rejection also has to end the chain before the
    // start command.
    const desktop = installFakeDesktop({ armController: () => Promise.reject(new LocalizedError('请先停止当前节目')) });
    open(colorState({ manualArmed: true }));
    await flush();
    fireEvent.click(button('Play selected show'));
    await flush();
    expect(desktop.controllerCommand).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Stop the current show first');
  });
});
