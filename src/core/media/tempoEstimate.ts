// The beat period of an onset envelope from its autocorrelation, with the octave chosen towards
// the tempos people tap along to.

export const MIN_BPM = 30;
export const MAX_BPM = 300;
/** Tempos from here to FAST_BPM are all equally likely; outside the likelihood falls away. */
const SLOW_BPM = 60;
const FAST_BPM = 200;
/** A period whose half (or third, quarter) repeats nearly as strongly is taken as that shorter one. */
const SUBDIVISION_SHARE = 0.7;

export interface TempoEstimate {
  /** Frames of the envelope per beat, fractional. */
  periodFrames: number;
  /** The envelope's normalised autocorrelation at that period, 0..1. */
  periodicity: number;
}

function tempoWeight(bpm: number): number {
  const octaves = bpm < SLOW_BPM ? Math.log2(SLOW_BPM / bpm) : bpm > FAST_BPM ? Math.log2(bpm / FAST_BPM) : 0;
  return Math.exp(-0.5 * (octaves / 0.5) ** 2);
}

/** Normalised autocorrelation of the centred envelope for lags first..last (index 0 is lag first). */
function autocorrelation(envelope: Float32Array, first: number, last: number): Float64Array {
  const n = envelope.length;
  let mean = 0;
  for (let t = 0; t < n; t += 1) mean += envelope[t];
  mean /= Math.max(1, n);
  const centred = new Float64Array(n);
  let energy = 0;
  for (let t = 0; t < n; t += 1) {
    centred[t] = envelope[t] - mean;
    energy += centred[t] * centred[t];
  }
  const out = new Float64Array(Math.max(0, last - first + 1));
  if (energy <= 0) return out;
  for (let lag = first; lag <= last && lag < n; lag += 1) {
    let sum = 0;
    for (let t = 0; t + lag < n; t += 1) sum += centred[t] * centred[t + lag];
    out[lag - first] = sum / energy;
  }
  return out;
}

export function estimateTempo(envelope: Float32Array, rate: number): TempoEstimate | undefined {
  const first = Math.max(1, Math.floor((rate * 60) / MAX_BPM));
  const last = Math.ceil((rate * 60) / MIN_BPM);
  if (envelope.length <= first + 2) return undefined;
  const acf = autocorrelation(envelope, first, last);
  const at = (lag: number) => (lag >= first && lag - first < acf.length ? acf[lag - first] : 0);
  const bpmOf = (lag: number) => (rate * 60) / lag;
  const isPeak = (lag: number) => at(lag) > 0 && at(lag) >= at(lag - 1) && at(lag) >= at(lag + 1);

  let best = -1;
  let bestScore = 0;
  for (let lag = first + 1; lag < first + acf.length - 1; lag += 1) {
    const score = at(lag) * tempoWeight(bpmOf(lag));
    if (isPeak(lag) && score > bestScore) {
      best = lag;
      bestScore = score;
    }
  }
  if (best < 0) return undefined;

  // The strongest peak of a steady pulse may be two or three beats long; its shortest repeat wins.
  const strongestNear = (lag: number) => {
    const centre = Math.round(lag);
    return [centre - 1, centre, centre + 1].reduce((a, b) => (at(b) > at(a) ? b : a));
  };
  for (const divisor of [4, 3, 2]) {
    const candidate = strongestNear(best / divisor);
    if (candidate > first && bpmOf(candidate) <= FAST_BPM && isPeak(candidate) && at(candidate) >= SUBDIVISION_SHARE * at(best)) {
      best = candidate;
      break;
    }
  }

  // A parabola through the peak and its neighbours places the period between frames.
  const left = at(best - 1);
  const centre = at(best);
  const right = at(best + 1);
  const curve = left - 2 * centre + right;
  const shift = curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (left - right)) / curve)) : 0;
  return { periodFrames: best + shift, periodicity: Math.max(0, Math.min(1, centre - 0.25 * (left - right) * shift)) };
}
