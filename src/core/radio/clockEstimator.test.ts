/*
 * Feeds ClockEstimator hand-made exchanges, mostly in µs, and compares its offset, drift, sample
 * count and readiness with values that can be worked out on paper. Time is simulated: each case
 * passes its own local times, so no real clock or timer is involved. Two helpers build the four
 * timestamps, one for a symmetric exchange and one for legs of unequal delay. The later groups
 * compare the estimate with a known master clock, so they measure the true error and not just the
 * bound the estimator reports.
 */
import { describe, expect, it } from 'vitest';
import { ClockEstimator } from './clockEstimator';

/** One exchange whose round trip is rtt µs, replied at local time `local`, against master = local + offset. */
function exchange(clock: ClockEstimator, local: number, rtt: number, offset = 0): boolean {
  // The local side answers at once (t2 = t3), so the round trip is exactly rtt and the sample
  // offset is exactly the given offset, because the two halves of rtt cancel.
  return clock.observe(local + offset - rtt / 2, local, local, local + offset + rtt / 2);
}

describe('ClockEstimator.observe', () => {
  it('takes the first sample as the offset', () => {
    const clock = new ClockEstimator();
    expect(clock.observe(10_000, 2_000, 2_100, 10_500)).toBe(true);
    // rtt = 500 - 100 = 400; offset = (8000 + 8400) / 2
    expect(clock.offsetUs).toBe(8_200);
    // The anchor is halfway between receive and send, (2,000 + 2,100) / 2, and the uncertainty is
    // half the round trip in ms, 400 / 2000 = 0.2.
    expect(clock.anchorUs).toBe(2_050);
    expect(clock.lastLocalUs).toBe(2_050);
    expect(clock.uncertaintyMs).toBe(0.2);
    expect(clock.samples).toBe(1);
    expect(clock.master(3_050)).toBe(3_050 + 8_200);
  });

  // The limit of 100 ms is inclusive. A negative round trip would mean that the local turnaround
  // took longer than the whole exchange.
  it.each([
    [100_000, true],
    [100_001, false],
    [-1, false],
  ])('with a round trip of %s µs accepts: %s', (rtt, accepted) => {
    expect(exchange(new ClockEstimator(), 1_000_000, rtt)).toBe(accepted);
  });

  it('rejects a sample whose local time is not later than the last one', () => {
    const clock = new ClockEstimator();
    expect(exchange(clock, 1_000_000, 2_000)).toBe(true);
    // An equal local time is refused too. A refused sample leaves the last local time alone, so
    // 1,000,001 is still later than it.
    expect(exchange(clock, 1_000_000, 2_000)).toBe(false);
    expect(exchange(clock, 999_999, 2_000)).toBe(false);
    expect(exchange(clock, 1_000_001, 2_000)).toBe(true);
    expect(clock.samples).toBe(2);
  });

  it('rejects samples whose round trip exceeds the best by more than 4 ms', () => {
    const clock = new ClockEstimator();
    exchange(clock, 1_000_000, 2_000);
    // The first sample sets the best to 2,000, so 6,000 is just within the margin. Accepting it
    // relaxes the best by 2 % to 2,040, which moves the limit to 6,040 and leaves 6,082 outside.
    expect(exchange(clock, 2_000_000, 6_000)).toBe(true);
    expect(exchange(clock, 3_000_000, 6_082)).toBe(false);
  });

  it('still lets one sample in eight through after a lasting rise of the round trip', () => {
    const clock = new ClockEstimator();
    let local = 1_000_000;
    for (let i = 0; i < 5; i += 1, local += 1_800_000) exchange(clock, local, 2_000);
    const accepted: number[] = [];
    // The best stays near 2,000 and grows by only 2 % per accepted sample, so 12,000 remains an
    // outlier throughout and passes only by its counted position.
    for (let i = 0; i < 32; i += 1, local += 1_800_000) {
      if (exchange(clock, local, 12_000)) accepted.push(i);
    }
    // Five samples were counted before the rise, so the counted positions 7, 15, 23, 31 pass.
    expect(accepted).toEqual([2, 10, 18, 26]);
    expect(clock.samples).toBe(9);
  });

  // Exchanges of offset 0, 500 and 1,000 µs at 1, 2 and 3 s, each within 1 ms: at 3 s the steady
  // lines through all three have offsets from 0 to 2,000 µs and rates from -500 to +1,000 ppm
  // (worked by hand); the estimate takes the middle of both.
  it('takes the middle of the offsets and rates of the steady lines that pass the exchanges', () => {
    const clock = new ClockEstimator();
    exchange(clock, 1_000_000, 2_000, 0);
    exchange(clock, 2_000_000, 2_000, 500);
    exchange(clock, 3_000_000, 2_000, 1_000);
    // The anchor is the newest exchange. The offset is (0 + 2,000) / 2 and the rate (-500 + 1,000)
    // / 2 = 250 ppm; the upper rate is cut off at 1,000 ppm, as the exchanges alone would allow
    // 1,500.
    expect(clock.anchorUs).toBe(3_000_000);
    expect(clock.offsetUs).toBeCloseTo(1_000, 6);
    expect(clock.drift).toBeCloseTo(0.00025, 12);
  });

  it('starts afresh from an exchange that no clock within 1000 ppm shares with the one before', () => {
    const clock = new ClockEstimator();
    exchange(clock, 1_000_000, 2_000, 0);
    // Each offset is known to within 1,000 µs, so the change over this second is at least 88,000
    // µs, or 88,000 ppm. The result is what the second exchange gives alone.
    exchange(clock, 2_000_000, 2_000, 90_000);
    expect([clock.offsetUs, clock.drift, clock.anchorUs]).toEqual([90_000, 0, 2_000_000]);
  });

  it('starts from a kept offset, drift and anchor without samples', () => {
    const clock = new ClockEstimator({ offsetUs: 5_000, drift: 0.0001, anchorUs: 1_000_000 });
    expect(clock.samples).toBe(0);
    expect(clock.uncertaintyMs).toBe(999);
    // One second past the anchor, a drift of 0.0001 adds 100 µs to the kept offset.
    expect(clock.master(2_000_000)).toBe(2_000_000 + 5_000 + 100);
    // A seed gives a usable master time but counts as no sample, so readiness still needs three
    // exchanges.
    expect(clock.ready(1_000_000)).toBe(false);
    for (let i = 0; i < 3; i += 1) exchange(clock, 3_000_000 + i * 1_800_000, 2_000, 5_000);
    expect(clock.ready(3_000_000 + 2 * 1_800_000)).toBe(true);
  });
});

