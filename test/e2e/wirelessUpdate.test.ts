// A wireless program update through the real window: the page connects the controller in
// simulation, edits a clip of every prop and starts the update through `desktop`; the pushed
// wireless states show every job done.
import { expect, test } from '@playwright/test';
import type { WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import { fleetProject } from '../fixtures/fleetProject';
import { editedProject } from '../fixtures/wirelessProjects';
import { startProgram, type RunningProgram } from './program';

let program: RunningProgram;

test.beforeEach(async () => {
  program = await startProgram({ testMode: true });
});

test.afterEach(async () => {
  await program.stop();
});

test('a program update in simulation ends with every job done', async () => {
  const { page } = program;
  const project = fleetProject(9);
  project.devices = project.devices.slice(0, 8);
  // Tracks are cut along with the devices, so both lists keep their first eight entries.
  for (const song of project.songs) song.tracks = song.tracks.slice(0, 8);
  const edited = editedProject(project);
  const ids = edited.devices.map((device) => device.id);
  // The projects and ids are passed as an argument because the callback runs in the page and
  // cannot reach this test's variables.
  await page.evaluate(async ({ project, edited, ids }) => {
    const desktop = window.desktop;
    if (!desktop) throw new Error('no desktop bridge');
    const held = window as unknown as { wireless?: WirelessUpdateState };
    // Each push replaces the one before, so only the latest state is kept. Listening starts before
    // the connection and the update, so the final state cannot be missed.
    desktop.onWireless((state) => (held.wireless = state));
    await desktop.connectController(project, 'ctl', 'simulation');
    await desktop.startWireless(edited, ids, 'program');
  }, { project, edited, ids });
  await page.waitForFunction(() => {
    const state = (window as unknown as { wireless?: WirelessUpdateState }).wireless;
    // The length check matters: `every` is true for an empty list, so an idle state without jobs
    // would otherwise pass at once.
    return state !== undefined && !state.active && state.jobs.length === 8 && state.jobs.every((job) => job.state === 'done');
  }, undefined, { timeout: 20_000 });
  const state = await page.evaluate(() => (window as unknown as { wireless: WirelessUpdateState }).wireless);
  expect(state).toMatchObject({ active: false, paused: false, simulated: true, controllerId: 'ctl' });
  expect(state.error).toBeUndefined();
  // One 100 is expected per id, so this checks the number of jobs as well as their progress.
  expect(state.jobs.map((job) => job.percent)).toEqual(ids.map(() => 100));
  await page.evaluate(async () => {
    // A failing disconnect is swallowed, so it cannot fail a test whose checks have already
    // passed.
    await window.desktop?.disconnectController().catch(() => undefined);
  });
});
