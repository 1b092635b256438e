// Controller time as the service estimates it over 10 minutes of a drifting, jittery link (legs of
// 250–1,500 µs, 1 echo in 20 lost, 1 in 50 held 15 ms, both legs 4 ms longer from minute 5): the
// worst and 99th-percentile errors as fractions of the 8 ms readiness limit (goal: at most 0.25).
import { MAX_CONTROLLER_CLOCK_ERROR_MS } from '../src/core/radio/readiness';
import { runClockModel } from '../test/fixtures/controllerClockModel';
import { percentile } from './percentile';

const TEN_MINUTES_MS = 600_000;

export async function run(): Promise<void> {
  const limitUs = MAX_CONTROLLER_CLOCK_ERROR_MS * 1000;
  for (const driftPpm of [50, -90]) {
    const { errorsUs } = await runClockModel({ seed: 97, driftPpm }, TEN_MINUTES_MS);
    const worst = Math.max(...errorsUs) / limitUs;
    const p99 = percentile(errorsUs, 99) / limitUs;
    console.log(`controller clock at ${driftPpm} ppm: worst ${worst.toFixed(3)} of 8 ms | 99th percentile ${p99.toFixed(3)} of 8 ms | goal 0.250`);
  }
}
