// A cancel pressed at every request of a three-prop update, once or twice 30 ms apart, on a clean
// and on a lossy radio: afterwards no controller is in maintenance and no prop holds a partial or
// staged object without the user being told, no prop runs a mix of programs, a prop updated means
// a controller updated, and no raw error name reaches the user.
import { describe, expect, it } from 'vitest';
import type { WirelessJobKind } from '../../src/core/bridge/wirelessUpdateState';
import { deploymentPackage } from '../../src/core/firmware/deploymentPackage';
import { fromHex } from '../../src/core/firmware/hex';
import { programPackage } from '../../src/core/firmware/programPackage';
import { contentDigest } from '../../src/core/radio/transferFrame';
import { CONTROLLER_ID } from '../../test/fixtures/controllerLink';
import { fleetProject } from '../../test/fixtures/fleetProject';
import { LossyLink, type LinkFaults } from '../../test/fixtures/lossyLink';
import { editedProject, wirelessHarness, withLongProgram, type WirelessHarness } from '../../test/fixtures/wirelessHarness';
import { ABORT_UNCONFIRMED, LEAVE_UNCONFIRMED } from './wirelessErrors';

const PROPS = ['p0', 'p1', 'p2'];
const SECOND_CANCEL_MS = 30;
const LOSSY: LinkFaults = { loss: 0.15 };
const SEED = 4242;
const USER_RETRIES = 3;
// Each step of time reaches the next timer; the controller ticks once per step at most.
const TICK_MS = 25;

interface Sweep {
  kind: WirelessJobKind;
  lossy: boolean;
}

async function update(sweep: Sweep, cancelAt?: number, twice = false) {
  const radio = sweep.lossy ? new LossyLink(LOSSY, SEED, fromHex(fleetProject(2).syncNetworks[0].key), new Map()) : undefined;
  const cancels: Promise<void>[] = [];
  const made: { h?: WirelessHarness } = {};
  const onRequest = (_request: unknown, index: number) => {
    const harness = made.h;
    if (index !== cancelAt || !harness) return;
    cancels.push(harness.service.cancel());
    if (twice) harness.link.clock.timers.setTimeout(() => void cancels.push(harness.service.cancel()), SECOND_CANCEL_MS);
  };
  const h = await wirelessHarness({ props: PROPS.length, radio, onRequest, coalesceTicksMs: TICK_MS });
  made.h = h;
  const edited = withLongProgram(editedProject(h.project), 'p1');
  await h.service.start(edited, PROPS, sweep.kind);
  await h.settle(3_600_000);
  // Until the cancel, the user retries what the lossy link left paused.
  for (let retry = 0; retry < USER_RETRIES && cancels.length === 0 && h.service.state().paused; retry += 1) {
    await h.service.retry();
    await h.settle(3_600_000);
  }
  // A second cancel may start the clean-up of an update the first one left paused.
  await h.advance(SECOND_CANCEL_MS + 10);
  await h.settle(3_600_000);
  let settled = 0;
  for (const cancel of cancels) void cancel.finally(() => (settled += 1));
  await h.advance(10);
  expect(settled).toBe(cancels.length);
  return { h, edited, cancels: cancels.length };
}

function check(h: WirelessHarness, edited: ReturnType<typeof editedProject>): void {
  const state = h.service.state();
  const texts = [state.error, ...state.jobs.map((job) => job.error)].filter((text): text is string => text !== undefined);
  for (const text of texts) expect(text).not.toMatch(/Cancelled/);
  expect(state.active, 'still active').toBe(false);
  // Maintenance and update mode stay only with a pause the user sees, or with the notice that the
  // leave went unconfirmed.
  const leaveUnconfirmed = state.error?.includes(LEAVE_UNCONFIRMED) === true;
  if (!state.paused && !leaveUnconfirmed) expect(h.sim().maintenance, 'controller left in maintenance').toBe(false);
  expect(h.link.service.updating, 'update mode').toBe(state.paused);
  for (const [slot, device] of h.project.devices.entries()) {
    const node = h.sim().nodes.get(slot)!;
    expect([programPackage(h.project, device).sha256, programPackage(edited, device).sha256], `${device.id} on a mix`).toContain(h.sim().programHash(slot));
    const leftOver = (node.object !== undefined && !node.object.complete) || node.staged !== undefined;
    const job = state.jobs.find((candidate) => candidate.deviceId === device.id)!;
    const told = state.paused || job.state === 'unconfirmed' || job.error?.includes(ABORT_UNCONFIRMED) === true;
    if (leftOver) expect(told, `${device.id} keeps an unfinished object`).toBe(true);
  }
  // A prop that took its new program means a controller package that lists it, unless the clean-up
  // could not be completed and says so, or the update is paused.
  if (!state.paused && state.error === undefined && state.jobs.some((job) => job.state === 'done')) {
    expect(h.sim().programHash(255), 'controller package').toBe(contentDigest(deploymentPackage(edited, CONTROLLER_ID)));
  }
}

const sweeps: readonly (readonly [string, Sweep])[] = [
  ['a firmware and program update on a clean link', { kind: 'firmware', lossy: false }],
  ['a firmware and program update on a lossy link', { kind: 'firmware', lossy: true }],
  ['a program update on a clean link', { kind: 'program', lossy: false }],
  ['a program update on a lossy link', { kind: 'program', lossy: true }],
];

describe('WirelessService cancelled at every request', () => {
  it.each(sweeps)('%s, cancelled once and twice', async (_name, sweep) => {
    const whole = await update(sweep);
    const requests = whole.h.requests.length;
    expect(whole.h.service.state().jobs.map((job) => job.state)).toEqual(['done', 'done', 'done']);
    const faults: string[] = [];
    for (let index = 0; index < requests; index += 1) {
      for (const twice of [false, true]) {
        const run = await update(sweep, index, twice);
        try {
          expect(run.cancels).toBe(twice ? 2 : 1);
          check(run.h, run.edited);
        } catch (error) {
          faults.push(`cancel at request ${index}${twice ? ' and 30 ms later' : ''}: ${(error as Error).message}`);
        }
      }
    }
    expect(faults).toEqual([]);
  }, 300_000);
});
