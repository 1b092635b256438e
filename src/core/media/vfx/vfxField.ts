// A layer's field made ready for one phase and cycle count: everything that does not depend on
// the point is computed once by `plan`, so the per-point part runs alone in the hot loops.

/** Alpha a and colour mix m of a field at one point, both in 0..1. */
export interface VfxFieldValue {
  alpha: number;
  mix: number;
}

export interface VfxField {
  /** Computes the point-independent values for a seed, phase fraction p and cycle count k, in place. */
  plan(seed: number, p: number, k: number): this;
  /** Writes the field at local point (x, y) into `out` and returns it; allocates nothing. */
  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue;
}

/** The angle 2π × fraction: θ of a phase fraction, φ of a hash value. */
export function turns(fraction: number): number {
  return 2 * Math.PI * fraction;
}

export function fract(value: number): number {
  return value - Math.floor(value);
}
