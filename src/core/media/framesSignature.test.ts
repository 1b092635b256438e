/*
 * Holds the frame digest to a fixed SHA-256 value and checks when a bake record counts as stale.
 * Both groups share one two-frame list: the first digests it directly, the second wraps copies of
 * it in a clip whose bake record carries either that digest or a mismatch. Because the expected
 * digest is a constant, a change to the digest's layout fails here instead of silently making
 * stored bakes stale.
 */
import { describe, expect, it } from 'vitest';
import type { PixelClip, PixelKeyframe } from '../document/clipSchema';
import { bakeStale, framesSignature } from './framesSignature';
import { defaultScanSettings } from '../document/imageSchema';

/**
 * Upper and mixed case are deliberate: the expected digest covers lower-case colours, so it
 * matches only if the case is folded first.
 */
const frames: PixelKeyframe[] = [
  { timeMs: 0, pixels: ['#A6FF40', '#000000'], interpolation: 'hold' },
  { timeMs: 500, pixels: ['#ffffff', '#0a0B0c'], interpolation: 'linear' },
];
// SHA-256 of [[0,"hold",["#a6ff40","#000000"]],[500,"linear",["#ffffff","#0a0b0c"]]], by Python's hashlib
const SIGNATURE = '6997ed1dac5395a7b0cb397cb43a1ad38200737cd4e1934073b822719d2db590';

function clip(bake?: { signature: string; durationMs: number; count: number }): PixelClip {
  // Without a bake argument the `bake` key is absent altogether, the state of an image clip that
  // was never baked.
  return {
    id: 'c',
    startMs: 0,
    durationMs: 1000,
    name: '',
    type: 'pixel',
    imageSource: { asset: 'img1', fileName: 'a.png', mime: 'image/png', settings: defaultScanSettings(), ...(bake ? { bake } : {}) },
    frames: structuredClone(frames),
  };
}

describe('framesSignature', () => {
  it('digests time, interpolation and lower-case colours of every frame', () => {
    expect(framesSignature(frames)).toBe(SIGNATURE);
  });

  it('changes with a single colour', () => {
    const edited = structuredClone(frames);
    // One level of blue away from #ffffff. The edit goes to a clone, since the shared list must
    // keep matching the constant in the later cases.
    edited[1].pixels[0] = '#fffffe';
    expect(framesSignature(edited)).not.toBe(SIGNATURE);
  });
});

describe('bakeStale', () => {
  it.each<[string, PixelClip, boolean]>([
    ['a clip without an image source', { ...clip(), imageSource: undefined }, true],
    ['an image clip without a bake record', clip(), true],
    ['a bake for another LED count', clip({ signature: SIGNATURE, durationMs: 1000, count: 3 }), true],
    ['a bake of other frames', clip({ signature: 'a'.repeat(64), durationMs: 1000, count: 2 }), true],
    ['a current bake, even of another clip length', clip({ signature: SIGNATURE, durationMs: 400, count: 2 }), false],
  ])('%s: %s', (_name, pixelClip, stale) => {
    // The count of 2 matches the two colours per frame. The last case differs from the clip only
    // in length, 400 ms against 1000 ms, which staleness ignores.
    expect(bakeStale(pixelClip, 2)).toBe(stale);
  });
});
