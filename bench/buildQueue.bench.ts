// 128 prop compiles through the build queue and the runner (its job frame, events, logged tool
// processes) against the stand-in interpreter, beside the two bare spawns of the stand-in that each
// compile starts (the tool-chain probe and ESPHome). Goal: at most 1.5 times the bare spawns, so the
// queue and the runner add little beyond the tool processes.
import { spawn } from 'node:child_process';
import { BuildQueue } from '../desktop/firmware/BuildQueue';
import { PortRegistry } from '../desktop/firmware/PortRegistry';
import { PROBE_ARGS } from '../desktop/firmware/runtimeProbe';
import { fleetProject } from '../test/fixtures/fleetProject';
import { STAND_IN_PYTHON } from '../test/fixtures/standIn';
import { compileArgs, standInCompileRunner } from '../test/fixtures/standInCompileRunner';
import { bestOfAsync, report } from './measure';

const PROPS = 128;
const RUNS = 2;

function bareSpawn(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(STAND_IN_PYTHON, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.resume();
    child.stderr.resume();
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`stand-in ended with ${code}`))));
  });
}

export async function run(): Promise<void> {
  const project = fleetProject(PROPS);
  const { runner, standIn } = standInCompileRunner();
  const env = { PATH: process.env.PATH ?? '', ...standIn.env };
  const bare = await bestOfAsync(RUNS, async () => {
    for (const device of project.devices) {
      await bareSpawn(PROBE_ARGS, env);
      await bareSpawn(compileArgs(device.name), env);
    }
  });
  let failed = 0;
  const queued = await bestOfAsync(RUNS, async () => {
    const queue = new BuildQueue({ runner, ports: new PortRegistry(), live: () => false, authorize: () => undefined, onItems: () => undefined });
    await queue.enqueue(
      project,
      project.devices.map((device) => ({ kind: 'prop' as const, id: device.id })),
      'compile',
    );
    await queue.run();
    failed += queue.state().filter((item) => item.state !== 'done').length;
  });
  if (failed > 0) throw new Error(`${failed} queued compiles failed`);
  report(`${PROPS} prop compiles through the queue and the runner`, queued, 'two bare stand-in spawns per prop', bare);
}
