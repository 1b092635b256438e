/*
 * Pins when a generation counts as animated, what a new layer and generation hold, and how a
 * picture's asset id is formed. The layer and generation that the builders make also go through
 * the document schemas, so a default that the stored form would refuse or reorder fails here.
 */
import { describe, expect, it } from 'vitest';
import { createVfxLayer, defaultGeneration, generationActive } from './imageGeneration';
import { imageGenerationSchema, vfxLayerSchema, type ImageGeneration } from '../document/imageSchema';
import { imageAssetId, VFX_BACKGROUND_FILE_NAME } from './imageAssetId';
import { id } from '../document/valueForms';

describe('generationActive', () => {
  // Each row but the first changes one field of this idle generation; the cycle length plays no
  // part in the answer.
  const idle = defaultGeneration(1000);
  it.each<[string, ImageGeneration | undefined, boolean]>([
    ['no generation', undefined, false],
    ['a single pass', idle, false],
    ['a loop', { ...idle, loop: true }, true],
    ['a phase shift', { ...idle, phaseMs: -5 }, true],
    ['a disabled layer only', { ...idle, layers: [{ ...createVfxLayer('flame', 'l1', 1), enabled: false }] }, false],
    ['an enabled layer', { ...idle, layers: [createVfxLayer('flame', 'l1', 1)] }, true],
  ])('%s: %s', (_name, generation, active) => {
    expect(generationActive(generation)).toBe(active);
  });
});

describe('new layers and generations', () => {
  it('makes a layer in stored field order with its defaults', () => {
    const layer = createVfxLayer('energy', 'l9', 42);
    // toEqual ignores key order, so the JSON text is compared: it differs as soon as two fields
    // change places.
    expect(JSON.stringify(vfxLayerSchema.parse(layer))).toBe(JSON.stringify(layer));
    expect(layer).toEqual({
      rendererVersion: 2, id: 'l9', preset: 'energy', seed: 42, enabled: true, color: '#ffffff', color2: '#bfbfbf',
      intensity: 0.6, speed: 1, x: 0.5, y: 0.5, scale: 1, rotation: 0, blend: 'screen',
    });
    // toEqual also takes a key that holds undefined for an absent one, hence the separate look for
    // the key itself.
    expect('keyframes' in layer).toBe(false);
  });

  it.each([
    [-1, 4_294_967_295],
    [4_294_967_296, 0],
    [4_294_967_297, 1],
  ])('takes seed %d modulo 2^32 as %d', (seed, stored) => {
    expect(createVfxLayer('sparks', 'l1', seed).seed).toBe(stored);
  });

  it('makes a plain single-pass generation that the schema accepts', () => {
    const generation = defaultGeneration(500);
    expect(generation).toEqual({ version: 1, loop: false, cycleMs: 500, phaseMs: 0, layers: [] });
    expect(imageGenerationSchema.safeParse(generation).success).toBe(true);
    // Each call must build its own array, or a layer pushed into one generation would show up in
    // another.
    expect(defaultGeneration(500).layers).not.toBe(generation.layers);
  });
});

describe('image asset naming', () => {
  it('names a picture by the SHA-256 of its bytes, within the id form', () => {
    // hashlib.sha256 of the eight PNG signature bytes
    const name = imageAssetId(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(name).toBe('img4c4b6a3be1314ab86138bef4314dde022e600960d8689a2c8f8631802d20dab6');
    expect(id.safeParse(name).success).toBe(true);
    expect(VFX_BACKGROUND_FILE_NAME).toBe('vfx-background.png');
  });
});
