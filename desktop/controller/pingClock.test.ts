/*
 * Checks how PingClock picks the echoes that set its offset, first on hand-made echoes and then
 * through a modelled link with drift and jitter. The arguments of observe() are the send time, the
 * arrival time and the controller's answer time, in µs. Each test builds its own clock, so no echo
 * history passes between them.
 */
import { describe, expect, it } from 'vitest';
import { runClockModel } from '../../test/fixtures/controllerClockModel';
import { MAX_CONTROLLER_CLOCK_ERROR_MS } from '../../src/core/radio/readiness';
import { PingClock, RTT_WINDOW } from './pingClock';

describe('PingClock', () => {
  it('takes an echo within 2 ms of the quickest, refuses a slower one and lowers the reference on a quicker one', () => {
    const ping = new PingClock();
    expect(ping.observe(1_000, 2_000, 501_500).accepted).toBe(true);
    // The offset is the answer time less the midpoint, 501,500 − (1,000 + 2,000) / 2 = 500,000 µs,
    // and the uncertainty is half the 1,000 µs trip.
    expect([ping.offsetUs, ping.uncertaintyMs, ping.bestRttUs]).toEqual([500_000, 0.5, 1_000]);
    // 3,100 µs is more than 2 ms above the reference of 1,000 µs.
    expect(ping.observe(10_000, 13_100, 600_000).accepted).toBe(false);
    expect(ping.offsetUs).toBe(500_000);
    expect(ping.observe(20_000, 20_600, 520_400).accepted).toBe(true);
    expect([ping.offsetUs, ping.uncertaintyMs, ping.bestRttUs]).toEqual([500_100, 0.3, 600]);
  });

  it.each([
    ['a send time of 0', 0, 5_000],
    ['a negative round trip', 5_000, 4_000],
  ])('ignores an echo with %s', (_name, sentUs, nowUs) => {
    const ping = new PingClock();
    expect(ping.observe(sentUs, nowUs, 1).accepted).toBe(false);
    expect([ping.uncertaintyMs, ping.bestRttUs]).toEqual([999, Number.POSITIVE_INFINITY]);
  });

  it('follows a lasting rise of the round trip once the quick echoes have left the window', () => {
    const ping = new PingClock();
    for (let i = 1; i <= RTT_WINDOW; i += 1) ping.observe(i * 100_000, i * 100_000 + 1_000, 0);
    const slow = Array.from({ length: RTT_WINDOW }, (_, i) => ping.observe((i + 20) * 100_000, (i + 20) * 100_000 + 9_000, 0).accepted);
    // Each slow echo pushes out one quick one, so a 1,000 µs entry survives until the 16th, index
    // 15.
    expect(slow.indexOf(true)).toBe(RTT_WINDOW - 1);
    expect(ping.bestRttUs).toBe(9_000);
  });

  it('forgets its echoes on reset', () => {
    const ping = new PingClock();
    ping.observe(1_000, 2_000, 0);
    ping.reset();
    expect([ping.uncertaintyMs, ping.bestRttUs]).toEqual([999, Number.POSITIVE_INFINITY]);
  });
});

describe('controller time over a drifting, jittery link', () => {
  it.each([[50], [-90]])('stays within a quarter of the readiness limit for 10 minutes at %i ppm', async (driftPpm) => {
    const { errorsUs } = await runClockModel({ seed: 97, driftPpm }, 600_000);
    // Math.max() of an empty list is −Infinity and would pass the limit below, so the count is
    // checked first.
    expect(errorsUs.length).toBeGreaterThan(23_000);
    expect(Math.max(...errorsUs)).toBeLessThanOrEqual(0.25 * MAX_CONTROLLER_CLOCK_ERROR_MS * 1000);
  });
});
