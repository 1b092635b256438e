// The one rounding rule of previews and on-screen times: halves go up, on every engine alike.

/** Adds 0.5 and takes the floor (Math.round differs for values just below a half). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}
