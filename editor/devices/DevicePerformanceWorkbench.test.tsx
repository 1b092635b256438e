// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AUDIO } from '../../src/core/bridge/audioPreferences';
import type { QueueItem } from '../../src/core/bridge/bridgeRecords';
import { EMPTY_SYNC, type ControllerState, type NodeState } from '../../src/core/bridge/controllerState';
import { DEFAULT_WORKSPACE } from '../../src/core/bridge/workspacePreferences';
import { EMPTY_WIRELESS } from '../../src/core/bridge/wirelessUpdateState';
import type { Project } from '../../src/core/document/projectSchema';
import { LocalizedError } from '../../src/i18n/messages';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { I18nProvider } from '../i18n';
import { deferred } from '../testing/deferred';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { DevicePerformanceWorkbench, type DevicePerformanceWorkbenchProps } from './DevicePerformanceWorkbench';
import { fakeLiveAudio } from '../testing/fakeLiveAudio';
import { networkIdentity } from './livePerformance';

// The canvas draws nothing here; the stand-in shows which props it was given.
vi.mock('../stage/LivePreviewCanvas', () => ({
  // Joins the ids with commas, so a test can compare the contents and order of a page in one
  // string, such as `p0,p1`.
  LivePreviewCanvas: ({ devices }: { devices: readonly { id: string }[] }) => <div data-testid="preview">{devices.map((device) => device.id).join(',')}</div>,
}));

// Runs once, before any test renders the workbench, which lives inside a `dialog` element.
beforeAll(installDialogPolyfill);
// The tree is unmounted first, so effect cleanups still run with the fake desktop in place.
// Installing it is left to each test, because one of them needs it absent.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

/**
 * The group always names p0 and p1, so `members` must be at least 2 for it to refer to existing
 * props.
 */
function showProject(members: number): Project {
  const project = rehearsalProject(members, 60_000);
  project.groups = [{ id: 'g1', name: 'Front', memberIds: ['p0', 'p1'] }];
  return project;
}

/** Connected in simulation with every member ready on the project's own bundle. */
function readyState(project: Project, values: Partial<ControllerState> = {}): ControllerState {
  // The bundle id and the program hashes come from the project itself, so the state matches
  // whatever project the test built. The assertion requires a project that has a network identity.
  const identity = networkIdentity(project, false)!;
  const hashes = new Map(identity.hashes);
  // A node's slot is its index in the device list, and its program hash is looked up by device id,
  // so every node counts as running the expected program.
  const nodes = project.devices.map((device, slot): NodeState => ({
    id: device.id, name: device.name, slot, online: true, lastSeenMs: 1, rssi: -50, bundleMatch: true, firmwareMatch: true,
    clockReady: true, clockErrorMs: 0.5, showId: 1, positionMs: 0, playing: false, paused: false, ack: 0,
    programHash: hashes.get(device.id), lastResponseMs: 120,
  }));
  // Cloning keeps tests from sharing nested arrays of the constant. `values` is spread last and so
  // overrides any default. The controller clock stands at 10,000,000 µs, and tests place
  // `executeUs` before or after that to make a command past or pending.
  return {
    ...structuredClone({ ...EMPTY_SYNC }),
    connected: true, simulated: true, controllerId: 'ctl', bundleId: identity.bundleId, clockUncertaintyMs: 1,
    nodes, participants: nodes.map((node) => node.id), controllerUs: 10_000_000, ...values,
  };
}

/** Opens the dialog on the given tab; it opens itself on the set-up tab. */
function open(project: Project, sync: ControllerState, props: Partial<DevicePerformanceWorkbenchProps> = {}, tab = 'Performance') {
  // New mocks for each call, so call counts never carry over between tests. `props` is spread
  // after them in the element and can replace any of them.
  const handlers = { onClose: vi.fn(), onError: vi.fn(), onWorkspace: vi.fn(), onMaster: vi.fn(), commit: vi.fn() };
  // A factory instead of one element, because `push` needs the same tree with another sync state.
  // Rerendering keeps the dialog mounted, so its tab, page and typed values survive the push.
  const element = (value: ControllerState) => (
    <I18nProvider initialLocale="en">
      <DevicePerformanceWorkbench
        project={project}
        assets={new Map()}
        sync={value}
        queue={[]}
        wireless={EMPTY_WIRELESS}
        workspace={structuredClone({ ...DEFAULT_WORKSPACE })}
        masterAudio={{ ...DEFAULT_AUDIO }}
        audioSeam={fakeLiveAudio().seam}
        {...handlers}
        {...props}
      />
    </I18nProvider>
  );
  const view = render(element(sync));
  // Skipped for the set-up tab so that a test can observe which tab is open without any click.
  if (tab !== 'Controller settings') fireEvent.click(screen.getByRole('tab', { name: tab }));
  return { ...view, ...handlers, push: (value: ControllerState) => view.rerender(element(value)) };
}

