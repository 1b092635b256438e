// A decoded track's length in whole milliseconds, from its frame count rather than its duration in
// seconds: 48,048 frames at 48 kHz are 1001 ms, which a product of doubles can round down to 1000.

/** ⌊frames × 1000 / rate⌋, exact for whole frame counts and rates below 2^53 / 1000. */
export function audioDurationMs(frames: number, rate: number): number {
  if (!Number.isFinite(frames) || frames <= 0 || !Number.isFinite(rate) || rate <= 0) return 0;
  const scaled = Math.floor(frames) * 1000;
  let ms = Math.floor(scaled / rate);
  // The quotient of doubles may land one off the true floor; the products are exact integers.
  while (ms > 0 && ms * rate > scaled) ms -= 1;
  while ((ms + 1) * rate <= scaled) ms += 1;
  return ms;
}
