import { describe, expect, it } from 'vitest';
import { CONTROLLER_ID, linkProject, makeLink, type Link } from '../../test/fixtures/controllerLink';
import { clockErrorUs } from '../../test/fixtures/rehearsalNetwork';
import type { ControllerCommandEcho, NodeState } from '../../src/core/bridge/controllerState';
import type { RemoteCommand } from '../../src/core/document/controlSchema';
import { RadioSimulation } from '../../src/core/radio/radioSimulation';
import { MAX_CONTROLLER_CLOCK_ERROR_MS } from '../../src/core/radio/readiness';
import { NOT_READY } from './showChecks';

// 64 simulated props behind lossy radio and jittered clock exchanges, driven through the service:
// every show command either reaches a prop or names it within 2 s, and no prop reads ready with a
// clock further off than the limit.
const PROPS = 64;
const SHOW_MS = 10 * 60_000;
const TICK_MS = 25;
const WARM_UP_MS = 60_000;
const NAMED_WITHIN_US = 2_000_000;
const LIMIT_US = MAX_CONTROLLER_CLOCK_ERROR_MS * 1000;
// A prop plays from the controller's frame grid: up to one frame behind, and its clock error on top.
const IN_STEP_MS = 45;

type Executed = (prop: NodeState, command: ControllerCommandEcho, nowUs: number) => boolean;

const runningFrom = (prop: NodeState, command: ControllerCommandEcho, nowUs: number) =>
  prop.playing && !prop.paused && Math.abs(prop.positionMs - (command.positionMs + (nowUs - command.executeUs) / 1000)) <= IN_STEP_MS;

const pausedAt = (prop: NodeState, command: ControllerCommandEcho) => prop.paused && prop.positionMs === command.positionMs;

// What each command leaves a prop doing that took it. A seek moves a prop that missed the resume
// before it where it stands, paused.
const STEPS: [RemoteCommand, Executed][] = [
  [{ type: 'start', positionMs: 5_000 }, runningFrom],
  [{ type: 'pause' }, pausedAt],
  [{ type: 'resume' }, runningFrom],
  [{ type: 'seek', positionMs: 200_000 }, (prop, command, nowUs) => (prop.paused ? pausedAt(prop, command) : runningFrom(prop, command, nowUs))],
  [{ type: 'stop' }, (prop) => !prop.playing && prop.outputMode === 'off'],
];

interface Rehearsal {
  /** Props that neither executed a command nor were named as having missed it, as "type id". */
  unexplained: string[];
  /** Commands that readiness refused at every try. */
  refused: string[];
  /** Props named as having missed a command, and of them those named again after its resend. */
  named: number;
  namedAfterResend: number;
  readyShare: number;
  worstErrorWhileReadyUs: number;
}

async function rehearse(loss: number, jitterMs: number, seed: number): Promise<Rehearsal> {
  const link: Link = makeLink({
    radioSimulation: (project, controllerId) => new RadioSimulation(project, controllerId, { loss, exchangeJitterUs: jitterMs * 1000, seed }),
  });
  const project = linkProject(PROPS, SHOW_MS);
  await link.service.connect(project, CONTROLLER_ID, 'simulation');
  const sim = link.service.sim as RadioSimulation;
  let readySamples = 0;
  let samples = 0;
  let worstErrorWhileReadyUs = 0;
  const tick = () => {
    link.clock.advanceMs(TICK_MS);
    for (const node of link.service.value.nodes) {
      samples += 1;
      if (!node.clockReady) continue;
      readySamples += 1;
      worstErrorWhileReadyUs = Math.max(worstErrorWhileReadyUs, clockErrorUs(sim, node.slot));
    }
  };
  const tickUntil = (us: number) => {
    while (sim.nowUs < us) tick();
  };
  tickUntil(sim.nowUs + WARM_UP_MS * 1000);
  link.service.setAudioReady(true);
  await link.service.arm(project.devices.map((device) => device.id), project);

  const unexplained: string[] = [];
  const refused: string[] = [];
  /** Waits 2 s past the execution of the command just sent; the props named as having missed it. */
  const check = (type: string, executed: Executed): Set<string> => {
    const accepted = link.service.value.lastCommand as ControllerCommandEcho;
    tickUntil(accepted.executeUs + NAMED_WITHIN_US);
    const missed = link.last().missedCommand;
    const missedIds = new Set(missed?.seq === accepted.seq ? missed.ids : []);
    for (const prop of sim.states()) {
      if (!executed(prop, accepted, sim.nowUs) && !missedIds.has(prop.id)) unexplained.push(`${type} ${prop.id}`);
    }
    return missedIds;
  };
  let named = 0;
  let namedAfterResend = 0;
  for (const [command, executed] of STEPS) {
    let sent = false;
    // A start or resume that readiness refuses is not sent; the operator tries again a moment later.
    for (let attempt = 0; attempt < 20 && !sent; attempt += 1) {
      try {
        await link.service.command(command);
        sent = true;
      } catch (error) {
        if (!(error instanceof Error) || !error.message.includes(NOT_READY)) throw error;
        tickUntil(sim.nowUs + 250_000);
      }
    }
    if (!sent) {
      refused.push(command.type);
      continue;
    }
    const missed = check(command.type, executed);
    named += missed.size;
    if (missed.size > 0) {
      // The operator sends it again to those props; the others are held to it as well.
      await link.service.resendMissed();
      namedAfterResend += check(`${command.type} resent`, executed).size;
    }
    tickUntil(sim.nowUs + 1_000_000);
  }
  await link.service.close();
  return { unexplained, refused, named, namedAfterResend, readyShare: readySamples / samples, worstErrorWhileReadyUs };
}

const CASES = [0.3, 0.5, 0.7].flatMap((loss) => [1.5, 5, 10].flatMap((jitterMs) => [1, 2].map((seed) => [loss, jitterMs, seed] as const)));

describe('a show on 64 simulated props under radio loss and jittered clock exchanges', () => {
  it.each(CASES)('at loss %s and %s ms of jitter (seed %s), every prop executes each command or is named', async (loss, jitterMs, seed) => {
    const run = await rehearse(loss, jitterMs, seed);
    expect(run.unexplained).toEqual([]);
    expect(run.worstErrorWhileReadyUs).toBeLessThanOrEqual(LIMIT_US);
    if (jitterMs === 1.5) expect(run.readyShare).toBeGreaterThanOrEqual(0.95);
    // At 70 % loss some props lose every try that can still arrive in time; a resend reaches most of them.
    if (loss === 0.7) expect(run.named).toBeGreaterThan(0);
    expect(run.namedAfterResend).toBeLessThanOrEqual(run.named / 2);
    expect(run.refused).toEqual([]);
  }, 60_000);
});
