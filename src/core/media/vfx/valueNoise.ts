// Smooth value noise on the unit lattice, seeded through hash01.
import { hash01 } from './hash01';

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/** a + (b − a) × u² × (3 − 2u) with u = t clamped to 0..1. */
export function smoothStep(a: number, b: number, t: number): number {
  const u = clamp01(t);
  return a + (b - a) * (u * u) * (3 - 2 * u);
}

/** Hash index of lattice corner (i, j): both products wrap modulo 2³² in two's complement. */
export function noiseCornerIndex(i: number, j: number): number {
  return Math.imul(i, 73_856_093) ^ Math.imul(j, 19_349_663);
}

/** A number in [0, 1] that varies smoothly with (x, y). */
export function valueNoise(x: number, y: number, seed: number): number {
  const i = Math.floor(x);
  const j = Math.floor(y);
  const fx = x - i;
  const fy = y - j;
  const c00 = hash01(seed, noiseCornerIndex(i, j));
  const c10 = hash01(seed, noiseCornerIndex(i + 1, j));
  const c01 = hash01(seed, noiseCornerIndex(i, j + 1));
  const c11 = hash01(seed, noiseCornerIndex(i + 1, j + 1));
  return smoothStep(smoothStep(c00, c10, fx), smoothStep(c01, c11, fx), fy);
}
