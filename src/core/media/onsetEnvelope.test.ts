/*
 * Checks the onset envelope on synthetic sound by comparing its values with each other, not with
 * fixed numbers. The cases cover independence from loudness, behaviour at the two ends of the
 * signal, and the weight of a kick against a hi-hat.
 */
import { describe, expect, it } from 'vitest';
import { drumLoop } from '../../../test/fixtures/drumLoops';
import { sine } from '../../../test/fixtures/clickTrack';
import { onsetEnvelope } from './onsetEnvelope';

const RATE = 44_100;

describe('onsetEnvelope', () => {
  it.each([-6, -20, -40])('has the same shape at %i dB as at full level', (gainDb) => {
    const loud = drumLoop('rock', 120, 0, { rate: RATE, seconds: 6 }).channels[0];
    const quiet = drumLoop('rock', 120, gainDb, { rate: RATE, seconds: 6 }).channels[0];
    const a = onsetEnvelope(loud, RATE).values;
    const b = onsetEnvelope(quiet, RATE).values;
    const top = Math.max(...a);
    let largest = 0;
    for (let t = 0; t < a.length; t += 1) largest = Math.max(largest, Math.abs(a[t] - b[t]));
    // The difference is measured against the loud peak. An envelope that followed amplitude would
    // be a hundred times smaller at −40 dB and miss by about 0.99.
    expect(largest / top).toBeLessThan(1e-3);
  });

  it('sees no attack where the sound is cut off at the end, only where it starts', () => {
    const tone = sine(2 * RATE + 100, RATE, 440);
    const { values, rate } = onsetEnvelope(tone, RATE);
    // The middle second lies clear of both ends, so its peak is the level of a tone without
    // attacks. The rate turns seconds into indices.
    const steady = Math.max(...values.subarray(Math.round(0.5 * rate), Math.round(1.5 * rate)));
    const end = Math.max(...values.subarray(values.length - 8));
    expect(values[0] + values[1] + values[2]).toBeGreaterThan(10 * steady);
    expect(end).toBeLessThanOrEqual(steady);
  });

  it('gives a kick on the beat more weight than a hi-hat between, however many bins each fills', () => {
    const loop = drumLoop('fourOnTheFloor', 120, 0, { rate: RATE, seconds: 6, firstBeatS: 0.5 });
    const { values, rate } = onsetEnvelope(loop.channels[0], RATE);
    // Takes the peak within 30 ms either side, so an onset need not fall exactly on one value.
    const near = (seconds: number) => Math.max(...values.subarray(Math.round((seconds - 0.03) * rate), Math.round((seconds + 0.03) * rate)));
    // Kicks at 0.5 + k/2 s, open hats at 0.75 + k/2 s.
    for (let k = 1; k < 8; k += 1) expect(near(0.75 + k / 2)).toBeLessThan(0.5 * near(0.5 + k / 2));
  });
});
