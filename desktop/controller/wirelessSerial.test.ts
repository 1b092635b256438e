/*
 * Runs a whole firmware update through WirelessService against a simulated radio fleet. Each
 * update line the service writes to the fake serial child is decoded and passed to the simulation,
 * and the simulation's answer is printed back as another line. Time comes from the link's fake
 * clock, so nothing with a timer moves on until the test advances it. The final checks compare
 * what the simulation holds with what the edited project and the fake runner should have produced.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONTROLLER_ID, WALL_MS, helloFrame, hexLine, makeLink } from '../../test/fixtures/controllerLink';
import { editedProject } from '../../test/fixtures/wirelessHarness';
import { fleetProject } from '../../test/fixtures/fleetProject';
import type { WirelessArtifact } from '../firmware/Runner';
import type { MigrationHashes } from '../../src/core/bridge/wirelessUpdateState';
import type { Project } from '../../src/core/document/projectSchema';
import { fromHex, toHex } from '../../src/core/firmware/hex';
import { identity } from '../../src/core/firmware/networkIdentity';
import { programPackage } from '../../src/core/firmware/programPackage';
import { contentDigest, decodeTransfer, TransferOp } from '../../src/core/radio/transferFrame';
import { UpdateSimulation } from '../../src/core/radio/updateSimulation';
import { WirelessService } from './WirelessService';

/**
 * Lets pending promise callbacks run, so the service can set its next timer before the clock
 * moves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const APP_BYTES_4MB = 1_572_864;

/** A runner whose first artifact request for a prop fails until that prop has been compiled. */
function fakeRunner() {
  // Shared by job, which fills it, and wirelessArtifact, which reads it.
  const compiled = new Set<string>();
  // The bytes differ by prop, so an image delivered to the wrong slot shows up as a digest
  // mismatch.
  const image = (propId: string) => new TextEncoder().encode(`APPLICATION IMAGE ${propId}`);
  return {
    compiled,
    image,
    job: vi.fn(async (_kind: string, _project: unknown, propId?: string, _port?: string, _migration?: MigrationHashes) => {
      if (propId !== undefined) compiled.add(propId);
    }),
    cancel: vi.fn(async () => undefined),
    wirelessArtifact: vi.fn(async (_project: Project, propId: string): Promise<WirelessArtifact> => {
      // This rejection is what leads the service to ask for a compile; the test later expects one
      // per prop.
      if (!compiled.has(propId)) throw new Error('no build yet');
      const bytes = image(propId);
      return {
        bytes,
        manifest: {
          maxEffectId: 22, deviceId: propId, sha256: contentDigest(bytes), bytes: bytes.length, hardwareHash: '', playerAbi: 1,
          programFormat: 1, layout: 'ota', appBytes: APP_BYTES_4MB, bankBytes: 262_144,
        },
      };
    }),
  };
}

describe('WirelessService over a serial bridge', () => {
  it('updates 4 props through {"update"} lines, retries a dropped reply with the identical frame, and builds firmware through the runner', async () => {
    const project = fleetProject(5);
    project.devices = project.devices.slice(0, 4);
    for (const song of project.songs) song.tracks = song.tracks.slice(0, 4);
    const manifest = identity(project, CONTROLLER_ID);
    const link = makeLink();
    await link.service.connect(project, CONTROLLER_ID, 'serial', 'COM3');
    link.clock.advanceMs(25);
    const child = link.child();
    child.print(hexLine(helloFrame(manifest, { mac: project.controllers[0].bindingMac }), manifest));
    expect(link.service.state().connected).toBe(true);

    const sim = new UpdateSimulation(project, CONTROLLER_ID);
    const key = fromHex(manifest.network.key);
    const updateLines: string[] = [];
    let dropped = false;
    child.onLine = (line) => {
      const update = (JSON.parse(line) as { update?: string }).update;
      if (update === undefined) return;
      updateLines.push(update);
      // The simulation acts on the request before the drop is decided, so the retry reaches a
      // fleet that has already handled that frame.
      const reply = sim.receive(fromHex(update));
      const request = decodeTransfer(fromHex(update), key);
      // The first data reply is lost on the way back.
      if (!dropped && request?.op === TransferOp.data) {
        dropped = true;
        return;
      }
      if (reply) child.print(`${JSON.stringify({ update: toHex(reply) })}\n`);
    };

    const runner = fakeRunner();
    const service = new WirelessService(link.service, runner as never, () => undefined, () => undefined, {
      wallMs: () => WALL_MS, nowMs: () => link.clock.nowUs / 1000, timers: link.clock.timers,
    });
    const edited = editedProject(project);
    await service.start(edited, ['p0', 'p1', 'p2', 'p3'], 'firmware');
    // At most 600,000 ms of fake time in 10 ms steps. An update that never ends leaves the loop
    // and fails the checks below instead of hanging.
    for (let spent = 0; spent < 600_000 && service.working; spent += 10) {
      await flush();
      link.clock.advanceMs(10);
    }
    const state = service.state();
    expect(state.error).toBeUndefined();
    expect(state.simulated).toBe(false);
    expect(state.jobs.map((job) => job.state)).toEqual(['done', 'done', 'done', 'done']);
    // The device's index in the project doubles as its slot in the simulation.
    for (const [slot, device] of edited.devices.entries()) {
      expect(sim.programHash(slot)).toBe(programPackage(edited, device).sha256);
      expect(sim.nodes.get(slot)?.firmware).toBe(contentDigest(runner.image(device.id)));
    }
    expect(runner.job.mock.calls.map((call) => [call[0], call[2]])).toEqual([['compile', 'p0'], ['compile', 'p1'], ['compile', 'p2'], ['compile', 'p3']]);
    // The dropped reply's request went out twice, byte for byte.
    const data = updateLines.filter((line) => decodeTransfer(fromHex(line), key)?.op === TransferOp.data);
    // Only the first data reply is lost, so the second data line has to be its retry.
    expect(data[0]).toBe(data[1]);
    // Both ends must have left the update: the simulated fleet and the controller service.
    expect(sim.maintenance).toBe(false);
    expect(link.service.updating).toBe(false);
  });
});
