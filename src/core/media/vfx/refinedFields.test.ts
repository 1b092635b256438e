/*
 * Both renderer generations are held against stored alpha and mix values at given points. Renderer
 * 1 is planned once per golden and evaluated for its points, while renderer 2 goes through
 * refinedPresetField, which plans anew on every call. Further tests check the refined fields for
 * range and for independence from earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { vfxGolden } from '../../../../test/fixtures/vfxGolden';
import { createOriginalField } from './originalFields';
import { refinedPresetField } from './refinedFields';

/**
 * Exact equality would ask too much: sin, exp and pow may differ in their last digits between
 * language runtimes.
 */
const EPSILON = 1e-9;

describe.each([2, 1] as const)('fields of renderer %d', (version) => {
  const cases = vfxGolden.fields.filter((f) => f.version === version);

  it.each(['flame', 'lightning', 'sparks', 'smoke', 'energy', 'streak'] as const)('%s equals the Python goldens', (preset) => {
    const mine = cases.filter((f) => f.preset === preset);
    expect(mine.length).toBeGreaterThan(0);
    let lit = 0;
    for (const f of mine) {
      const original = createOriginalField(f.preset).plan(f.seed, f.p, f.k);
      for (const [x, y, alpha, mix] of f.points) {
        const value = version === 2 ? refinedPresetField(f, x, y, f.p, f.k) : original.evaluate(x, y, { alpha: 0, mix: 0 });
        const where = `seed ${f.seed} p ${f.p} k ${f.k} at (${x}, ${y})`;
        expect(Math.abs(value.alpha - alpha), where).toBeLessThan(EPSILON);
        expect(Math.abs(value.mix - mix), where).toBeLessThan(EPSILON);
        if (alpha > 0.02) lit += 1;
      }
    }
    // The goldens must show the field lit, not only its dark background.
    expect(lit).toBeGreaterThan(50);
  });
});

describe('refinedPresetField', () => {
  it('stays within 0..1 on a grid of points and phases', () => {
    for (const preset of ['flame', 'lightning', 'sparks', 'smoke', 'energy', 'streak'] as const) {
      for (let n = 0; n <= 40; n += 1) {
        // The 41 steps walk x in eighths and y in quarters, from (0, 0) to (0.5, 1), while k runs
        // through 0 to 4, so the standing case k = 0 is covered too.
        const value = refinedPresetField({ preset, seed: 99 }, (n % 9) / 8, Math.floor(n / 9) / 4, n / 41, n % 5);
        for (const v of [value.alpha, value.mix]) {
          expect(v).toBeGreaterThanOrEqual(0);
          expect(v).toBeLessThanOrEqual(1);
        }
      }
    }
  });

  it('gives the same value however often and in whatever order it is asked', () => {
    const first = refinedPresetField({ preset: 'sparks', seed: 5 }, 0.5, 0.8, 0.3, 3);
    // This call replans the same cached sparks field with another seed; anything plan failed to
    // overwrite would show in the next comparison.
    refinedPresetField({ preset: 'sparks', seed: 6 }, 0.1, 0.2, 0.9, 4);
    expect(refinedPresetField({ preset: 'sparks', seed: 5 }, 0.5, 0.8, 0.3, 3)).toEqual(first);
  });
});
