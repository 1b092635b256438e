// Beats placed on the onsets: a dynamic programme over the envelope that rewards onsets and
// penalises intervals away from the beat period, so each beat sits on a real attack.

/** How hard intervals are held to the period; the log ratio's square is scaled by this. */
const TIGHTNESS = 100;
/** Of the normalised envelope's values, those under this share of its spread count against a beat. */
const THRESHOLD = 0.3;

/** Beat positions in envelope frames, fractional, rising. */
export function fitBeats(envelope: Float32Array, periodFrames: number): number[] {
  const n = envelope.length;
  if (n === 0 || !(periodFrames > 1)) return [];
  let sum = 0;
  let squares = 0;
  for (let t = 0; t < n; t += 1) {
    sum += envelope[t];
    squares += envelope[t] * envelope[t];
  }
  const mean = sum / n;
  const spread = Math.sqrt(Math.max(0, squares / n - mean * mean));
  if (!(spread > 0)) return [];

  const score = new Float64Array(n);
  const previous = new Int32Array(n).fill(-1);
  const shortest = Math.max(1, Math.round(periodFrames / 2));
  const longest = Math.max(shortest, Math.round(2 * periodFrames));
  for (let t = 0; t < n; t += 1) {
    let chain = 0;
    let from = -1;
    for (let tau = Math.max(0, t - longest); tau <= t - shortest; tau += 1) {
      const ratio = Math.log((t - tau) / periodFrames);
      const candidate = score[tau] - TIGHTNESS * ratio * ratio;
      if (candidate > chain) {
        chain = candidate;
        from = tau;
      }
    }
    score[t] = envelope[t] / spread - THRESHOLD + chain;
    previous[t] = from;
  }

  // The track ends on the best beat within the last period of sound: a last beat on a weak
  // onset scores below the beat before it, yet it is still a beat. Silence after the sound ends
  // holds no beats.
  let lastSound = n - 1;
  while (lastSound > 0 && envelope[lastSound] / spread < THRESHOLD) lastSound -= 1;
  let end = Math.max(0, lastSound - Math.round(periodFrames));
  for (let t = end + 1; t <= lastSound; t += 1) if (score[t] > score[end]) end = t;
  if (score[end] <= 0) {
    end = 0;
    for (let t = 1; t < n; t += 1) if (score[t] > score[end]) end = t;
  }
  if (score[end] <= 0) return [];
  const frames: number[] = [];
  for (let t = end; t >= 0; t = previous[t]) frames.push(t);
  frames.reverse();

  // A parabola through each beat's frame and its neighbours places it between frames.
  return frames.map((t) => {
    const left = t > 0 ? envelope[t - 1] : 0;
    const centre = envelope[t];
    const right = t + 1 < n ? envelope[t + 1] : 0;
    const curve = left - 2 * centre + right;
    return curve < 0 ? t + Math.max(-0.5, Math.min(0.5, (0.5 * (left - right)) / curve)) : t;
  });
}
