import { describe, expect, it } from 'vitest';
import { LocalizedError } from '../../i18n/messages';
import { beatGrid } from './beatGrid';

describe('beatGrid', () => {
  it.each<[number, number, number, number[]]>([
    [120, 250, 1_000, [250, 750]],
    [120, 1_000, 1_000, []],
    [120, 1_500, 1_000, []],
    [90, 0, 2_000, [0, 667, 1_333]],
    // 666.67 rounds to 667, which is not below the length
    [90, 0, 667, [0]],
    [90, 0, 668, [0, 667]],
    [77.5, 0, 2_000, [0, 774, 1_548]],
  ])('beatGrid(%d, %d, %d)', (bpm, offset, length, beats) => {
    expect(beatGrid(bpm, offset, length)).toEqual(beats);
  });

  it('lays 60 beats over a 30-second show, the last at 29,500', () => {
    const beats = beatGrid(120, 0, 30_000);
    expect(beats).toHaveLength(60);
    expect(beats[59]).toBe(29_500);
  });

  it.each<[number, number, number, string]>([
    [-120, 0, 1_000, 'bpm'],
    [0, 0, 1_000, 'bpm'],
    [Number.NaN, 0, 1_000, 'bpm'],
    [19.9, 0, 1_000, 'bpm'],
    [301, 0, 1_000, 'bpm'],
    [120, Number.NEGATIVE_INFINITY, 1_000, 'offsetMs'],
    // From far before the show the grid would be hundreds of millions of beats long.
    [120, -100_000_000_000, 1_000, 'offsetMs'],
    [120, 0.5, 1_000, 'offsetMs'],
    [120, 0, Number.POSITIVE_INFINITY, 'durationMs'],
    [120, 0, 86_400_001, 'durationMs'],
    [120, 0, -1, 'durationMs'],
  ])('refuses beatGrid(%d, %d, %d) before generating a beat', (bpm, offset, length, field) => {
    let error: unknown;
    try {
      beatGrid(bpm, offset, length);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(LocalizedError);
    expect((error as LocalizedError).code).toBe('项目结构无效：{0}');
    expect((error as LocalizedError).params).toEqual({ 0: field });
  });
});
