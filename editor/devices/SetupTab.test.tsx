// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AUDIO } from '../../src/core/bridge/audioPreferences';
import { EMPTY_SYNC, type ControllerState } from '../../src/core/bridge/controllerState';
import { DEFAULT_WORKSPACE } from '../../src/core/bridge/workspacePreferences';
import { EMPTY_WIRELESS, type WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import type { Project } from '../../src/core/document/projectSchema';
import { simulatedMac } from '../../src/core/radio/simulatedIdentity';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { I18nProvider } from '../i18n';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { DevicePerformanceWorkbench } from './DevicePerformanceWorkbench';
import { fakeLiveAudio } from '../testing/fakeLiveAudio';

beforeAll(installDialogPolyfill);
// The components are unmounted while the fake desktop still exists, so clean-up code that calls it
// does not fail.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

/**
 * A fresh copy for each call, so no test can alter the shared EMPTY_SYNC through a nested object.
 */
const idle = (): ControllerState => structuredClone({ ...EMPTY_SYNC });

/** The dialog over a project that its edits really change, as the shell's store does. */
function Harness({ start, sync, wireless }: { start: Project; sync: ControllerState; wireless: WirelessUpdateState }) {
  // The start project only seeds the state. From then on edits live here, and the object a test
  // passed in keeps its original content.
  const [project, setProject] = useState(start);
  return (
    <I18nProvider initialLocale="en">
      <DevicePerformanceWorkbench
        project={project}
        assets={new Map()}
        sync={sync}
        queue={[]}
        wireless={wireless}
        workspace={structuredClone({ ...DEFAULT_WORKSPACE })}
        onWorkspace={() => undefined}
        masterAudio={{ ...DEFAULT_AUDIO }}
        onMaster={() => undefined}
        audioSeam={fakeLiveAudio().seam}
        commit={(mutator) => {
          // The mutator works on a clone, and returning that new object is what makes React render
          // again. Changing the current project in place would leave the fields showing old
          // values.
          setProject((current) => {
            const copy = structuredClone(current);
            mutator(copy);
            return copy;
          });
          // Reports every edit as accepted, so these tests do not cover a commit that is turned
          // down.
          return true;
        }}
        onClose={() => undefined}
        onError={() => undefined}
      />
    </I18nProvider>
  );
}

/**
 * The default sync is created anew for each call, since default arguments are evaluated when the
 * function runs.
 */
function open(project: Project, sync = idle(), wireless = EMPTY_WIRELESS) {
  return render(<Harness start={project} sync={sync} wireless={wireless} />);
}

/**
 * Lets promises such as the port listing or a probe settle and their state updates reach the
 * screen before the next assertion.
 */
const flush = () => act(async () => undefined);
/**
 * Numbers in the label start at 1 while the names count from 0, so box 7 is "Prop 6". The space
 * after the name keeps "Prop 6" from also matching "Prop 63", and the anchor with "#" keeps 1 from
 * matching 11.
 */
const memberBox = (index: number, name: string) => screen.getByRole('checkbox', { name: new RegExp(`^#${index} ${name} `) }) as HTMLInputElement;

describe('the set-up tab', () => {
  it('adds the default controller and its network, then shows the settings', async () => {
    installFakeDesktop();
    const project = rehearsalProject(3, 10_000);
    // Both lists are emptied, so the single click has to create the controller and the network.
    // All three props must be linked at once, hence 3/64.
    project.controllers = [];
    project.syncNetworks = [];
    open(project);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add controller' }));
    expect((screen.getByRole('textbox', { name: 'Main controller' }) as HTMLInputElement).value).toBe('Main controller');
    expect(screen.getByText('Linked props 3/64')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^D1 \/ GPIO3/ })).toBeTruthy();
  });

  it('with 64 members disables the other props, and select all takes the first 64', async () => {
    installFakeDesktop();
    const project = rehearsalProject(70, 10_000);
    // Slice 6 to 70 makes Prop 6 to Prop 69 members, exactly 64. The network is full while Prop 0
    // is outside it, so box 1 is disabled, whereas member box 7 stays enabled and can be cleared.
    project.syncNetworks[0].memberIds = project.devices.slice(6, 70).map((device) => device.id);
    open(project);
    await flush();
    expect(memberBox(1, 'Prop 0').disabled).toBe(true);
    expect(memberBox(7, 'Prop 6').disabled).toBe(false);
    // Selecting all replaces the membership instead of adding to it: Prop 0 to Prop 63 are in, and
    // Prop 64, a member until now, drops out and becomes disabled.
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(memberBox(1, 'Prop 0').checked).toBe(true);
    expect(memberBox(64, 'Prop 63').checked).toBe(true);
    expect(memberBox(65, 'Prop 64').checked).toBe(false);
    expect(memberBox(65, 'Prop 64').disabled).toBe(true);
  });

  it('refuses a group name of spaces, and at 16 groups refuses another', async () => {
    installFakeDesktop();
    const project = rehearsalProject(2, 10_000);
    // Fifteen groups leave room for exactly one more, so the group added below reaches the limit
    // of 16.
    project.groups = Array.from({ length: 15 }, (_, index) => ({ id: `g${index}`, name: `G${index}`, memberIds: [] }));
    open(project);
    await flush();
    const [name] = screen.getAllByRole('textbox', { name: 'Groups' });
    const add = screen.getByRole('button', { name: 'Add group' }) as HTMLButtonElement;
    fireEvent.change(name, { target: { value: '   ' } });
    expect(add.disabled).toBe(true);
    // The surrounding spaces are dropped on adding, so the new group is called "Back", and it is
    // selected straight away.
    fireEvent.change(name, { target: { value: '  Back  ' } });
    fireEvent.click(add);
    const select = screen.getByRole('combobox', { name: 'Groups' }) as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe('Back');
    fireEvent.click(within(screen.getByRole('list', { name: 'Back' })).getByRole('checkbox', { name: 'Prop 1' }));
    expect((within(screen.getByRole('list', { name: 'Back' })).getByRole('checkbox', { name: 'Prop 1' }) as HTMLInputElement).checked).toBe(true);
    // A valid name, so the button can be disabled here only because of the 16 groups.
    fireEvent.change(name, { target: { value: 'More' } });
    expect(add.disabled).toBe(true);
    // Back to 15 groups with none selected. "More" is still in the name field, so the add button
    // opens again without further typing.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(select.value).toBe('');
    expect(add.disabled).toBe(false);
  });

  it.each([
    ['a wireless update is active', idle(), { ...EMPTY_WIRELESS, active: true }],
    ['a wireless update is paused', idle(), { ...EMPTY_WIRELESS, paused: true }],
    ['the controller is connected', { ...idle(), connected: true, controllerId: 'ctl' }, EMPTY_WIRELESS],
  ])('disables every set-up field while %s', async (_name, sync, wireless) => {
    installFakeDesktop();
    open(rehearsalProject(2, 10_000), sync, wireless);
    await flush();
    // Elements other than a fieldset can also have the group role, so the tag name narrows the
    // result to the three set-up fields.
    const fields = screen.getAllByRole('group').filter((element) => element.tagName === 'FIELDSET');
    expect(fields).toHaveLength(3);
    for (const field of fields) expect(field).toHaveProperty('disabled', true);
  });

  it('in simulation opens only the registration, which stores the simulated chip\'s identity and restarts the simulation with it', async () => {
    // The fake offers a port, yet the list must show only the simulated device, which proves that
    // simulation ignores the real ports.
    const desktop = installFakeDesktop({ ports: () => Promise.resolve([{ port: 'COM7', description: 'Stand-in' }]) });
    open(rehearsalProject(2, 10_000), { ...idle(), connected: true, simulated: true, controllerId: 'ctl' });
    await flush();
    const fields = screen.getAllByRole('group').filter((element) => element.tagName === 'FIELDSET');
    expect(fields.map((field) => (field as HTMLFieldSetElement).disabled)).toEqual([true, false, true]);
    const port = screen.getByRole('combobox', { name: 'USB serial port' }) as HTMLSelectElement;
    expect([...port.options].map((option) => option.textContent)).toEqual(['Simulated device']);
    // The second prop is picked, so the check on the registered devices can tell the chosen target
    // from the first one, which must stay without an identity.
    fireEvent.change(screen.getByRole('combobox', { name: 'USB registration' }), { target: { value: 'p1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Register current device' }));
    await flush();
    expect(screen.getByTestId('binding-mac').textContent).toBe(simulatedMac('p1'));
    expect(desktop.probeDevice).not.toHaveBeenCalled();
    // The last connect call is the restart. It must carry the project as edited by the
    // registration, not the one from before it.
    const [registered, controllerId, mode] = desktop.connectController.mock.calls.at(-1)!;
    expect([controllerId, mode]).toEqual(['ctl', 'simulation']);
    expect(registered.devices.map((device: { bindingMac?: string }) => device.bindingMac)).toEqual([undefined, simulatedMac('p1')]);
  });

  it('registers the probed MAC on the target, and a probe without one leaves it unregistered', async () => {
    // The fake probe reads this variable when it is called, so one installed fake first returns an
    // empty MAC and, after the assignment below, a real one.
    let mac = '';
    installFakeDesktop({
      ports: () => Promise.resolve([{ port: 'COM7', description: 'Stand-in' }]),
      probeDevice: () => Promise.resolve({ mac, flashMB: 4, chip: 'ESP32-C3' as const }),
    });
    open(rehearsalProject(2, 10_000));
    await flush();
    // A function rather than a stored value, because the text has to be read again after each
    // registration.
    const identity = () => screen.getByTestId('binding-mac').textContent;
    expect(identity()).toBe('Not registered');
    fireEvent.click(screen.getByRole('button', { name: 'Register current device' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe("Could not read the chip's MAC address.");
    expect(identity()).toBe('Not registered');
    mac = 'AA:BB:CC:00:11:22';
    fireEvent.click(screen.getByRole('button', { name: 'Register current device' }));
    await flush();
    expect(identity()).toBe('AA:BB:CC:00:11:22');
  });

  it('stores the default name when the name field is left empty, and clears the wiring check for a new status pin', async () => {
    installFakeDesktop();
    open(rehearsalProject(2, 10_000));
    await flush();
    const name = screen.getByRole('textbox', { name: 'Main controller' }) as HTMLInputElement;
    // The field may stay empty while it is being edited; the default name is filled in only when
    // it loses focus.
    fireEvent.change(name, { target: { value: '' } });
    expect(name.value).toBe('');
    fireEvent.blur(name);
    expect(name.value).toBe('Main controller');
    const confirmed = screen.getByRole('checkbox', { name: 'I have verified the physical GPIO wiring' }) as HTMLInputElement;
    expect(confirmed.checked).toBe(true);
    const status = screen.getByRole('spinbutton', { name: 'Status LED GPIO' }) as HTMLInputElement;
    // Pin 30 is refused on blur: the field falls back to empty and the wiring check stays ticked.
    // Pin 21 is accepted, and only this real change clears the check, so the wiring must be
    // confirmed again.
    fireEvent.change(status, { target: { value: '30' } });
    fireEvent.blur(status);
    expect(status.value).toBe('');
    expect(confirmed.checked).toBe(true);
    fireEvent.change(status, { target: { value: '21' } });
    fireEvent.blur(status);
    expect(status.value).toBe('21');
    expect(confirmed.checked).toBe(false);
  });
});
