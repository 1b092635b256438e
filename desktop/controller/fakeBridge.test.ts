/*
 * Runs ControllerService against a Python script that stands in for the bridge and its controller,
 * as a real child process. startFake gives each run a temporary folder with the script and its
 * JSON settings, then connects, while callbacks go on recording pushed states and process starts.
 * The tests poll the service until a condition holds, read what the fake logged, and append cue
 * lines to make it act in mid-run. Since time is real, the bounds on measured times leave room for
 * a slow machine.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/fixtures/until';
import { CONTROLLER_ID, CONTROLLER_MAC, linkProject } from '../../test/fixtures/controllerLink';
import { PortRegistry } from '../firmware/PortRegistry';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import { fromHex } from '../../src/core/firmware/hex';
import { identity, legacyIdentity } from '../../src/core/firmware/networkIdentity';
import { decodeFrame, FrameType } from '../../src/core/radio/radioFrame';
import { transferPacket, TransferOp } from '../../src/core/radio/transferFrame';
import { message } from '../../src/i18n/messages';
import type { Spawn } from './bridgeProcess';
import { ControllerService } from './ControllerService';

// The fake bridge process plays the controller over real pipes, on the real clock.
const FAKE = fileURLToPath(new URL('../../test/fixtures/fake_controller_bridge.py', import.meta.url));
/**
 * Far more than the 5 ms the clock test tolerates, so a service that took its own wall clock for
 * the controller's could not pass.
 */
const AHEAD_US = 250_000;
const project = linkProject(3);
const manifest = identity(project, CONTROLLER_ID);

/**
 * The arrays keep filling after startFake returns, so a test can look back at a state that has
 * already been replaced. An index in states is also valid in pushedAtMs.
 */
interface FakeRun {
  service: ControllerService;
  ports: PortRegistry;
  states: ControllerState[];
  /** When each state was pushed. */
  pushedAtMs: number[];
  /**
   * One entry for each bridge process started, so a length of 2 means the service has restarted
   * its bridge once.
   */
  spawnedAtMs: number[];
  log: string;
  resources: string;
}

const folders: string[] = [];
const services: ControllerService[] = [];
// Services close before the folders go, because a bridge still running reads and writes files
// there. Taking the entries out with splice keeps a later test from closing them again.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function startFake(scenario: string, extra: Record<string, unknown> = {}, linked: Project = project): Promise<FakeRun> {
  const linkedIdentity = identity(linked, CONTROLLER_ID);
  const resources = mkdtempSync(join(tmpdir(), 'halvik-fake-bridge-'));
  folders.push(resources);
  const log = join(resources, 'written.log');
  copyFileSync(FAKE, join(resources, 'controller_bridge.py'));
  // Values in extra replace the defaults before them, scenario and log included, but not
  // commandLog and cue, which come after the spread and must match the paths that received and cue
  // use.
  writeFileSync(join(resources, 'fake_controller.json'), JSON.stringify({
    key: linkedIdentity.network.key, network: linkedIdentity.networkCode, bundle: linkedIdentity.bundleId, mac: CONTROLLER_MAC,
    session: '4242', aheadUs: AHEAD_US, ppm: 50, scenario, log, ...extra,
    commandLog: join(resources, 'commands.log'), cue: join(resources, 'cue.jsonl'),
  }));
  const ports = new PortRegistry();
  const states: ControllerState[] = [];
  const pushedAtMs: number[] = [];
  const spawnedAtMs: number[] = [];
  // The time is taken before the process starts, so the gap between two entries does not include
  // the second one's start-up.
  const counted = ((...args: Parameters<Spawn>) => {
    spawnedAtMs.push(performance.now());
    return spawn(...args);
  }) as Spawn;
  const service = new ControllerService(
    { python: 'python3', resources, ports, onState: (state) => {
      states.push(state);
      pushedAtMs.push(performance.now());
    }, authorize: () => undefined },
    { spawn: counted },
  );
  // Registered before connect, so that the service is closed even when connecting fails.
  services.push(service);
  await service.connect(linked, CONTROLLER_ID, 'serial', 'COM3');
  return { service, ports, states, pushedAtMs, spawnedAtMs, log, resources };
}

