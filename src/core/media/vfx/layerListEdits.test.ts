/*
 * The list edits run here on lists of two and three layers, and each result is reduced to its ids,
 * so a row shows order and membership at once. Duplication gets a closer look: the copy must match
 * field for field, share no key array and draw the same pixels. The second group changes fields of
 * a single layer at preview time 700 and checks whether the value lands in a key or on the layer
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { VfxKeyframe, VfxLayer } from '../../document/imageSchema';
import { createVfxLayer } from '../imageGeneration';
import { fillVfxComposite } from './fillVfxComposite';
import { appendLayer, changeLayerFields, deleteLayer, duplicateLayer, moveLayer } from './layerListEdits';

const layer = (id: string, extra: Partial<VfxLayer> = {}): VfxLayer => ({ ...createVfxLayer('flame', id, 9), ...extra });
const ids = (layers: readonly VfxLayer[]) => layers.map((l) => l.id);
const anchor: VfxKeyframe = { timeMs: 0, intensity: 0.6, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'linear' };

describe('layer list edits', () => {
  // Two layers leave one free place under the limit of three, and the three-layer list is full.
  // The cases share these arrays, so an edit that changed its input would upset the others.
  const two = [layer('a'), layer('b')];
  const three = [...two, layer('c')];

  it.each([
    ['appending to two', appendLayer(layer('n'))(two), ['a', 'b', 'n']],
    ['appending to three', appendLayer(layer('n'))(three), ['a', 'b', 'c']],
    ['duplicating in two', duplicateLayer('a', 'n')(two), ['a', 'b', 'n']],
    ['duplicating in three', duplicateLayer('a', 'n')(three), ['a', 'b', 'c']],
    ['moving the second up', moveLayer('b', -1)(three), ['b', 'a', 'c']],
    ['moving the second down', moveLayer('b', 1)(three), ['a', 'c', 'b']],
    ['moving the first up', moveLayer('a', -1)(three), ['a', 'b', 'c']],
    ['moving the last down', moveLayer('c', 1)(three), ['a', 'b', 'c']],
    ['deleting', deleteLayer('b')(three), ['a', 'c']],
  ])('%s', (_name, result, expected) => {
    expect(ids(result)).toEqual(expected);
  });

  it('a duplicate is a deep copy with the seed and keys', () => {
    const keyed = layer('a', { seed: 1234, keyframes: [anchor, { ...anchor, timeMs: 500 }] });
    const [, copy] = duplicateLayer('a', 'n')([keyed]);
    expect(copy).toEqual({ ...keyed, id: 'n' });
    // A plain spread would pass the equality check above yet still share the key array; only a
    // deep copy gives a different one.
    expect(copy.keyframes).not.toBe(keyed.keyframes);
    const pixels = (l: VfxLayer) => {
      const data = new Uint8Array(96 * 96 * 4);
      fillVfxComposite(data, undefined, [l], 0.4, 300);
      return Buffer.from(data);
    };
    expect(pixels(copy).equals(pixels(keyed))).toBe(true);
  });

  it('a second quick edit builds on the first', () => {
    const first = appendLayer(layer('x'));
    const second = appendLayer(layer('y'));
    expect(ids(second(first([layer('a')])))).toEqual(['a', 'x', 'y']);
    // The first edit fills the list to three, so the second returns it unchanged and 'y' is
    // dropped.
    expect(ids(second(first(two)))).toEqual(['a', 'b', 'x']);
  });
});

describe('changeLayerFields', () => {
  const keyed = layer('a', { keyframes: [anchor] });

  it.each([
    ['intensity on a keyed layer keys it at 700', keyed, { intensity: 0.9 }, [0, 700], 0.6],
    ['rotation on a keyed layer keys it at 700', keyed, { rotation: 30 }, [0, 700], 0.6],
    ['colour on a keyed layer adds no key', keyed, { color: '#ff0000' }, [0], 0.6],
    ['speed on a keyed layer adds no key', keyed, { speed: 2 }, [0], 0.6],
    ['intensity on a plain layer sets it', layer('a'), { intensity: 0.9 }, undefined, 0.9],
  ])('%s', (_name, start, change, times, staticIntensity) => {
    const result = changeLayerFields(start, change, 700);
    // A plain layer must stay without keys: the optional chain then gives undefined, which is what
    // its row expects.
    expect(result.keyframes?.map((k) => k.timeMs)).toEqual(times);
    expect(result.intensity).toBe(staticIntensity);
  });

  it('records the new value in the key and leaves the anchor', () => {
    const result = changeLayerFields(keyed, { intensity: 0.9 }, 700);
    // The anchor is the only key, so its values also hold at 700; the new key differs from it only
    // in time and intensity.
    expect(result.keyframes).toEqual([anchor, { ...anchor, timeMs: 700, intensity: 0.9 }]);
    expect(changeLayerFields(keyed, { speed: 2 }, 700)).toEqual({ ...keyed, speed: 2 });
  });
});