describe('ClockEstimator.ready', () => {
  it('is ready after three samples of 16 ms, at the last; any drift since could already pass 8 ms', () => {
    const clock = new ClockEstimator();
    for (const local of [1_000_000, 2_000_000]) exchange(clock, local, 16_000);
    expect(clock.ready(2_000_000)).toBe(false);
    exchange(clock, 3_000_000, 16_000);
    expect(clock.ready(2_999_999)).toBe(false);
    expect(clock.ready(3_000_000)).toBe(true);
    // Half of 16 ms is exactly the 8 ms limit, which is inclusive. A clock may drift up to 1,000
    // ppm here, so 100 µs later the bound is 0.1 µs over it.
    expect(clock.errorBoundMs(3_000_000)).toBe(8);
    expect(clock.ready(3_000_100)).toBe(false);
  });

  it('is ready for less than 15 s after the last of many quick samples', () => {
    const clock = new ClockEstimator();
    for (let i = 0; i < 10; i += 1) exchange(clock, 1_000_000 + i * 1_800_000, 2_000);
    const last = clock.lastLocalUs;
    // Ten samples over 16.2 s hold the drift so tightly that the error bound is still about 2.9 ms
    // here; the 15 s window is what ends readiness.
    expect(clock.ready(last + 14_999_999)).toBe(true);
    expect(clock.ready(last + 15_000_000)).toBe(false);
  });

  it('is not ready when the round trip gives more than 8 ms of uncertainty', () => {
    const clock = new ClockEstimator();
    // Half of 16,002 µs is 8.001 ms, just over the limit, although all three samples are accepted.
    for (const local of [1_000_000, 2_000_000, 3_000_000]) exchange(clock, local, 16_002);
    expect(clock.samples).toBe(3);
    expect(clock.ready(3_000_000)).toBe(false);
  });

  it('is not ready when a short round trip makes the later 16 ms samples outliers', () => {
    const clock = new ClockEstimator();
    exchange(clock, 1_000_000, 2_000);
    // The best of 2,000 puts the outlier limit at 6,000, and these take the counted positions 1 to
    // 3, before the one in eight that passes.
    for (const local of [2_000_000, 3_000_000, 4_000_000]) exchange(clock, local, 16_000);
    expect(clock.samples).toBe(1);
    expect(clock.ready(4_000_000)).toBe(false);
  });
});

