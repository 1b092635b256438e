import { describe, expect, it } from 'vitest';
import { ClockBound } from './clockBound';
import { nextRandomState, randomFraction } from './seededRandom';

describe('ClockBound', () => {
  it('is infinite before any exchange', () => {
    expect(new ClockBound().errorUs(0, () => 0)).toBe(Number.POSITIVE_INFINITY);
  });

  // Two exchanges 1 s apart, both measuring offset 0 within 1 ms: the steady lines through both
  // have offsets within ±1 ms at the newest and rates within ±2,000 ppm, cut to ±1,000 ppm; the
  // farthest is +1 ms at +1,000 ppm (worked by hand).
  it.each([
    [0, 1_000],
    [1_000_000, 2_000],
    [2_000_000, 3_000],
    [-1_000_000, 1_000],
  ])('bounds a flat estimate %s µs after the newest of two exchanges by %s µs', (afterUs, boundUs) => {
    const bound = new ClockBound();
    bound.add(5_000_000, 0, 1_000);
    bound.add(6_000_000, 0, 1_000);
    expect(bound.errorUs(6_000_000 + afterUs, () => 0)).toBeCloseTo(boundUs, 6);
  });

  it('measures the error of the estimate it is given, not of its own', () => {
    const bound = new ClockBound();
    bound.add(5_000_000, 0, 1_000);
    bound.add(6_000_000, 0, 1_000);
    expect(bound.errorUs(6_000_000, () => 400)).toBeCloseTo(1_400, 6);
  });

  it('drops the older exchanges that no steady line shares with the newer ones', () => {
    const bound = new ClockBound();
    bound.add(1_000_000, 50_000, 1_000);
    bound.add(5_000_000, 0, 1_000);
    bound.add(6_000_000, 0, 1_000);
    // 50 ms over 4 s is 12,500 ppm: the first exchange is left out, and the bound is the two others'.
    expect(bound.errorUs(6_000_000, () => 0)).toBeCloseTo(1_000, 6);
  });

  it('never reads less than the true error of any estimate, over seeded steady clocks and jittered legs', () => {
    let random = 99;
    const draw = () => randomFraction((random = nextRandomState(random)));
    for (let run = 0; run < 200; run += 1) {
      const rate = (draw() * 2 - 1) * 0.0005;
      const start = (draw() * 2 - 1) * 1e6;
      const truth = (localUs: number) => start + rate * localUs;
      const bound = new ClockBound();
      let localUs = 0;
      for (let exchange = 0; exchange < 1 + Math.floor(draw() * 40); exchange += 1) {
        localUs += 500_000 + draw() * 3_000_000;
        const outboundUs = draw() * 10_000;
        const backUs = draw() * 10_000;
        // The exchange's own offset is off by half the difference of its legs.
        bound.add(localUs, truth(localUs) + (outboundUs - backUs) / 2, (outboundUs + backUs) / 2);
      }
      const estimate = (at: number) => truth(at) + (draw() * 2 - 1) * 3_000;
      for (let afterUs = 0; afterUs < 15_000_000; afterUs += 1_000_000) {
        const at = localUs + afterUs;
        const guess = estimate(at);
        expect(bound.errorUs(at, () => guess)).toBeGreaterThanOrEqual(Math.abs(guess - truth(at)) - 1e-6);
      }
    }
  });
});
