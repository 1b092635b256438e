/*
 * Drives ControllerService end to end with a real child process and real timers, to check how it
 * recovers from a lost or silent controller. startReal() starts the pseudo-terminal side, wraps
 * its spawn to note the time of each bridge start, and connects. The tests then read the live
 * service.value and count spawnedAtMs to tell a surviving bridge from a replaced one. Waits go
 * through until(), because nothing here can advance the clock.
 */
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/fixtures/until';
import { CONTROLLER_ID, linkProject } from '../../test/fixtures/controllerLink';
import { PtyController, type PtyControllerOptions } from '../../test/fixtures/ptyController';
import { pythonWithSerial } from '../../test/fixtures/pythonWithSerial';
import { identity } from '../../src/core/firmware/networkIdentity';
import { commandCodes } from '../../src/core/radio/radioFrame';
import { PortRegistry } from '../firmware/PortRegistry';
import type { Spawn } from './bridgeProcess';
import { ControllerService } from './ControllerService';

// The service runs resources/controller_bridge.py itself, on a pseudo-terminal with a controller
// behind it, on the real clock.
const RESOURCES = fileURLToPath(new URL('../../resources', import.meta.url));
const project = linkProject(3);
const manifest = identity(project, CONTROLLER_ID);

interface RealRun {
  service: ControllerService;
  controller: PtyController;
  spawnedAtMs: number[];
}

const running: RealRun[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a run is not closed again after the next
  // test.
  for (const run of running.splice(0)) {
    await run.service.close();
    run.controller.stop();
  }
});

async function startReal(options: PtyControllerOptions = {}): Promise<RealRun> {
  const controller = await PtyController.start(manifest, options);
  const spawnedAtMs: number[] = [];
  const spawn = ((...args: Parameters<Spawn>) => {
    spawnedAtMs.push(performance.now());
    return controller.spawn(...args);
  }) as Spawn;
  const service = new ControllerService(
    { python: pythonWithSerial(), resources: RESOURCES, ports: new PortRegistry(), onState: () => undefined, authorize: () => undefined },
    { spawn },
  );
  const run = { service, controller, spawnedAtMs };
  // Registered before connect(), so that a connect that throws still leaves the run for afterEach
  // to close.
  running.push(run);
  await service.connect(project, CONTROLLER_ID, 'serial', 'COM3');
  return run;
}

describe('ControllerService over the real bridge script on a pseudo-terminal', () => {
  it('holds a stop pressed while the controller is unplugged, and sends it after the Hello through the next bridge', async () => {
    const run = await startReal();
    await until('the link', () => run.service.value.connected);
    // Set by hand, since no show was started; the stop is then pressed as if one were running.
    run.service.value.playing = true;
    await run.controller.unplug();
    await until('the loss', () => !run.service.value.connected);
    await run.service.command({ type: 'stop' });
    expect(run.service.value.stopHeld).toBe(true);
    await until('the stop echoed', () => run.service.value.connected && run.service.value.stopHeld === undefined);
    // One start for the first link and one after the unplug; the single stop below shows that it
    // was neither lost nor sent twice.
    expect(run.spawnedAtMs).toHaveLength(2);
    expect(run.controller.commands.map((value) => value.command)).toEqual([commandCodes.stop]);
  }, 20_000);

  it('connects through a bridge that read a line nested too deeply to parse before the Hello', async () => {
    const run = await startReal({ lineBeforeHello: '['.repeat(3_000) });
    // Well before the 6.5 s after which a service that gave up on a deaf bridge would connect through the next.
    await until('the link', () => run.service.value.connected, 6_000);
    expect(run.spawnedAtMs).toHaveLength(1);
  }, 20_000);

  it('starts another bridge when the first has relayed no Hello within 5 s of its start', async () => {
    const run = await startReal({ silent: true });
    await until('a second bridge', () => run.spawnedAtMs.length === 2, 9_000);
    // 50 ms below the 6.5 s named in the previous test, as slack for real timers. The controller
    // stays silent until this is measured, so the first bridge cannot connect.
    expect(run.spawnedAtMs[1] - run.spawnedAtMs[0]).toBeGreaterThanOrEqual(6_450);
    run.controller.answer();
    await until('the link', () => run.service.value.connected);
  }, 20_000);
});