/**
 * Awaiting an empty `act` lets settled promises and the state updates that follow them land before
 * the next assertion.
 */
const flush = () => act(async () => undefined);
/**
 * Matches the whole accessible name, so "Play" does not find a button whose name merely contains
 * it. The cast gets the extra option past the type of the query options. The lookup throws when
 * there is no match or more than one.
 */
const button = (name: string) => screen.getByRole('button', { name, exact: true } as never);

describe('DevicePerformanceWorkbench', () => {
  // 17 props at eight per page give pages of 8, 8 and 1, so the third page holds p16 alone.
  it('pages the roster eight props at a time and returns to page 1 on a filter change', async () => {
    installFakeDesktop();
    const project = showProject(17);
    open(project, readyState(project));
    await flush();
    expect(screen.getByTestId('preview-page').textContent).toBe('1 / 3');
    expect(button('Previous page')).toHaveProperty('disabled', true);
    fireEvent.click(button('Next page'));
    fireEvent.click(button('Next page'));
    expect(screen.getByTestId('preview-page').textContent).toBe('3 / 3');
    expect(screen.getByTestId('preview').textContent).toBe('p16');
    expect(button('Next page')).toHaveProperty('disabled', true);

    // The filter is changed while page 3 is open. The group has two props and hence one page, so
    // keeping the old page number would point past the end.
    fireEvent.change(screen.getByRole('combobox', { name: 'Groups' }), { target: { value: 'g1' } });
    expect(screen.getByTestId('preview-page').textContent).toBe('1 / 1');
    expect(screen.getByTestId('preview').textContent).toBe('p0,p1');
    // The roster must follow the same filter as the preview: one identify button for each of the
    // two group members.
    expect(screen.getAllByRole('button', { name: /^Identify / })).toHaveLength(2);
  });

  it('keeps play, seek, brightness, the show choice and identify disabled for 2 s after a stop, but not stop', async () => {
    installFakeDesktop();
    const project = showProject(3);
    // The stop ran at 10,000,000 µs, so only the controller clock varies between the two states:
    // 11,999,999 is 1 µs short of the two seconds and 12,000,000 is exactly on them.
    const stopped = (controllerUs: number) =>
      readyState(project, { armed: true, controllerUs, lastCommand: { seq: 4, type: 'stop', executeUs: 10_000_000, positionMs: 0, showId: 1 } });
    const { push } = open(project, stopped(11_999_999));
    await flush();
    // A function, so the elements are queried again after the push instead of being reused from
    // the first render.
    const controls = () => [
      button('Play'),
      button('Seek'),
      screen.getByRole('spinbutton', { name: 'Playback position' }),
      screen.getByRole('slider', { name: 'Overall performance brightness' }),
      screen.getByRole('combobox', { name: 'Select show' }),
      ...screen.getAllByRole('button', { name: /^Identify / }),
    ];
    for (const control of controls()) expect(control).toHaveProperty('disabled', true);
    // Stop must stay usable during the hold, since it is the one control that may be needed at any
    // moment.
    expect(button('Stop all / blackout')).toHaveProperty('disabled', false);

    // At exactly 2 s the hold is over, which fixes the boundary as inclusive for enabling.
    push(stopped(12_000_000));
    await flush();
    for (const control of controls()) expect(control).toHaveProperty('disabled', false);
  });

  it('marks the prop being identified for as long as it lights, so the press is seen also where no prop is at hand', async () => {
    // Fake timers let the mark expire without real waiting. With `shouldAdvanceTime` the fake
    // clock also moves along with real time, so code that waits on a timer does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const desktop = installFakeDesktop();
      const project = showProject(2);
      open(project, readyState(project));
      await flush();
      fireEvent.click(button('Identify Prop 1'));
      await flush();
      expect(desktop.controllerCommand).toHaveBeenCalledWith({ type: 'identify', deviceId: 'p1' });
      // Looks the row up on each call by its node id, which keeps the check on one prop from
      // matching text in another row.
      const row = (id: string) => document.querySelector(`[data-node="${id}"]`)!;
      expect(within(row('p1') as HTMLElement).getByText('Identifying')).toBeTruthy();
      expect(within(row('p0') as HTMLElement).queryByText('Identifying')).toBeNull();
      // Wrapped in `act` because the timer firing changes component state. After these 1.5 s the
      // mark has to be gone.
      await act(async () => vi.advanceTimersByTime(1_500));
      expect(within(row('p1') as HTMLElement).queryByText('Identifying')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion above does not leave the following tests on a fake
      // clock.
      vi.useRealTimers();
    }
  });

  // A control that waits says what it waits for, instead of sitting there as if it did nothing.
  it.each([
    ['disarmed', {}, 'Arm the performance first'],
    ['armed, a command not yet executed', { armed: true, lastCommand: { seq: 2, type: 'start', executeUs: 20_000_000, positionMs: 0, showId: 1 } }, 'Waiting for the last command to run'],
    ['armed, just stopped', { armed: true, lastCommand: { seq: 3, type: 'stop', executeUs: 9_000_000, positionMs: 0, showId: 1 } }, 'Stopped just now. Wait a moment.'],
  ] as const)('names why play and seek wait while %s', async (_name, values, reason) => {
    installFakeDesktop();
    const project = showProject(2);
    // The clock is at 10,000,000 µs in each case. A start at 20,000,000 is therefore still to
    // come, while a stop at 9,000,000 is one second old and inside the two-second hold.
    open(project, readyState(project, values as Partial<ControllerState>));
    await flush();
    for (const name of ['Play', 'Seek']) {
      // Both the disabled state and the tooltip are checked, because a disabled control without
      // its reason would leave the user guessing.
      expect(button(name)).toHaveProperty('disabled', true);
      expect(button(name).title).toBe(reason);
    }
  });

  // The counterpart to the cases above: armed, with no command added by the test, so neither a
  // pending command nor a recent stop holds the controls.
  it('gives play and seek no reason once they can be used', async () => {
    installFakeDesktop();
    const project = showProject(2);
    open(project, readyState(project, { armed: true }));
    await flush();
    for (const name of ['Play', 'Seek']) {
      expect(button(name)).toHaveProperty('disabled', false);
      expect(button(name).title).toBe('');
    }
  });

  // The first two rows show the clamp at 5000 either way, the other two the rounding to whole
  // milliseconds. A half goes upwards, as with `Math.round`: -12.5 is stored as -12, not -13.
  it.each([
    ['7000', 5000],
    ['-9000', -5000],
    ['12.4', 12],
    ['-12.5', -12],
  ])('stores an audio offset typed as %s as %i', async (typed, stored) => {
    installFakeDesktop();
    const project = showProject(2);
    const { onWorkspace } = open(project, readyState(project));
    await flush();
    const field = screen.getByRole('spinbutton', { name: 'Audio/light offset / ms' });
    fireEvent.change(field, { target: { value: typed } });
    // Typing alone only fills the field; Enter commits the value.
    fireEvent.keyDown(field, { key: 'Enter' });
    // Only the offset is compared, so other workspace preferences can change without touching this
    // test.
    expect(onWorkspace).toHaveBeenCalledWith(expect.objectContaining({ audioOffsetMs: stored }));
  });

  it('shows a version mismatch among the reasons and sends nothing', async () => {
    const desktop = installFakeDesktop();
    const project = showProject(2);
    // Every node still matches the project; only the controller's bundle id differs. That alone
    // must make the performance not ready.
    open(project, readyState(project, { bundleId: 'ffffffffffffffffffffffffffffffff' }));
    await flush();
    expect(screen.getByTestId('show-ready').textContent).toBe('Performance not ready');
    expect(within(screen.getByTestId('reasons')).getByText('Version mismatch')).toBeTruthy();
    const arm = button('Arm performance');
    expect(arm).toHaveProperty('disabled', true);
    // The click on the disabled button is deliberate: it checks that no request gets out, not just
    // that the button looks disabled.
    fireEvent.click(arm);
    await flush();
    expect(desktop.armController).not.toHaveBeenCalled();
  });

  it('arms the chosen participants once the music is enabled', async () => {
    const desktop = installFakeDesktop();
    const project = showProject(3);
    open(project, readyState(project));
    await flush();
    // The assets map is empty, so there is no music to prepare and arming goes ahead as a
    // lights-only test.
    expect(screen.getByTestId('music-ready').textContent).toBe('No audio: lights-only test');
    // All props take part at first, so this click takes Prop 1 out and leaves p0 and p2 in the arm
    // request.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Participates: Prop 1' }));
    fireEvent.click(button('Arm performance'));
    await flush();
    expect(desktop.armController).toHaveBeenCalledWith(['p0', 'p2'], project);
  });

  it('refuses close and Escape while armed, and closes on Escape otherwise', async () => {
    installFakeDesktop();
    const project = showProject(2);
    const { onClose, push, container } = open(project, readyState(project, { armed: true }));
    await flush();
    // Reached through the owner document, so it is found wherever in the document the dialog sits.
    const dialog = container.ownerDocument.querySelector('dialog')!;
    expect(button('Close')).toHaveProperty('disabled', true);
    // Escape can arrive as a key event or as the dialog's own `cancel` event, so both routes have
    // to be refused while armed.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(onClose).not.toHaveBeenCalled();

    // The same dialog with the controller disarmed: from here Escape may close it.
    push(readyState(project));
    // Escape in a number field puts its value back and leaves the dialog open.
    const field = screen.getByRole('spinbutton', { name: 'Audio/light offset / ms' });
    fireEvent.change(field, { target: { value: '40' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // The typed 40 is discarded and the stored offset returns. The same key press must not reach
    // the dialog's close handling, or leaving a field would end the session.
    expect((field as HTMLInputElement).value).toBe('0');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Counting exactly one call also proves that none of the earlier Escapes closed the dialog
    // late.
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('sends a blackout while another request is still in flight', async () => {
    // The promise stays open until the test resolves it, which holds the arm request in flight for
    // as long as the assertions need.
    const arming = deferred<void>();
    const desktop = installFakeDesktop({ armController: () => arming.promise });
    const project = showProject(2);
    open(project, readyState(project, { playing: false }));
    await flush();
    fireEvent.click(button('Arm performance'));
    await flush();
    expect(screen.getByTestId('connection-status').textContent).toBe('Connected');
    // Disconnect serves as the sign of a running request: it is blocked now and free again once
    // the request settles. The connection itself is still up.
    expect(button('Disconnect')).toHaveProperty('disabled', true);
    // Stop must not wait its turn behind the pending arm request, so its command is expected
    // before that promise resolves.
    fireEvent.click(button('Stop all / blackout'));
    await flush();
    expect(desktop.controllerCommand).toHaveBeenCalledWith({ type: 'stop' });
    // Resolved inside `act` so that the update releasing the other buttons has been applied when
    // Disconnect is checked.
    await act(async () => arming.resolve());
    expect(button('Disconnect')).toHaveProperty('disabled', false);
  });

  it('names in the roster the props that missed the last command, and resends it to them', async () => {
    const desktop = installFakeDesktop();
    const project = showProject(3);
    // The missed command lists p1 and p2 but not p0, so the test can tell a mark for each prop
    // from a mark on the whole roster.
    const missed = { seq: 9, type: 'pause' as const, executeUs: 8_000_000, ids: ['p1', 'p2'] };
    const { push } = open(project, readyState(project, { armed: true, playing: true, paused: true, missedCommand: missed }));
    await flush();
    // Uses the nullable query because an absent mark is a valid answer here; the rows themselves
    // must exist.
    const marked = (id: string) => within(document.querySelector(`[data-node="${id}"]`) as HTMLElement).queryByText('Missed the last command');
    expect([marked('p0'), marked('p1'), marked('p2')].map((found) => found !== null)).toEqual([false, true, true]);
    expect(screen.getByTestId('missed-command').textContent).toContain('2 props missed the last command');
    fireEvent.click(button('Resend to the props that missed it'));
    await flush();
    expect(desktop.controllerResendMissed).toHaveBeenCalledOnce();
    // The new state carries no missed command. Both the summary and the roster marks must vanish
    // with it, which shows they follow the sync state and not the click.
    push(readyState(project, { armed: true, playing: true, paused: true }));
    await flush();
    expect(screen.queryByTestId('missed-command')).toBeNull();
    expect(marked('p1')).toBeNull();
  });

  it('says that a stop is held until the controller is back, apart from the props that have not confirmed one', async () => {
    installFakeDesktop();
    const project = showProject(2);
    // Disconnected with a held stop and both props pending: the message must say that the command
    // waits for the controller, not that the props failed to answer.
    const { push } = open(project, readyState(project, { connected: false, port: 'COM3', stopHeld: true, pendingStop: ['p0', 'p1'] }));
    await flush();
    expect(screen.getByTestId('stop-held').textContent).toBe('Stop is held: it goes out as soon as the controller reconnects.');
    // Connected again, with the stop sent but unconfirmed by p1. The held message gives way to the
    // one naming that prop.
    push(readyState(project, { pendingStop: ['p1'] }));
    await flush();
    expect(screen.queryByTestId('stop-held')).toBeNull();
    expect(screen.getByTestId('pending-stop').textContent).toContain('Prop 1');
  });

  it('chooses the first port on mount, and shows a failed request in its error line and to the shell', async () => {
    // One port to choose from and a connection that fails, so a single click covers both the port
    // choice and the error path.
    const desktop = installFakeDesktop({
      ports: () => Promise.resolve([{ port: 'COM3', description: 'USB serial (COM3)' }]),
      connectController: () => Promise.reject(new Error('port busy')),
    });
    const project = showProject(2);
    const { onError } = open(project, { ...structuredClone({ ...EMPTY_SYNC }) });
    await flush();
    // The port is already chosen although the test has not touched the selector.
    expect((screen.getByRole('combobox', { name: 'USB serial port' }) as HTMLSelectElement).value).toBe('COM3');
    fireEvent.click(button('Connect controller'));
    await flush();
    // The port found on mount is passed on to the connect request, together with the project's
    // controller id.
    expect(desktop.connectController).toHaveBeenCalledWith(project, 'ctl', 'serial', 'COM3');
    expect(screen.getByRole('alert').textContent).toBe('port busy');
    // The same text goes to the dialog's alert and to the shell's handler, so a failure is
    // reported in both places.
    expect(onError).toHaveBeenCalledWith('port busy');
  });

  // No fake desktop is installed here, which is what makes this a plain browser. Even the
  // simulated connection needs the desktop app and ends in the same message.
  it('says in a plain browser that devices are reached from the desktop app', async () => {
    const project = showProject(2);
    const { onError } = open(project, { ...structuredClone({ ...EMPTY_SYNC }) });
    await flush();
    fireEvent.click(button('Simulate'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Connect devices from the desktop app.');
    expect(onError).toHaveBeenCalledOnce();
  });

  it('opens on the set-up tab with every tab enabled', async () => {
    installFakeDesktop();
    const project = showProject(2);
    // Naming the set-up tab makes `open` skip its tab click, so the tab seen below is the one the
    // dialog chose itself.
    open(project, readyState(project), {}, 'Controller settings');
    await flush();
    for (const name of ['Controller settings', 'Performance', 'Build queue', 'Wireless update']) expect(screen.getByRole('tab', { name })).toHaveProperty('disabled', false);
    expect(screen.getByRole('tab', { name: 'Controller settings' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('DevicePerformanceWorkbench build queue', () => {
  // A waiting compile of Prop 0 unless overridden. Tests that queue more than one item must give
  // each its own id, because rows are looked up by it.
  const item = (values: Partial<QueueItem>): QueueItem => ({ id: 'q', target: { kind: 'prop', id: 'p0' }, name: 'Prop 0', kind: 'compile', state: 'waiting', ...values });

  it('builds every prop before every controller and queues an upload of the target on the port', async () => {
    const desktop = installFakeDesktop({ ports: () => Promise.resolve([{ port: '/dev/ttyUSB0', description: 'USB' }]) });
    const project = showProject(2);
    // The initial target decides what the flash button uploads, here p1, while building all
    // ignores it.
    open(project, readyState(project), { initialTargetId: 'p1' });
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: 'Build queue' }));
    fireEvent.click(button('Build all'));
    await flush();
    // Props come before the controller in the list, and a compile is queued without a port
    // argument.
    expect(desktop.enqueueBuild).toHaveBeenLastCalledWith(project, [{ kind: 'prop', id: 'p0' }, { kind: 'prop', id: 'p1' }, { kind: 'controller', id: 'ctl' }], 'compile');
    fireEvent.click(button('Add to flash queue'));
    await flush();
    // An upload does need a port, and it takes the one reported by the fake desktop without the
    // test choosing it.
    expect(desktop.enqueueBuild).toHaveBeenLastCalledWith(project, [{ kind: 'prop', id: 'p1' }], 'upload', '/dev/ttyUSB0');
    // Pairs each button with the desktop call it must trigger. Each is expected once, so a button
    // wired to another's call would fail.
    for (const [name, member] of [['Start queue', desktop.runQueue], ['Cancel queue', desktop.cancelQueue], ['Retry failed items', desktop.retryQueue]] as const) {
      fireEvent.click(button(name));
      await flush();
      expect(member).toHaveBeenCalledOnce();
    }
  });

  it('holds additions, runs and retries while armed, and still cancels', async () => {
    const desktop = installFakeDesktop();
    const project = showProject(2);
    open(project, readyState(project, { armed: true }));
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: 'Build queue' }));
    // Everything that adds or starts work is blocked while armed. Cancelling stays open, because
    // it only takes work away.
    for (const name of ['Build all', 'Add to flash queue', 'Start queue', 'Retry failed items']) expect(button(name)).toHaveProperty('disabled', true);
    expect(screen.getByText('The queue is paused during the performance')).toBeTruthy();
    fireEvent.click(button('Cancel queue'));
    await flush();
    expect(desktop.cancelQueue).toHaveBeenCalledOnce();
  });

  it.each([
    ['en', ['Prop 0', 'Stage prop', 'Failed', 'Register this device over USB first'], 'Remote'],
    ['zh-CN', ['Prop 0', '舞台道具', '失败', '请先通过 USB 登记此设备'], '遥控器'],
    ['zh-TW', ['Prop 0', '舞台道具', '失敗', '請先透過 USB 登記此裝置'], '遙控器'],
  ] as const)('shows each item with its kind, state and own error in %s', async (locale, propTexts, controllerKind) => {
    installFakeDesktop();
    const project = showProject(2);
    // The error is stored as the Simplified Chinese message and translated on display, so one
    // queue serves all three locales. The second item has no error and must not borrow the first
    // one's.
    const queue = [
      item({ id: 'a', state: 'error', error: '请先通过 USB 登记此设备' }),
      item({ id: 'b', target: { kind: 'controller', id: 'ctl' }, name: 'Remote', kind: 'upload', state: 'done' }),
    ];
    // Rendered directly because `open` fixes the locale to English, and it finds tabs by their
    // English names.
    render(
      <I18nProvider initialLocale={locale}>
        <DevicePerformanceWorkbench
          project={project} assets={new Map()} sync={readyState(project)} queue={queue} wireless={EMPTY_WIRELESS}
          workspace={structuredClone({ ...DEFAULT_WORKSPACE })} masterAudio={{ ...DEFAULT_AUDIO }} audioSeam={fakeLiveAudio().seam}
          onClose={vi.fn()} onError={vi.fn()} onWorkspace={vi.fn()} onMaster={vi.fn()} commit={vi.fn()}
        />
      </I18nProvider>,
    );
    await flush();
    // Chosen by position, since the tab names change with the locale. Index 2 is the build queue,
    // so reordering the tabs breaks this line.
    fireEvent.click(screen.getAllByRole('tab')[2]!);
    const failed = document.querySelector('li[data-item="a"]')!.textContent!;
    for (const text of propTexts) expect(failed).toContain(text);
    const done = document.querySelector('li[data-item="b"]')!.textContent!;
    expect(done).toContain(controllerKind);
    // Index 3 is the error text. Its absence here shows that an error stays with the item it
    // belongs to.
    expect(done).not.toContain(propTexts[3]);
  });
});

describe('DevicePerformanceWorkbench wireless tab', () => {
  it('shows a failed wireless request in the dialog and goes to the live tab to connect', async () => {
    // A localized error carries a message key, so the dialog can show it in the English of this
    // test although it was raised in Chinese.
    installFakeDesktop({ refreshWireless: () => Promise.reject(new LocalizedError('请先连接遥控器')) });
    const project = showProject(2);
    const { onError, push } = open(project, readyState(project));
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: 'Wireless update' }));
    fireEvent.click(button('Read device capabilities'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Connect the controller first.');
    expect(onError).toHaveBeenCalledOnce();
    // Losing the connection makes the wireless tab offer a button that leads to the live tab.
    push({ ...readyState(project), connected: false });
    // The button has the same wording as the alert above; the role in the query tells the two
    // apart.
    fireEvent.click(button('Connect the controller first.'));
    expect(screen.getByRole('tab', { name: 'Performance' }).getAttribute('aria-selected')).toBe('true');
  });
});
