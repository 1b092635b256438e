import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTROLLER_ID, CONTROLLER_MAC, linkProject } from '../../test/fixtures/controllerLink';
import { PortRegistry } from '../services/portRegistry';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import { fromHex } from '../../src/core/firmware/hex';
import { identity, legacyIdentity } from '../../src/core/firmware/networkIdentity';
import { decodeFrame, FrameType } from '../../src/core/radio/radioFrame';
import type { Spawn } from './bridgeProcess';
import { ControllerService } from './ControllerService';

// The fake bridge process plays the controller over real pipes, on the real clock.
const FAKE = fileURLToPath(new URL('../../test/fixtures/fake_controller_bridge.py', import.meta.url));
const AHEAD_US = 250_000;
const project = linkProject(3);
const manifest = identity(project, CONTROLLER_ID);

interface FakeRun {
  service: ControllerService;
  ports: PortRegistry;
  states: ControllerState[];
  spawnedAtMs: number[];
  log: string;
}

const folders: string[] = [];
const services: ControllerService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function startFake(scenario: string): Promise<FakeRun> {
  const resources = mkdtempSync(join(tmpdir(), 'halvik-fake-bridge-'));
  folders.push(resources);
  const log = join(resources, 'written.log');
  copyFileSync(FAKE, join(resources, 'controller_bridge.py'));
  writeFileSync(join(resources, 'fake_controller.json'), JSON.stringify({
    key: manifest.network.key, network: manifest.networkCode, bundle: manifest.bundleId, mac: CONTROLLER_MAC,
    session: '4242', aheadUs: AHEAD_US, ppm: 50, scenario, log,
  }));
  const ports = new PortRegistry();
  const states: ControllerState[] = [];
  const spawnedAtMs: number[] = [];
  const counted = ((...args: Parameters<Spawn>) => {
    spawnedAtMs.push(performance.now());
    return spawn(...args);
  }) as Spawn;
  const service = new ControllerService(
    { python: 'python3', resources, ports, onState: (state) => states.push(state), authorize: () => undefined },
    { spawn: counted },
  );
  services.push(service);
  await service.connect(project, CONTROLLER_ID, 'serial', 'COM3');
  return { service, ports, states, spawnedAtMs, log };
}

async function until(what: string, probe: () => boolean, timeoutMs = 8_000): Promise<number> {
  const end = performance.now() + timeoutMs;
  while (!probe()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return performance.now();
}

describe('ControllerService over the fake bridge process', () => {
  it('goes from the ping and its legacy copy to the Hello, and takes its clock from the echoes', async () => {
    const run = await startFake('answer');
    await until('the link', () => run.service.value.connected && run.service.value.clockUncertaintyMs < 5);
    const key = fromHex(manifest.network.key);
    const [ping, legacy] = readFileSync(run.log, 'utf8').trim().split('\n').slice(0, 2)
      .map((line) => decodeFrame(fromHex((JSON.parse(line) as { hex: string }).hex), key));
    expect([ping?.type, ping?.command, legacy?.command, legacy?.seq]).toEqual([FrameType.Bridge, 1, 1, ping?.seq]);
    expect([ping?.bundle, legacy?.bundle]).toEqual([manifest.bundleId, legacyIdentity(project, CONTROLLER_ID).bundleId]);
    const connected = run.states.findIndex((state) => state.connected);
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

  it('connects and then fails when the Hello and an error come on one line', async () => {
    const run = await startFake('combined');
    await until('the loss', () => run.states.some((state) => state.error === '遥控连接已断开，当前节目继续'));
    expect(run.states.some((state) => state.connected)).toBe(true);
  });

  it.each([['exit'], ['errorLine'], ['silence']])('after %s shows the loss, keeps armed, frees the port and starts again 1,500 ms later', async (scenario) => {
    const run = await startFake(scenario);
    await until('the link', () => run.service.value.connected);
    run.service.value.armed = true;
    const lostAt = await until('the loss', () => !run.service.value.connected, 8_000);
    expect(run.service.state()).toMatchObject({ armed: true, error: '遥控连接已断开，当前节目继续' });
    expect(run.ports.owner('COM3')).toBeUndefined();
    const againAt = await until('a new bridge', () => run.spawnedAtMs.length === 2, 4_000);
    expect(againAt - lostAt).toBeGreaterThanOrEqual(1_450);
    expect(run.ports.owner('COM3')).toBe('controller');
    run.service.value.armed = false;
  }, 20_000);
});
