/*
 * Probes the picture schemas with values on either side of each limit, then checks where an issue
 * is reported, that defaults are not shared, and the order of parsed fields. Small builders make a
 * valid record and override a single part of it, so a refused case has one cause. The records
 * start from createVfxLayer and defaultGeneration, which ties those two functions to the schemas
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { defaultScanSettings, imageGenerationSchema, imageSourceSchema, imageScanSettingsSchema, vfxLayerSchema } from './imageSchema';
import { createVfxLayer, defaultGeneration } from '../media/imageGeneration';

/**
 * Holds every field a key needs, so that cases differ by time alone; the scale case overrides one
 * more.
 */
const key = (timeMs: number) => ({ timeMs, intensity: 1, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'hold' });
/**
 * The base layer must already carry renderer version 2, or the case with keys at 0 and 500 ms
 * could not pass. An override of undefined stands for an absent version.
 */
const layer = (extra: object = {}) => ({ ...createVfxLayer('smoke', 'l1', 7), ...extra });
/**
 * Merges into a full-picture crop, so a case names only the edges it moves.
 */
const settings = (crop: object) => ({ ...defaultScanSettings(), crop: { x: 0, y: 0, width: 1, height: 1, ...crop } });
const source = (extra: object = {}) => ({ asset: 'img1', fileName: 'a.png', mime: 'image/png', settings: defaultScanSettings(), ...extra });

describe('image generation records', () => {
  // The crop cases straddle the slack of one millionth: 0.5 + 0.5000005 ends at 1.0000005 and
  // passes, while 0.5 + 0.500002 ends at 1.000002 and fails. The cycle cases follow from the 34 ms
  // frame interval: 34 is enough for a single pass, but a loop needs 2 * 34 = 68. The seed 4 294
  // 967 296 is 2 to the power of 32, one above the largest unsigned 32-bit value.
  it.each<[string, { safeParse(value: unknown): { success: boolean } }, unknown, boolean]>([
    ['a crop overshooting by half a millionth', imageScanSettingsSchema, settings({ x: 0.5, width: 0.5000005 }), true],
    ['a crop overshooting by two millionths', imageScanSettingsSchema, settings({ x: 0.5, width: 0.500002 }), false],
    ['a crop of zero width', imageScanSettingsSchema, settings({ width: 0 }), false],
    ['a tall crop overshooting', imageScanSettingsSchema, settings({ y: 0.25, height: 0.8 }), false],
    ['a rotation of 45 degrees', imageScanSettingsSchema, { ...defaultScanSettings(), rotation: 45 }, false],
    ['a looping cycle of 67 ms', imageGenerationSchema, { ...defaultGeneration(67), loop: true }, false],
    ['a looping cycle of 68 ms', imageGenerationSchema, { ...defaultGeneration(68), loop: true }, true],
    ['a single pass of 34 ms', imageGenerationSchema, defaultGeneration(34), true],
    ['a single pass of 33 ms', imageGenerationSchema, defaultGeneration(33), false],
    ['two layers with one id', imageGenerationSchema, { ...defaultGeneration(1000), layers: [layer(), layer()] }, false],
    ['three layers', imageGenerationSchema, { ...defaultGeneration(1000), layers: ['a', 'b', 'c'].map((id) => layer({ id })) }, true],
    ['four layers', imageGenerationSchema, { ...defaultGeneration(1000), layers: ['a', 'b', 'c', 'd'].map((id) => layer({ id })) }, false],
    ['keys without a renderer version', vfxLayerSchema, layer({ rendererVersion: undefined, keyframes: [key(0), key(500)] }), false],
    ['keys on renderer 1', vfxLayerSchema, layer({ rendererVersion: 1, keyframes: [key(0)] }), false],
    ['keys at 0 and 500 ms', vfxLayerSchema, layer({ keyframes: [key(0), key(500)] }), true],
    ['keys at 0 and 0 ms', vfxLayerSchema, layer({ keyframes: [key(0), key(0)] }), false],
    ['a first key at 10 ms', vfxLayerSchema, layer({ keyframes: [key(10)] }), false],
    ['an empty key list on renderer 1', vfxLayerSchema, layer({ rendererVersion: 1, keyframes: [] }), true],
    ['a layer without renderer version or keys', vfxLayerSchema, layer({ rendererVersion: undefined }), true],
    ['a key scaled to 0.2', vfxLayerSchema, layer({ keyframes: [{ ...key(0), scale: 0.2 }] }), false],
    ['a seed above 32 bits', vfxLayerSchema, layer({ seed: 4_294_967_296 }), false],
    ['a picture with an empty file name', imageSourceSchema, source({ fileName: '' }), false],
    ['a bake record', imageSourceSchema, source({ bake: { signature: 'a'.repeat(64), durationMs: 1000, count: 72 } }), true],
    ['a bake signature with an upper-case digit', imageSourceSchema, source({ bake: { signature: 'A' + 'a'.repeat(63), durationMs: 1000, count: 72 } }), false],
    ['a solid base colour', imageSourceSchema, source({ base: { kind: 'solid', color: '#000000' } }), true],
  ])('%s', (_name, schema, value, valid) => {
    // safeParse returns a result instead of throwing, so valid and invalid rows share one
    // assertion.
    expect(schema.safeParse(value).success).toBe(valid);
  });

  it('reports a repeated layer id at that layer', () => {
    const result = imageGenerationSchema.safeParse({ ...defaultGeneration(1000), layers: [layer(), layer()] });
    // The issue points at index 1, the second use of the id, because the first use is legitimate
    // when it is read.
    expect(result.error?.issues[0].path).toEqual(['layers', 1, 'id']);
  });

  it('gives fresh default scan settings on every call', () => {
    const first = defaultScanSettings();
    // Changes the nested crop rather than a top-level field, so a shallow copy of shared defaults
    // would fail too.
    first.crop.width = 0.5;
    expect(defaultScanSettings()).toEqual({ fit: 'contain', rotation: 0, flipX: false, flipY: false, crop: { x: 0, y: 0, width: 1, height: 1 } });
  });

  it('orders image source fields as stored', () => {
    // The input lists its fields in a scrambled order, nested records included; the parsed object
    // follows the schema's order instead. Comparing key arrays makes that order count, which
    // toEqual on the objects would not.
    const parsed = imageSourceSchema.parse({ bake: { count: 1, durationMs: 1, signature: 'b'.repeat(64) }, settings: defaultScanSettings(), mime: 'image/jpeg', fileName: 'x.jpg', asset: 'img2', base: { color: '#ffffff', kind: 'solid' } });
    expect(Object.keys(parsed)).toEqual(['base', 'asset', 'fileName', 'mime', 'settings', 'bake']);
    expect(Object.keys(parsed.base!)).toEqual(['kind', 'color']);
    expect(Object.keys(parsed.bake!)).toEqual(['signature', 'durationMs', 'count']);
  });
});
