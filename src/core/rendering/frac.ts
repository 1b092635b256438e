// The fractional part of a non-negative number without the engine's floating-point remainder,
// which is a library call: per LED it costs more than the rest of an effect's arithmetic.

/** v mod 1 for v >= 0, equal to `v % 1` bit for bit there (both are exact); not for negative v. */
export function frac(v: number): number {
  return v - Math.floor(v);
}