describe('ControllerService over the fake bridge process', () => {
  it('goes from the ping and its legacy copy to the Hello, and takes its clock from the echoes', async () => {
    const run = await startFake('answer');
    // Both conditions are needed: the Hello sets connected, but the uncertainty falls only as ping
    // echoes are accepted.
    await until('the link', () => run.service.value.connected && run.service.value.clockUncertaintyMs < 5);
    const key = fromHex(manifest.network.key);
    const [ping, legacy] = readFileSync(run.log, 'utf8').trim().split('\n').slice(0, 2)
      .map((line) => decodeFrame(fromHex((JSON.parse(line) as { hex: string }).hex), key));
    // Both copies carry the same seq and command; the bundle is what tells them apart, so a
    // controller on either identity finds one addressed to it.
    expect([ping?.type, ping?.command, legacy?.command, legacy?.seq]).toEqual([FrameType.Bridge, 1, 1, ping?.seq]);
    expect([ping?.bundle, legacy?.bundle]).toEqual([manifest.bundleId, legacyIdentity(project, CONTROLLER_ID).bundleId]);
    const connected = run.states.findIndex((state) => state.connected);
    // From the second push up to the link, no state may claim a connection or lose the port. The
    // first push is not checked.
    expect(run.states.slice(1, connected).every((state) => !state.connected && state.port === 'COM3')).toBe(true);
    expect(run.service.radioSession).toBe('4242');
    // The fake's clock is the wall clock plus 250 ms; the service's own is monotonic.
    expect(Math.abs(run.service.controllerNow() - (Date.now() * 1000 + AHEAD_US))).toBeLessThan(5_000);
    expect(run.service.value.clockUncertaintyMs).toBeLessThan(5);
  });

  it.each([['upperCase'], ['overlong']])('connects when the fake writes %s output', async (scenario) => {
    const run = await startFake(scenario);
    await until('the link', () => run.service.value.connected);
  });

  it('gives up on a bridge that relays no Hello within 5 s of its start, and connects through the next', async () => {
    const run = await startFake('deafOnce');
    await until('the link', () => run.service.value.connected, 12_000);
    expect(run.spawnedAtMs).toHaveLength(2);
    // 5,000 ms without a Hello plus the 1,500 ms pause before a restart makes 6,500 ms, less 50 ms
    // of slack.
    expect(run.spawnedAtMs[1] - run.spawnedAtMs[0]).toBeGreaterThanOrEqual(6_450);
  }, 20_000);

  it('connects and then fails when the Hello and an error come on one line', async () => {
    const run = await startFake('combined');
    // Searches the recorded states, as the link may come and go between two polls of the live
    // value.
    await until('the loss', () => run.states.some((state) => state.error === '遥控连接已断开，当前节目继续'));
    expect(run.states.some((state) => state.connected)).toBe(true);
  });

  it.each([['exit'], ['errorLine'], ['silence']])('after %s shows the loss, keeps armed, frees the port and starts again 1,500 ms later', async (scenario) => {
    const run = await startFake(scenario);
    await until('the link', () => run.service.value.connected);
    // Set directly on the live state, without arming any props, to show that the loss leaves it as
    // it was.
    run.service.value.armed = true;
    await until('the loss', () => !run.service.value.connected, 8_000);
    expect(run.service.state()).toMatchObject({ armed: true, error: '遥控连接已断开，当前节目继续' });
    // The port is free only between the loss and the next start, so this has to be read before
    // waiting for the new bridge.
    expect(run.ports.owner('COM3')).toBeUndefined();
    const lostAt = run.pushedAtMs[run.states.findIndex((state) => state.error === '遥控连接已断开，当前节目继续')];
    await until('a new bridge', () => run.spawnedAtMs.length === 2, 4_000);
    // Timers fire no earlier than asked, but the push is recorded after the service handled the
    // loss and armed its timer: a loaded machine puts a few milliseconds between the two.
    expect(run.spawnedAtMs[1] - lostAt).toBeGreaterThanOrEqual(1_450);
    expect(run.ports.owner('COM3')).toBe('controller');
    run.service.value.armed = false;
  }, 20_000);
});