describe('ClockEstimator readiness under jittered exchanges', () => {
  /** Exchanges 1.8 s apart against master = local: legs of 1 ms plus the extra of each pair, µs. */
  function jittered(legs: readonly (readonly [number, number])[]): ClockEstimator {
    const clock = new ClockEstimator();
    legs.forEach(([outbound, back], i) => {
      const local = 1_000_000 + i * 1_800_000;
      // The turnaround is 100 µs, so the round trip is 2,000 + outbound + back and the sample
      // offset is (back - outbound) / 2, where the truth is 0.
      clock.observe(local - 1_000 - outbound, local, local + 100, local + 1_100 + back);
    });
    return clock;
  }

  it.each([
    [6_000, 4],
    [8_000, 5],
    [10_000, 3],
  ])('is never ready while its error passes 8 ms, with legs alternately %s µs late over %s exchanges', (extraUs, count) => {
    // Each exchange's offset is off by half the late leg, the other way each time: a noisy drift.
    const clock = jittered(Array.from({ length: count }, (_, i) => (i % 2 === 0 ? [extraUs, 0] as const : [0, extraUs] as const)));
    expect(clock.samples).toBe(count);
    // Steps through the whole ready window in 25 ms steps. Master equals local here, so master(at)
    // - at is the true error, and it is checked only at times that are reported ready.
    for (let at = clock.lastLocalUs; at < clock.lastLocalUs + 15_000_000; at += 25_000) {
      if (clock.ready(at)) expect(Math.abs(clock.master(at) - at)).toBeLessThanOrEqual(8_000);
    }
  });

  it('stays ready for a while after quick exchanges, and not once the drift since the last can pass the limit', () => {
    const clock = jittered([[0, 0], [0, 0], [0, 0]]);
    expect(clock.ready(clock.lastLocalUs + 2_000_000)).toBe(true);
    expect(clock.errorBoundMs(clock.lastLocalUs + 2_000_000)).toBeGreaterThan(clock.errorBoundMs(clock.lastLocalUs));
    // This is still inside the 15 s window. Three samples over 3.6 s leave the drift open by about
    // 556 ppm either way, which adds some 7.8 ms in 14 s to the initial 1 ms.
    expect(clock.ready(clock.lastLocalUs + 14_000_000)).toBe(false);
  });
});

describe('ClockEstimator against a drifting master', () => {
  it('stays within 2 ms from the fourth of exchanges whose legs are alternately 10 ms late', () => {
    const masterAt = (local: number): number => 250_000 + local * (1 + 50e-6);
    const clock = new ClockEstimator();
    for (let i = 0; i < 40; i += 1) {
      const local = 1_000_000 + i * 1_800_000;
      // A late outbound leg allows offsets from 11 ms below the truth to 1 ms above it, a late
      // return leg the reverse. Together they leave about 1 ms either way, though each sample
      // alone is 5 ms off.
      const [outbound, back] = i % 2 === 0 ? [10_000, 0] : [0, 10_000];
      clock.observe(masterAt(local - 1_000 - outbound), local, local + 100, masterAt(local + 1_100 + back));
      if (i < 3) continue;
      // Checks the time up to the next exchange as well, since a wrong drift shows only between
      // exchanges.
      for (let after = 0; after < 1_800_000; after += 100_000) expect(Math.abs(clock.master(local + after) - masterAt(local + after))).toBeLessThan(2_000);
    }
  });


  it.each([50e-6, -90e-6])('tracks a master 250 ms ahead with a drift of %s', (drift) => {
    const masterAt = (local: number): number => 250_000 + local * (1 + drift);
    const clock = new ClockEstimator();
    let local = 1_000_000;
    for (let i = 0; i < 10; i += 1, local += 1_800_000) {
      // 1 ms each way in local time, answered at once.
      expect(clock.observe(masterAt(local - 1_000), local, local, masterAt(local + 1_000))).toBe(true);
    }
    // Looks one second past the last exchange, so that the drift and not just the offset has to be
    // right.
    const later = clock.lastLocalUs + 1_000_000;
    expect(Math.abs(clock.master(later) - masterAt(later))).toBeLessThan(5);
    expect(Math.abs(clock.drift - drift)).toBeLessThan(1e-6);
    expect(clock.ready(later)).toBe(true);
  });
});
