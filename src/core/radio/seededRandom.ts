// The simulations' generator: linear congruential with the constants of Numerical Recipes, so a
// seed replays the same losses and jitter on every run and in every runtime.
const MODULUS = 4_294_967_296;

/** The generator's next state; the product stays below 2^53, so the double arithmetic is exact. */
export function nextRandomState(state: number): number {
  return (state * 1664525 + 1013904223) % MODULUS;
}

/** A state read as a number in [0, 1). */
export function randomFraction(state: number): number {
  return state / MODULUS;
}