describe('ControllerService with the fake controller\u2019s props', () => {
  const buttonProject = linkProject(3);
  // FrameReceiver drops a press whose index or pin does not match this list, so the button cue
  // below must name index 0 and pin 3 too.
  buttonProject.controllers[0].buttons = [{ pin: 3, action: 'toggle' }];
  // The hashes must come from the same project the service is linked to. The address is well
  // formed for slots 0 to 9 only, as the slot fills a single digit: slot 2 gives
  // 02:00:00:00:00:02.
  const membersOf = (linked: Project) => identity(linked, CONTROLLER_ID).hashes.map(([, programHash], slot) => ({ slot, programHash, mac: `02:00:00:00:00:0${slot}` }));
  // Commands the fake has logged so far, oldest first. A file that does not exist yet counts as no
  // commands, and the empty piece after the last line break is filtered out.
  const received = (run: FakeRun) => {
    const file = join(run.resources, 'commands.log');
    const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as { command: number; executeUs: number; receivedUs: number });
  };
  const cue = (run: FakeRun, value: Record<string, unknown>) => appendFileSync(join(run.resources, 'cue.jsonl'), `${JSON.stringify(value)}\n`);

  // Passes the same project to membersOf and startFake, so the props' program hashes agree with
  // the identity the service expects. An entry in extra can replace the members.
  async function readyRun(extra: Record<string, unknown> = {}, linked: Project = project): Promise<FakeRun> {
    const run = await startFake('answer', { members: membersOf(linked), ...extra }, linked);
    await until('every member ready', () => run.service.value.clockUncertaintyMs < 5 && run.service.ready());
    return run;
  }

  it('starts on the grid about a second ahead of the fake\u2019s clock, and the echo settles the command', async () => {
    const run = await readyRun();
    run.service.setAudioReady(true);
    await run.service.arm(['p0', 'p1', 'p2']);
    await run.service.command({ type: 'start' });
    const [start] = received(run);
    expect(start.command).toBe(2);
    expect(start.executeUs % 33_333).toBe(0);
    // Sent 1,000 to 1,033 ms ahead; the pipe to the fake's process can take tens of milliseconds on a
    // loaded machine (the exact bounds are proven on simulated time).
    expect(start.executeUs - start.receivedUs).toBeGreaterThanOrEqual(900_000);
    // One second plus a whole grid step is 1,000,000 + 33,333 = 1,033,333 µs, rounded up here.
    expect(start.executeUs - start.receivedUs).toBeLessThanOrEqual(1_034_000);
    expect(run.service.value.lastCommand).toMatchObject({ type: 'start', executeUs: start.executeUs });
    await until('the props playing', () => run.service.value.playing && run.service.value.nodes.every((node) => node.playing));
    await run.service.command({ type: 'stop' });
    await until('the stop confirmed', () => run.service.value.pendingStop.length === 0);
  }, 20_000);

  it('holds a stop pressed while the bridge is gone, and sends it after the next bridge\u2019s Hello', async () => {
    const run = await readyRun();
    run.service.setAudioReady(true);
    await run.service.arm(['p0', 'p1', 'p2']);
    await run.service.command({ type: 'start' });
    await until('the props playing', () => run.service.value.nodes.every((node) => node.playing));
    cue(run, { exit: 3 });
    await until('the loss', () => !run.service.value.connected);
    await run.service.command({ type: 'stop' });
    expect(run.service.value.stopHeld).toBe(true);
    // Still only the start: the stop is held in the service and has not reached the fake.
    expect(received(run).map((value) => value.command)).toEqual([2]);
    await until('the stop echoed', () => run.service.value.connected && run.service.value.stopHeld === undefined);
    expect(run.spawnedAtMs).toHaveLength(2);
    // Both bridge processes log to the same file, so this covers the whole run: the stop went out
    // once, and the reconnection did not send the start again.
    expect(received(run).map((value) => value.command)).toEqual([2, 5]);
    expect(run.service.value.lastCommand?.type).toBe('stop');
  }, 20_000);

  it('fails a command whose echo the controller drops after 1,800 ms', async () => {
    // Command 1 is the select sent below; the fake drops it, so the wait can end only by its
    // time-out.
    const run = await readyRun({ dropCommands: [1] });
    const sentAt = performance.now();
    await expect(run.service.command({ type: 'select', showId: 2 })).rejects.toThrow(message('遥控连接失败'));
    const waitedMs = performance.now() - sentAt;
    // 10 ms below the nominal 1,800 ms for timer rounding; the upper bound is loose because a
    // loaded machine may fire the timer late.
    expect(waitedMs).toBeGreaterThanOrEqual(1_790);
    expect(waitedMs).toBeLessThan(2_600);
  }, 20_000);

  it('acts once on an intent and a button input that the radio repeats three times', async () => {
    const run = await readyRun({}, buttonProject);
    cue(run, { intent: 10 });
    await until('the next show', () => run.service.value.showId === 2);
    cue(run, { button: 0, pin: 3, down: true });
    await until('the button', () => run.service.value.buttonInput !== undefined);
    // Leaves time for the remaining repeats to arrive; counting at once could miss a second
    // action.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received(run).map((value) => value.command)).toEqual([1]);
    // Compares the distinct values and not the number of pushes, since a repeated press is
    // published again with the held input unchanged. A repeat taken as new would carry another seq
    // or receivedMs.
    const inputs = run.states.flatMap((state) => (state.buttonInput ? [JSON.stringify(state.buttonInput)] : []));
    expect(new Set(inputs).size).toBe(1);
    expect(run.service.value.buttonInput).toMatchObject({ index: 0, pin: 3, down: true });
  }, 20_000);

  it('relays an update-transfer query to a prop and back', async () => {
    const run = await readyRun();
    const reply = await run.service.transfer(transferPacket({ op: TransferOp.query, network: manifest.networkCode, session: '9', seq: 1, slot: 2 }));
    expect([reply.op, reply.status, reply.boot, reply.payload.length]).toEqual([129, 0, 7, 144]);
    // The reply also updates the live state of the prop: boot 7 is the one in the packet, and the
    // hash is the one membersOf gave slot 2.
    expect(run.service.value.nodes[2]).toMatchObject({ bootId: 7, programHash: manifest.hashes[2][1], firmwareMatch: true });
  }, 20_000);
});
