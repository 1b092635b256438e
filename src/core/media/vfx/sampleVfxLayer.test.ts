/*
 * Exercises the sampler from the outside: colours and alphas are compared with golden rows, and
 * the smaller tests rebuild an expected value from the fields themselves. Those tests call the
 * refined or original field with the cycle count the sampler should have chosen, then apply blend
 * weight, intensity and colour mix by hand. Exact equality is used where the test repeats the
 * sampler's arithmetic in the same order, and a tolerance where rounding may differ. The two
 * single-point functions share one scratch sampler, so calls that alternate presets and versions
 * also show that preparing again leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { vfxGolden } from '../../../../test/fixtures/vfxGolden';
import { createVfxLayer } from '../imageGeneration';
import type { VfxLayer, VfxPresetId } from '../../document/imageSchema';
import { createOriginalField } from './originalFields';
import { refinedPresetField } from './refinedFields';
import { sampleRefinedVfxLayer, sampleVfxLayer } from './sampleVfxLayer';

const PRESETS: VfxPresetId[] = ['flame', 'lightning', 'sparks', 'smoke', 'energy', 'streak'];
/**
 * Two representable steps below 1, so fract returns it unchanged and the field is planned for the
 * very end of the cycle instead of wrapping to 0.
 */
const LAST_PHASE = 1 - 2 ** -52;

/**
 * The overrides are spread last, so a test can replace even the fixed colours and intensity. The
 * two colours differ in each channel, which makes the mix visible in red, green and blue.
 */
function layer(preset: VfxPresetId, over: Partial<VfxLayer> = {}): VfxLayer {
  return { ...createVfxLayer(preset, 'l', 4242), color: '#ff8020', color2: '#2040c0', intensity: 1, ...over };
}

