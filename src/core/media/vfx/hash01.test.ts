/*
 * Compares the 32-bit hash and the noise built on it with the same formulas in BigInt, where
 * products keep every bit and the reduction modulo 2³² is written out. Inputs are hand-picked edge
 * values, repeatable pseudo-random ones and stored goldens. The hash must match to the last bit,
 * whereas the noise goldens allow a small tolerance.
 */
import { describe, expect, it } from 'vitest';
import { vfxGolden } from '../../../../test/fixtures/vfxGolden';
import { hash01 } from './hash01';
import { noiseCornerIndex, valueNoise } from './valueNoise';

const M = 1n << 32n;
/**
 * BigInt % keeps the sign of a negative operand, so M is added before the second reduction: −1
 * becomes 2³² − 1, as the 32-bit operators treat it.
 */
const mod32 = (v: bigint) => ((v % M) + M) % M;

function hashReference(seed: number, index: number): number {
  // Both sides are reduced before the XOR, so h stays non-negative and below 2³² and the right
  // shifts below match the unsigned >>>. Index −1 makes the product 0, leaving just the seed.
  let h = mod32(BigInt(seed)) ^ mod32((mod32(BigInt(index)) + 1n) * 0x9e3779b1n);
  h = mod32((h ^ (h >> 16n)) * 0x85ebca6bn);
  h ^= h >> 13n;
  // A 32-bit whole number over 2³² is exact in a double, which is why the tests can compare with
  // toBe.
  return Number(h) / 2 ** 32;
}

function cornerReference(i: number, j: number): number {
  return Number(mod32(BigInt(i) * 73_856_093n) ^ mod32(BigInt(j) * 19_349_663n));
}

// A fixed pseudo-random sequence of whole numbers in [low, high).
function randomInts(count: number, low: number, high: number, seed: number): number[] {
  let state = seed >>> 0;
  const values: number[] = [];
  for (let n = 0; n < count; n += 1) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    const hi = state;
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    // Two steps make one value: 32 bits from the first and the top 21 of the second form a 53-bit
    // fraction in [0, 1), as fine as a double holds, so wide ranges are not limited to 32 bits.
    values.push(low + Math.floor(((hi * 2 ** 21 + (state >>> 11)) / 2 ** 53) * (high - low)));
  }
  return values;
}

describe('hash01', () => {
  it('keeps the low bits of its products', () => {
    // 0.3908177311…; plain double products would give 0.39081779…
    expect(hash01(0, 0)).toBeGreaterThanOrEqual(0.3908177311);
    expect(hash01(0, 0)).toBeLessThan(0.3908177312);
  });

  it.each([
    [0, 0], [4_294_967_295, 0], [4_294_967_295, 4_294_967_295], [0, -1], [0, -2_147_483_648], [1, 4_294_967_295],
    [4_294_967_296, 3], [4_294_967_295 + 4, 7], [12_345, -987_654_321],
  ])('(%d, %d) equals the exact integer reference', (seed, index) => {
    expect(hash01(seed, index)).toBe(hashReference(seed, index));
  });

  it('equals the reference on a few thousand random pairs', () => {
    const seeds = randomInts(4000, 0, 2 ** 32, 1);
    // The range runs from the lowest signed to the highest unsigned 32-bit value, so both readings
    // of an index are covered.
    const indices = randomInts(4000, -(2 ** 31), 2 ** 32, 2);
    seeds.forEach((seed, n) => expect(hash01(seed, indices[n])).toBe(hashReference(seed, indices[n])));
  });

  it('wraps a seed plus a small offset to 0, 1, 2', () => {
    expect(hash01(4_294_967_295 + 1, 9)).toBe(hash01(0, 9));
    expect(hash01(4_294_967_295 + 3, 9)).toBe(hash01(2, 9));
  });

  it('equals the Python goldens', () => {
    for (const [seed, index, value] of vfxGolden.hash) expect(hash01(seed, index)).toBe(value);
  });
});

describe('valueNoise', () => {
  it('computes corner indices modulo 2³² like the exact reference', () => {
    const is = randomInts(3000, -(2 ** 31), 2 ** 31, 3);
    const js = randomInts(3000, -(2 ** 31), 2 ** 31, 4);
    // >>> 0 turns a negative 32-bit result into its unsigned equal, the form the reference
    // returns.
    is.forEach((i, n) => expect(noiseCornerIndex(i, js[n]) >>> 0).toBe(cornerReference(i, js[n])));
    for (const [i, j] of [[0, 0], [-1, -1], [2 ** 31 - 1, 1], [-(2 ** 31), 5], [58, -29]]) {
      expect(noiseCornerIndex(i, j) >>> 0).toBe(cornerReference(i, j));
    }
  });

  it('equals the Python goldens within 1e-9', () => {
    for (const [x, y, seed, value] of vfxGolden.noise) expect(Math.abs(valueNoise(x, y, seed) - value)).toBeLessThan(1e-9);
  });

  it('takes the corner hash at lattice points and stays within 0..1', () => {
    // At whole coordinates no neighbouring corner may contribute, so the noise must equal that
    // corner's hash exactly, negative coordinates included.
    expect(valueNoise(3, -2, 11)).toBe(hash01(11, noiseCornerIndex(3, -2)));
    for (const x of [-3.7, -0.01, 0, 0.5, 9.99]) {
      const v = valueNoise(x, x * 1.7, 5);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
  });
});
