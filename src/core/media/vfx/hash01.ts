// The one source of randomness of the VFX layers: a layer's seed fixes its look forever, on the
// page and in the image worker alike.

const TWO_POW_32 = 4_294_967_296;

/**
 * A number in [0, 1) from a seed and an index, both taken modulo 2³² (so seed + c wraps).
 * Every product goes through Math.imul: as plain doubles they reach 2⁶⁴ and lose their low bits.
 */
export function hash01(seed: number, index: number): number {
  // Math.imul and the bit operators reduce their operands modulo 2³² themselves.
  let h = seed ^ Math.imul(index + 1, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h ^= h >>> 13;
  return (h >>> 0) / TWO_POW_32;
}