describe('sampleVfxLayer', () => {
  it('equals the Python goldens within 1 per channel and 1e-9 in alpha', () => {
    // Counts the golden points that are visibly lit; without the check at the end, a fixture of
    // nearly transparent points would pass while proving little.
    let lit = 0;
    for (const s of vfxGolden.samples) {
      s.rows.forEach(([red, green, blue, alpha], n) => {
        const [x, y] = vfxGolden.samplePoints[n];
        const got = sampleVfxLayer(s.layer, x, y, s.phase);
        const where = `${JSON.stringify(s.layer)} phase ${s.phase} at (${x}, ${y})`;
        expect(Math.abs(got.red - red), where).toBeLessThanOrEqual(1);
        expect(Math.abs(got.green - green), where).toBeLessThanOrEqual(1);
        expect(Math.abs(got.blue - blue), where).toBeLessThanOrEqual(1);
        expect(Math.abs(got.alpha - alpha), where).toBeLessThan(1e-9);
        if (alpha > 0.02) lit += 1;
      });
    }
    expect(lit).toBeGreaterThan(500);
  });

  const nothing = { red: 0, green: 0, blue: 0, alpha: 0 };
  describe.each([1, 2] as const)('renderer %d contributes nothing', (version) => {
    it.each(PRESETS)('%s: disabled, at intensity 0, or outside its square', (preset) => {
      const shown = layer(preset, { rendererVersion: version, blend: 'add' });
      for (const [x, y] of [[0.5, 0.5], [0.3, 0.9], [0.02, 0.98]]) {
        expect(sampleVfxLayer({ ...shown, enabled: false }, x, y, 0.3)).toEqual(nothing);
        expect(sampleVfxLayer({ ...shown, intensity: 0 }, x, y, 0.3)).toEqual(nothing);
      }
      // For (0.38, 0.2) the offset is 0.18 / 0.25 = 0.72, and turning it by 45° gives a local x of
      // 0.5 + 0.72 × 0.707 ≈ 1.009, just past the edge at 1.
      const small = { ...shown, x: 0.2, y: 0.2, scale: 0.25, rotation: 45 };
      // The square's corner reaches 0.2 + 0.125 × √2 ≈ 0.377 along the axes after a 45° turn.
      for (const [x, y] of [[0.6, 0.2], [0.2, 0.6], [0.38, 0.2], [0.9, 0.9]]) expect(sampleVfxLayer(small, x, y, 0.3)).toEqual(nothing);
    });
  });

  // The speeds cover both ways of choosing cycles. Times 3 they give 0.3, 3, 3.3 and 8.1: the
  // refined renderer blends two neighbouring whole counts, while the original one rounds to 1, 3,
  // 3 and 8. Whole counts are what let the loop close without a jump.
  it.each(PRESETS.flatMap((preset) => [1, 2].flatMap((version) => [0.1, 1, 1.1, 2.7].map((speed) => [preset, version, speed] as const))))(
    '%s renderer %d speed %d gives the same sample at phase 0 and just below 1',
    (preset, version, speed) => {
      const shown = layer(preset, { rendererVersion: version as 1 | 2, speed });
      for (let n = 0; n < 64; n += 1) {
        const x = ((n % 8) + 0.5) / 8;
        const y = (Math.floor(n / 8) + 0.5) / 8;
        const a = sampleVfxLayer(shown, x, y, 0);
        const b = sampleVfxLayer(shown, x, y, LAST_PHASE);
        expect(Math.abs(a.red - b.red)).toBeLessThanOrEqual(1);
        expect(Math.abs(a.blue - b.blue)).toBeLessThanOrEqual(1);
        expect(Math.abs(a.alpha - b.alpha)).toBeLessThanOrEqual(1 / 255);
      }
    },
  );

  it('maps a centred, unturned layer of scale 1 straight onto the field', () => {
    // speed 1: speed × 3 = 3 is whole, so the field of 3 cycles alone decides.
    const one = layer('energy', { speed: 1, intensity: 0.5 });
    const field = refinedPresetField(one, 0.3, 0.6, 0.25, 3);
    // Phase 1.25 must act like 0.25, the fraction handed to the field above.
    const sample = sampleVfxLayer(one, 0.3, 0.6, 1.25);
    expect(sample.alpha).toBe(field.alpha * 0.5);
    // Mix 0 gives color2's red, 32, and mix 1 gives color's red, 255; adding 0.5 before the floor
    // rounds halves up.
    expect(sample.red).toBe(Math.floor(0x20 + (0xff - 0x20) * field.mix + 0.5));
  });

  it.each([
    [1.1, 3, 3.3000000000000003 - 3],
    [0.1, 0, 0.30000000000000004],
  ])('speed %d blends the fields of %d and one more cycle', (speed, k, w) => {
    // Intensity stays 1 here, so the blended alpha reaches the result unscaled and can be compared
    // exactly. The weights in the table keep the floating-point residue of speed × 3 for the same
    // reason.
    const shown = layer('streak', { speed });
    const a0 = refinedPresetField(shown, 0.4, 0.45, 0.6, k).alpha;
    const a1 = refinedPresetField(shown, 0.4, 0.45, 0.6, k + 1).alpha;
    // With equal alphas any weight would give the same blend, and the next check would prove
    // nothing.
    expect(a0).not.toBe(a1);
    expect(sampleVfxLayer(shown, 0.4, 0.45, 0.6).alpha).toBe(a0 + (a1 - a0) * w);
  });

  it('keeps one cycle per phase for a first-generation layer at speed 0.1', () => {
    const old = layer('smoke', { rendererVersion: 1, speed: 0.1 });
    // 0.1 × 3 = 0.3 rounds to 0 cycles, which would stop the motion, so the original renderer
    // raises the count to 1.
    const field = createOriginalField('smoke').plan(old.seed, 0.6, 1).evaluate(0.4, 0.45, { alpha: 0, mix: 0 });
    expect(sampleVfxLayer(old, 0.4, 0.45, 0.6).alpha).toBe(field.alpha);
  });

  it('draws a layer without rendererVersion like version 1, and sampleRefinedVfxLayer ignores the version', () => {
    // Destructuring removes the property altogether, which differs from setting it to undefined.
    const { rendererVersion: _dropped, ...absent } = layer('flame');
    for (const [x, y] of [[0.5, 0.8], [0.45, 0.6]]) {
      expect(sampleVfxLayer(absent, x, y, 0.3)).toEqual(sampleVfxLayer({ ...absent, rendererVersion: 1 }, x, y, 0.3));
      expect(sampleRefinedVfxLayer(absent, x, y, 0.3)).toEqual(sampleVfxLayer({ ...absent, rendererVersion: 2 }, x, y, 0.3));
      // The renderers must disagree at these points, or the two equalities above could hold even
      // if the version were ignored everywhere.
      expect(sampleRefinedVfxLayer(absent, x, y, 0.3)).not.toEqual(sampleVfxLayer(absent, x, y, 0.3));
    }
  });
});
