/*
 * Checks how keyframes change an effect clip's four parameters over time. Each test builds a clip
 * with the same base values and its own keyframes, then compares the complete result, so a field
 * that should have stayed put is checked too. The cases cover the times before, on, between and
 * after keyframes.
 */
import { describe, expect, it } from 'vitest';
import type { EffectClip, ParameterKeyframe } from '../document/clipSchema';
import { effectParametersAt } from './effectParameters';

function clip(keyframes: ParameterKeyframe[]): EffectClip {
  return {
    id: 'c',
    startMs: 0,
    durationMs: 4000,
    name: '',
    type: 'effect',
    effect: 'solid',
    color: '#000000',
    color2: '#102030',
    brightness: 0.5,
    speed: 2,
    keyframes,
  };
}

describe('effectParametersAt', () => {
  const colorOnly = clip([{ timeMs: 1000, color: '#ffffff' }]);

  // At 500 ms the blend is halfway: 255 * 0.5 = 127.5 rounds up to 128, or 80 in hex. At exactly
  // 1000 the keyframe already applies in full.
  it.each([
    [0, { color: '#000000', color2: '#102030', speed: 2, brightness: 0.5 }],
    [500, { color: '#808080', color2: '#102030', speed: 2, brightness: 0.5 }],
    [1000, { color: '#ffffff', color2: '#102030', speed: 2, brightness: 0.5 }],
    [3999, { color: '#ffffff', color2: '#102030', speed: 2, brightness: 0.5 }],
  ])('a keyframe with only a colour, at %d ms', (timeMs, expected) => {
    expect(effectParametersAt(colorOnly, timeMs)).toEqual(expected);
  });

  it('applies a keyframe at time 0 from the start', () => {
    // The colour keeps its capitals because a keyframe that has been reached is passed on as
    // written; only a blend formats the text anew.
    expect(effectParametersAt(clip([{ timeMs: 0, brightness: 1, color: '#FF0000' }]), 0)).toEqual({
      color: '#FF0000',
      color2: '#102030',
      speed: 2,
      brightness: 1,
    });
  });

  it('keeps a field that a keyframe omits at its value from the previous point', () => {
    const keyed = clip([
      { timeMs: 1000, speed: 4 },
      { timeMs: 2000, brightness: 1 },
      { timeMs: 3000, speed: 1, color2: '#000000' },
    ]);
    // Speed holds at 4 across the segment that ends at the brightness keyframe.
    expect(effectParametersAt(keyed, 1500)).toEqual({ color: '#000000', color2: '#102030', speed: 4, brightness: 0.75 });
    // Halfway from 2000 to 3000, speed goes from 4 to 1 and gives 2.5, and color2 drops to half on
    // each channel. Brightness stays at the 1 it reached at 2000.
    expect(effectParametersAt(keyed, 2500)).toEqual({ color: '#000000', color2: '#081018', speed: 2.5, brightness: 1 });
    expect(effectParametersAt(keyed, 3500)).toEqual({ color: '#000000', color2: '#000000', speed: 1, brightness: 1 });
  });

  it('blends speed and brightness without rounding', () => {
    const keyed = clip([{ timeMs: 3000, speed: 3, brightness: 0 }]);
    // A third of the way in, so the expected values are written as sums: toEqual compares the
    // numbers exactly.
    expect(effectParametersAt(keyed, 1000)).toEqual({ color: '#000000', color2: '#102030', speed: 2 + 1 / 3, brightness: 0.5 - 0.5 / 3 });
  });

  it('gives the base values before time 0', () => {
    // Without the early return for negative times, the segment from 0 to a keyframe at 0 would
    // divide -10 by zero and make the speed infinite.
    expect(effectParametersAt(clip([{ timeMs: 0, speed: 5 }]), -10)).toEqual({ color: '#000000', color2: '#102030', speed: 2, brightness: 0.5 });
  });
});
