// Integer noise for twinkle, fire and lightning: the same pair of whole numbers gives the same
// value on every engine, so previews of one moment agree everywhere.

const UINT32_MAX = 4294967295;

/** a's share of hashUnit(a, b); a strip's noise of one step takes b's share once for every LED. */
export function hashShareA(a: number): number {
  return Math.imul(a + 1, 2654435761);
}

export function hashShareB(b: number): number {
  return Math.imul(b + 1, 2246822507);
}

/** hashUnit(a, b) from hashShareA(a) and hashShareB(b). */
export function hashShares(shareA: number, shareB: number): number {
  let s = (shareA ^ shareB) >>> 0;
  s = Math.imul(s ^ (s >>> 16), 2146121005) >>> 0;
  s = Math.imul(s ^ (s >>> 15), 2221713035) >>> 0;
  return ((s ^ (s >>> 16)) >>> 0) / UINT32_MAX;
}

/** A number in 0..1 from two whole numbers, by unsigned 32-bit multiply-xorshift mixing. */
export function hashUnit(a: number, b: number): number {
  return hashShares(hashShareA(a), hashShareB(b));
}
