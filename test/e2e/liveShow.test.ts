// A live show through the real window: the page connects the controller in simulation, reports
// the music ready, arms and starts through `desktop`, and the pushed state shows every prop playing.
import { expect, test } from '@playwright/test';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import { rehearsalProject } from '../fixtures/rehearsalNetwork';
import { startProgram, type RunningProgram } from './program';

/**
 * Assigned before each test, so the tests and the hook below use it without a check.
 */
let program: RunningProgram;

test.beforeEach(async () => {
  program = await startProgram({ testMode: true });
});

test.afterEach(async () => {
  await program.stop();
});

test('a show armed and started in simulation plays on every prop', async () => {
  const { page } = program;
  const project = rehearsalProject(8, 60_000);
  const ids = project.devices.map((device) => device.id);
  // The callback runs in the page and cannot see the test's variables, so project and ids are
  // passed as serialised arguments.
  await page.evaluate(async ({ project, ids }) => {
    const desktop = window.desktop;
    if (!desktop) throw new Error('no desktop bridge');
    const held = window as unknown as { pushed?: ControllerState };
    // Subscribed before connecting so that no early state is missed. Each push replaces the last
    // on window, where the later page calls can read it.
    desktop.onController((state) => (held.pushed = state));
    await desktop.connectController(project, 'ctl', 'simulation');
    await desktop.controllerAudioReady(true);
    // Arming follows the connection and the music report, and the start command comes last.
    await desktop.armController(ids, project);
    await desktop.controllerCommand({ type: 'start', positionMs: 1_000 });
  }, { project, ids });
  await page.waitForFunction(() => {
    const state = (window as unknown as { pushed?: ControllerState }).pushed;
    // The length check matters because every() is true for an empty list.
    return state !== undefined && state.playing && state.nodes.length === 8 && state.nodes.every((node) => node.playing);
  }, undefined, { timeout: 10_000 });
  const state = await page.evaluate(() => (window as unknown as { pushed: ControllerState }).pushed);
  // Only the listed fields are compared; the start position must come back as the 1000 ms sent.
  expect(state).toMatchObject({ connected: true, simulated: true, armed: true, lastCommand: { type: 'start', positionMs: 1_000 } });
  await page.evaluate(async () => {
    await window.desktop?.controllerCommand({ type: 'stop' });
    // A failed disconnect is ignored, as the checks are already done.
    await window.desktop?.disconnectController().catch(() => undefined);
  });
});
