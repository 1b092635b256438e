// The rehearsal network of 64 drifting props: its worst clock error against the 8 ms readiness
// limit; under jittered clock exchanges the worst true error of a prop while it reads ready, and
// how often all 64 read ready together; and the time of one 25 ms tick while a colour frame is
// resent every 150 ms, against a plain decodeFrame loop over the deliveries that tick takes.
import { performance } from 'node:perf_hooks';
import { decodeFrame } from '../src/core/radio/radioFrame';
import { MAX_CONTROLLER_CLOCK_ERROR_MS } from '../src/core/radio/readiness';
import type { RadioSimulation } from '../src/core/radio/radioSimulation';
import { clockRun, commandFrame, readinessRun, rehearsal } from '../test/fixtures/rehearsalNetwork';
import { report } from './measure';

const PROPS = 64;
const SHOW_MS = 20 * 60_000;
const TICK_MS = 25;
const RESEND_EVERY_TICKS = 6;
const WARM_UP_TICKS = 80;
const TIMED_TICKS = 400;
const RUNS = 7;
const READINESS_MS = 10 * 60_000;
const READY_SEEDS = [1, 2, 3];

function colourNetwork(): { sim: RadioSimulation; resend: () => void } {
  const sim = rehearsal(PROPS, SHOW_MS);
  // A colour retry keeps its seq, so every resend after the first is decoded and then refused.
  const sent = sim.transmit(commandFrame(sim, 'setColor', { value: 0xff8000 }));
  return { sim, resend: () => void sim.transmit(sent) };
}

function timedTicks(): { tickMs: number; delivered: Uint8Array[]; key: Uint8Array } {
  const { sim, resend } = colourNetwork();
  for (let tick = 0; tick < WARM_UP_TICKS; tick += 1) {
    if (tick % RESEND_EVERY_TICKS === 0) resend();
    sim.advance(TICK_MS);
  }
  const delivered: Uint8Array[] = [];
  let totalMs = 0;
  for (let tick = 0; tick < TIMED_TICKS; tick += 1) {
    if (tick % RESEND_EVERY_TICKS === 0) resend();
    const endUs = sim.nowUs + TICK_MS * 1000;
    for (const packet of sim.packets) if (packet.dueUs <= endUs) delivered.push(packet.bytes);
    const start = performance.now();
    sim.advance(TICK_MS);
    totalMs += performance.now() - start;
  }
  return { tickMs: totalMs / TIMED_TICKS, delivered, key: sim.key };
}

function decodeLoopMs(delivered: readonly Uint8Array[], key: Uint8Array): number {
  const start = performance.now();
  for (const bytes of delivered) decodeFrame(bytes, key);
  return (performance.now() - start) / TIMED_TICKS;
}

export async function run(): Promise<void> {
  const clock = clockRun(rehearsal(PROPS, SHOW_MS, { loss: 0.3, exchangeJitterUs: 1_500 }), 10 * 60_000, 9 * 60_000);
  const worstMs = clock.worstErrorUs / 1000;
  console.log(`worst clock error of ${PROPS} props over 10 min: ${worstMs.toFixed(3)} ms | limit ${MAX_CONTROLLER_CLOCK_ERROR_MS} ms | fraction ${(worstMs / MAX_CONTROLLER_CLOCK_ERROR_MS).toFixed(3)} (goal ≤ 0.25); positions after a start within ${clock.worstSpreadMs} ms`);

  for (const jitterMs of [5, 10]) {
    const runs = READY_SEEDS.map((seed) => readinessRun(rehearsal(PROPS, SHOW_MS, { exchangeJitterUs: jitterMs * 1000, seed }), READINESS_MS));
    const worstMs = Math.max(...runs.map((run) => run.worstErrorWhileReadyUs)) / 1000;
    const allReady = runs.map((run) => (run.allReadyShare * 100).toFixed(1)).join(' / ');
    console.log(`${jitterMs} ms exchange jitter, ${READY_SEEDS.length} seeds of ${READINESS_MS / 60_000} min: worst true clock error while ready ${worstMs.toFixed(3)} ms | limit ${MAX_CONTROLLER_CLOCK_ERROR_MS} ms | fraction ${(worstMs / MAX_CONTROLLER_CLOCK_ERROR_MS).toFixed(3)}${jitterMs === 10 ? ' (goal ≤ 0.6)' : ''}; all ${PROPS} props ready together ${allReady} % of ticks`);
  }

  let bestTick = Infinity;
  let bestDecode = Infinity;
  let deliveries = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const { tickMs, delivered, key } = timedTicks();
    bestTick = Math.min(bestTick, tickMs);
    bestDecode = Math.min(bestDecode, decodeLoopMs(delivered, key));
    deliveries = delivered.length / TIMED_TICKS;
  }
  report(`advance(${TICK_MS}) with ${PROPS} props, ${deliveries.toFixed(0)} deliveries a tick`, bestTick, 'decodeFrame loop over the same deliveries', bestDecode);
  await Promise.resolve();
}
