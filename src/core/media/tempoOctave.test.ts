/*
 * Feeds synthetic pulse trains to chooseOctave and checks which of a period, its half and its
 * double wins. The beat spacing stays fixed and only the strength of the pulses on and between the
 * beats varies, so a different octave can only come from strength.
 */
import { describe, expect, it } from 'vitest';
import { chooseOctave } from './tempoOctave';

const RATE = 100; // frames a second: 50 frames a beat at 120 BPM
const BEAT = 50;

/** 40 beats of three-frame pulses: `onBeat` heights in turn on the beats, `between` halfway. */
function envelope(onBeat: readonly number[], between: number): Float32Array {
  const out = new Float32Array(40 * BEAT + 20);
  const pulse = (at: number, height: number) => out.set([height / 2, height, height / 2], at - 1);
  for (let k = 0; k < 40; k += 1) {
    pulse(10 + k * BEAT, onBeat[k % onBeat.length]);
    if (between > 0) pulse(10 + k * BEAT + BEAT / 2, between);
  }
  return out;
}

describe('chooseOctave', () => {
  it.each([
    ['one pulse a beat', [1], 0, BEAT],
    ['a soft hat between the beats', [1], 0.2, BEAT],
    ['a backbeat at 80% between strong beats', [1, 0.8], 0, BEAT],
    ['a pulse on every other beat far softer', [1, 0.15], 0, 2 * BEAT],
    ['pulses as strong halfway as on the beat', [1], 1, BEAT / 2],
  ])('takes the octave of %s from the octave below, the octave itself and the octave above', (_name, onBeat, between, chosen) => {
    // From a start of 200 frames the double, 400, is 15 BPM and is dropped, but the expected 100
    // is still tried as the half.
    for (const start of [chosen / 2, chosen, 2 * chosen]) expect(chooseOctave(envelope(onBeat, between), RATE, start)?.periodFrames).toBe(chosen);
  });

  it('leaves the rival octave close behind when every other pulse is about a third as strong', () => {
    const lead = (onBeat: number[]) => {
      const choice = chooseOctave(envelope(onBeat, 0), RATE, BEAT)!;
      return 1 - choice.rivalScore / choice.score;
    };
    // With beats on the pulses, 0.37 gets strength (0.37 − 0.3) / 0.2 = 0.35; the 50-frame track
    // then scores about 0.81 and the 100-frame one about 0.75, a lead near 0.07.
    expect(lead([1, 0.37])).toBeLessThan(0.1);
    expect(lead([1, 1])).toBeGreaterThan(0.2);
    expect(lead([1, 0])).toBeGreaterThan(0.2);
  });

  it('has no track for a silent envelope', () => {
    expect(chooseOctave(new Float32Array(1000), RATE, BEAT)).toBeUndefined();
  });
});
