/*
 * Checks the point composite in two ways: against stored reference colours over many layer stacks,
 * and against results worked out by hand. The hand cases use a layer that is opaque and of one
 * known colour at the centre point, so the blend formula alone decides the outcome. Phase and clip
 * time are separate inputs: phase stays 0 in those cases, while clip time drives the keyframes.
 */
import { describe, expect, it } from 'vitest';
import { vfxGolden } from '../../../../test/fixtures/vfxGolden';
import { createVfxLayer } from '../imageGeneration';
import type { VfxLayer, VfxPresetId } from '../../document/imageSchema';
import type { RgbTriple } from '../../rendering/rgb';
import { compositeVfxLayers } from './compositeVfxLayers';

// A refined energy layer at its centre at phase 0 has alpha exactly 1 and shows its first colour.
function solid(color: string, blend: VfxLayer['blend']): VfxLayer {
  return { ...createVfxLayer('energy', color.slice(1), 3), color, intensity: 1, blend };
}

describe('compositeVfxLayers', () => {
  it('equals the Python goldens within 1 per channel', () => {
    let changed = 0;
    for (const golden of vfxGolden.composites) {
      for (const row of golden.rows) {
        // When the golden has no time of its own, each row carries one as its third value;
        // otherwise the shared time is slotted in there, so both shapes destructure alike.
        const [x, y, timeMs, ...rgb] = golden.timeMs === null ? row : [row[0], row[1], golden.timeMs, ...row.slice(2)];
        const got = compositeVfxLayers(golden.base, golden.layers, x, y, golden.phase, timeMs);
        got.forEach((v, c) => expect(Math.abs(v - rgb[c]), `${JSON.stringify(golden.layers)} (${x}, ${y}) t ${timeMs}`).toBeLessThanOrEqual(1));
        if (rgb.some((v, c) => v !== golden.base[c])) changed += 1;
      }
    }
    // A composite that simply returned the base would match goldens whose layers do not show; this
    // makes sure that enough of the points really are altered by a layer.
    expect(changed).toBeGreaterThan(300);
  });

  it('puts the first layer of the list on top', () => {
    const layers = [solid('#ff0000', 'normal'), solid('#0000ff', 'normal')];
    expect(compositeVfxLayers([0, 255, 0], layers, 0.5, 0.5, 0)).toEqual([255, 0, 0]);
    // The list is now blue, red: red is blended first, from the end of the list, and blue then
    // covers it.
    expect(compositeVfxLayers([0, 255, 0], [...layers].reverse(), 0.5, 0.5, 0)).toEqual([0, 0, 255]);
  });

  it.each<[string, VfxLayer['blend'], RgbTriple, RgbTriple]>([
    ['add saturates at 255', 'add', [200, 100, 0], [255, 160, 255]],
    ['add sums below 255', 'add', [100, 10, 0], [200, 70, 255]],
    ['screen over black gives the layer', 'screen', [0, 0, 0], [100, 60, 255]],
    ['screen over white stays white', 'screen', [255, 255, 255], [255, 255, 255]],
    ['normal replaces at alpha 1', 'normal', [9, 9, 9], [100, 60, 255]],
  ])('%s', (_name, blend, base, expected) => {
    // #643cff is (100, 60, 255), so adding it to (200, 100, 0) gives 300, 160 and 255, and the
    // first is capped at 255.
    expect(compositeVfxLayers(base, [solid('#643cff', blend)], 0.5, 0.5, 0)).toEqual(expected);
  });

  it('treats an unknown blend as screen', () => {
    const odd = { ...solid('#643cff', 'screen'), blend: 'multiply' as VfxLayer['blend'] };
    // The cast gets a value past the type that the blend code has no branch for, so it lands in
    // the final else. Red over 50 becomes 255 − 205 · 155 / 255 ≈ 130 either way.
    expect(compositeVfxLayers([50, 50, 50], [odd], 0.5, 0.5, 0)).toEqual(compositeVfxLayers([50, 50, 50], [solid('#643cff', 'screen')], 0.5, 0.5, 0));
  });

  it.each(['normal', 'screen', 'add'] as const)('leaves the base alone for hidden layers and outside points (%s)', (blend) => {
    const base: RgbTriple = [17, 130, 240];
    for (const preset of ['flame', 'lightning', 'sparks', 'smoke', 'energy', 'streak'] as VfxPresetId[]) {
      const shown = { ...createVfxLayer(preset, 'l', 8), intensity: 1, blend };
      for (const [x, y] of [[0.5, 0.5], [0.5, 0.9], [0.3, 0.7]]) {
        expect(compositeVfxLayers(base, [{ ...shown, enabled: false }], x, y, 0.4)).toEqual(base);
        expect(compositeVfxLayers(base, [{ ...shown, intensity: 0 }], x, y, 0.4)).toEqual(base);
        // Quarter size at (0.1, 0.1), the layer covers none of the three points. The result must
        // equal the base exactly, with no rounding drift, in every blend mode.
        expect(compositeVfxLayers(base, [{ ...shown, scale: 0.25, x: 0.1, y: 0.1 }], x, y, 0.4)).toEqual(base);
      }
    }
    expect(compositeVfxLayers(base, [], 0.5, 0.5, 0)).toEqual(base);
    // Even with nothing to blend the result is a new array, so a caller may write to it without
    // changing the picture's colour.
    expect(compositeVfxLayers(base, [], 0.5, 0.5, 0)).not.toBe(base);
  });

  it('animates a keyed layer by clip time', () => {
    const keys = [
      { timeMs: 0, intensity: 0, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'hold' as const },
      { timeMs: 1000, intensity: 1, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'hold' as const },
    ];
    const layer = { ...solid('#ff0000', 'normal'), keyframes: keys };
    // A hold key keeps its values right up to the next key's time: intensity is still 0 at 999 ms
    // and jumps to 1 at exactly 1000. The last call leaves out the time, which defaults to 0 and
    // so hides the layer again.
    expect(compositeVfxLayers([0, 0, 255], [layer], 0.5, 0.5, 0, 999)).toEqual([0, 0, 255]);
    expect(compositeVfxLayers([0, 0, 255], [layer], 0.5, 0.5, 0, 1000)).toEqual([255, 0, 0]);
    expect(compositeVfxLayers([0, 0, 255], [layer], 0.5, 0.5, 0)).toEqual([0, 0, 255]);
  });
});
