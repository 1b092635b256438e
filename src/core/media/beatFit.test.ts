import { describe, expect, it } from 'vitest';
import { fitBeats } from './beatFit';

/**
 * An envelope with a three-frame pulse of each height at 20, 70, 120, … frames, then, 25 frames
 * after the last, an off-beat pulse of the given height, then silence.
 */
function pulses(heights: readonly number[], offBeat = 0, silence = 0): Float32Array {
  const envelope = new Float32Array(50 + 50 * heights.length + silence);
  heights.forEach((height, k) => envelope.set([height / 2, height, height / 2], 19 + 50 * k));
  if (offBeat > 0) envelope.set([offBeat / 2, offBeat, offBeat / 2], 19 + 50 * heights.length - 25);
  return envelope;
}

describe('fitBeats', () => {
  it.each([
    ['even pulses', [1, 1, 1, 1, 1, 1, 1, 1], 0, 0],
    ['a weak first pulse', [0.15, 1, 1, 1, 1, 1, 1, 1], 0, 0],
    ['a faint last pulse with a strong one after it, off the beat', [1, 1, 1, 1, 1, 1, 1, 0.02], 1, 0],
    ['even pulses and then silence', [1, 1, 1, 1, 1, 1, 1, 1], 0, 400],
  ])('puts a beat on every pulse of %s and none after', (_name, heights, offBeat, silence) => {
    const beats = fitBeats(pulses(heights, offBeat, silence), 50);
    expect(beats.map(Math.round)).toEqual(heights.map((_, k) => 20 + 50 * k));
  });

  it('finds nothing in silence', () => {
    expect(fitBeats(new Float32Array(500), 50)).toEqual([]);
  });
});
