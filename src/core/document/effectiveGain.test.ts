/*
 * Checks that two volume records multiply into one gain, that a mute on either side forces 0, and
 * that a missing record leaves the other one unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AUDIO, effectiveGain } from './effectiveGain';

describe('effectiveGain', () => {
  it.each([
    [{ volume: 0.5, muted: false }, { volume: 0.8, muted: false }, 0.4],
    [{ volume: 0.5, muted: true }, { volume: 0.8, muted: false }, 0],
    [{ volume: 0.5, muted: false }, { volume: 0.8, muted: true }, 0],
    [undefined, { volume: 0.3, muted: false }, 0.3],
    [{ volume: 0.6, muted: false }, undefined, 0.6],
    [undefined, undefined, 1],
  ])('%j with %j is %d', (a, b, expected) => {
    // Compared to 12 decimals because a product of two fractions need not be exact in binary.
    expect(effectiveGain(a, b)).toBeCloseTo(expected, 12);
  });

  it('counts an absent record as full volume, unmuted', () => {
    expect(DEFAULT_AUDIO).toEqual({ volume: 1, muted: false });
  });
});
