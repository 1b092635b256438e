/*
 * compositeVfxLayers, which works straight from the layer list, serves as the reference for the
 * prepared route. Both get the same layers, phase, time and base, and their colours must be
 * identical, with no tolerance. The remaining cases cover hidden layers, writing the result over
 * the base and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { createVfxLayer } from '../imageGeneration';
import type { VfxKeyframe, VfxLayer, VfxPresetId } from '../../document/imageSchema';
import type { RgbTriple } from '../../rendering/rgb';
import { compositeVfxLayers } from './compositeVfxLayers';
import { compositePrepared, prepareVfxLayers } from './preparedVfx';

const PRESETS: VfxPresetId[] = ['flame', 'lightning', 'sparks', 'smoke', 'energy', 'streak'];
/**
 * Dividing by GRID − 1 = 40 puts points on both edges, 0 and 1, and on the exact middle, 0.5.
 */
const GRID = 41;

function keys(): VfxKeyframe[] {
  return [
    { timeMs: 0, intensity: 0.2, x: 0.3, y: 0.6, scale: 0.8, rotation: -30, interpolation: 'linear' },
    { timeMs: 400, intensity: 1, x: 0.6, y: 0.4, scale: 1.7, rotation: 120, interpolation: 'hold' },
    { timeMs: 900, intensity: 0.7, x: 0.5, y: 0.5, scale: 1.2, rotation: 10, interpolation: 'linear' },
  ];
}

/**
 * The three layers differ in blend, speed and placement, so a wrong order or a mixed-up parameter
 * can show. Only renderer 2 gets keys; for renderer 1 the third layer has a fixed rotation and
 * scale instead.
 */
function layersOf(preset: VfxPresetId, version: 1 | 2): VfxLayer[] {
  const make = (n: number, over: Partial<VfxLayer>): VfxLayer => ({
    ...createVfxLayer(preset, `l${n}`, 1 + 1_431_655_765 * n),
    rendererVersion: version,
    ...over,
  });
  return [
    make(0, { blend: 'screen', speed: 1.1, intensity: 0.9, color: '#ff4010', color2: '#1030ff' }),
    make(1, { blend: 'add', speed: 0.1, scale: 1.6, rotation: 75, x: 0.35, seed: 4_294_967_295 }),
    make(2, { blend: 'normal', speed: 2.5, ...(version === 2 ? { keyframes: keys() } : { rotation: -140, scale: 0.7 }) }),
  ];
}

describe('compositePrepared', () => {
  it.each(PRESETS.flatMap((preset) => [2, 1].map((version) => [preset, version as 1 | 2] as const)))(
    '%s renderer %d equals compositeVfxLayers exactly on a dense grid',
    (preset, version) => {
      const layers = layersOf(preset, version);
      const base: RgbTriple = [70, 120, 30];
      const out: RgbTriple = [0, 0, 0];
      // With the keys at 0, 400 and 900, these times fall on the first key, in the linear stretch,
      // in the hold stretch and after the last key. The last phase lies just below 1.
      for (const [phase, timeMs] of [[0, 0], [0.37, 200], [0.81, 650], [1 - 2 ** -52, 1500]]) {
        const prepared = prepareVfxLayers(layers, phase, timeMs);
        let differs = 0;
        for (let v = 0; v < GRID; v += 1) {
          for (let u = 0; u < GRID; u += 1) {
            const x = u / (GRID - 1);
            const y = v / (GRID - 1);
            const literal = compositeVfxLayers(base, layers, x, y, phase, timeMs);
            compositePrepared(prepared, base, x, y, out);
            // Mismatches are counted so that one assertion covers all 1681 points of a phase.
            if (out[0] !== literal[0] || out[1] !== literal[1] || out[2] !== literal[2]) differs += 1;
          }
        }
        expect(differs, `phase ${phase} time ${timeMs}`).toBe(0);
      }
    },
  );

  it('drops hidden layers, keeps the order and may write over its base', () => {
    const layers = layersOf('energy', 2);
    const prepared = prepareVfxLayers([...layers, { ...layers[0], id: 'off', enabled: false }], 0.3, 100);
    expect(prepared.layers).toHaveLength(3);
    const base: RgbTriple = [10, 20, 30];
    // The expected colour has to be computed first, because the next call overwrites base.
    const expected = compositeVfxLayers(base, layers, 0.45, 0.55, 0.3, 100);
    expect(compositePrepared(prepared, base, 0.45, 0.55, base)).toBe(base);
    expect(base).toEqual(expected);
  });

  it('gives the base for no layers', () => {
    expect(compositePrepared(prepareVfxLayers([], 0.5), [1, 2, 3], 0.5, 0.5, [0, 0, 0])).toEqual([1, 2, 3]);
  });
});
