// A first beat period of an onset envelope from its autocorrelation: of the periods that repeat,
// the one that repeats most strongly together with its double and quadruple (a beat fills a bar
// of two or four), weighed by how usual its tempo is. It may be an octave off: the beat tracks
// of the octaves around it decide (tempoOctave.ts).
import FFT from 'fft.js';

export const MIN_BPM = 30;
export const MAX_BPM = 300;
/** The tempo people tap along to most often. */
const USUAL_BPM = 120;
/**
 * How many octaves either side of it the first guess keeps likely: narrow, so that it lands
 * within an octave of the beat rather than on the bar, which repeats at least as strongly.
 */
const GUESS_SPREAD_OCTAVES = 1;
/** The multiples of a period whose repeats count for it, and how much each counts. */
const COMB = [
  { multiple: 1, weight: 1 },
  { multiple: 2, weight: 0.5 },
  { multiple: 4, weight: 0.25 },
];

export interface TempoEstimate {
  /** Frames of the envelope per beat, fractional. */
  periodFrames: number;
  /** The envelope's normalised autocorrelation at that period, 0..1. */
  periodicity: number;
}

/** How usual a tempo is: 1 at 120 BPM, falling off log-normally with the given spread in octaves. */
export function tempoPrior(bpm: number, spreadOctaves: number): number {
  const octaves = Math.log2(bpm / USUAL_BPM) / spreadOctaves;
  return Math.exp(-0.5 * octaves * octaves);
}

/**
 * Normalised autocorrelation of the centred envelope for lags 0..last, through the FFT: the
 * envelope zero-padded to twice its length, so no lag wraps round.
 */
function autocorrelation(envelope: Float32Array, last: number): Float64Array {
  const n = envelope.length;
  let size = 2;
  while (size < 2 * n) size *= 2;
  let mean = 0;
  for (let t = 0; t < n; t += 1) mean += envelope[t];
  mean /= Math.max(1, n);
  const input = new Float64Array(size);
  for (let t = 0; t < n; t += 1) input[t] = envelope[t] - mean;
  const fft = new FFT(size);
  const spectrum = fft.createComplexArray() as number[];
  fft.realTransform(spectrum, input);
  fft.completeSpectrum(spectrum);
  for (let k = 0; k < size; k += 1) {
    spectrum[2 * k] = spectrum[2 * k] * spectrum[2 * k] + spectrum[2 * k + 1] * spectrum[2 * k + 1];
    spectrum[2 * k + 1] = 0;
  }
  const lags = fft.createComplexArray() as number[];
  fft.inverseTransform(lags, spectrum);
  const out = new Float64Array(Math.min(last, n - 1) + 1);
  const energy = lags[0];
  if (!(energy > 0)) return out;
  for (let lag = 0; lag < out.length; lag += 1) out[lag] = lags[2 * lag] / energy;
  return out;
}

export function estimateTempo(envelope: Float32Array, rate: number): TempoEstimate | undefined {
  const first = Math.max(1, Math.floor((rate * 60) / MAX_BPM));
  const last = Math.ceil((rate * 60) / MIN_BPM);
  if (envelope.length <= first + 2) return undefined;
  const acf = autocorrelation(envelope, COMB[COMB.length - 1].multiple * (last + 1));
  const at = (lag: number) => (lag >= 0 && lag < acf.length ? acf[lag] : 0);
  const bpmOf = (lag: number) => (rate * 60) / lag;
  const isPeak = (lag: number) => at(lag) > 0 && at(lag) >= at(lag - 1) && at(lag) >= at(lag + 1);
  // The strongest repeat near a multiple of a lag, since the multiple of a fractional period may
  // fall a frame either side.
  const near = (lag: number) => Math.max(at(lag - 1), at(lag), at(lag + 1));
  const combed = (lag: number) => {
    const reached = COMB.filter(({ multiple }) => multiple * lag + 1 < acf.length);
    const sum = reached.reduce((total, { multiple, weight }) => total + weight * (multiple === 1 ? at(lag) : near(multiple * lag)), 0);
    return sum / reached.reduce((total, { weight }) => total + weight, 0);
  };

  let best = -1;
  let bestScore = 0;
  for (let lag = first + 1; lag < Math.min(last, acf.length - 1); lag += 1) {
    if (!isPeak(lag)) continue;
    const score = combed(lag) * tempoPrior(bpmOf(lag), GUESS_SPREAD_OCTAVES);
    if (score > bestScore) {
      best = lag;
      bestScore = score;
    }
  }
  if (best < 0) return undefined;

  // A parabola through the peak and its neighbours places the period between frames.
  const left = at(best - 1);
  const centre = at(best);
  const right = at(best + 1);
  const curve = left - 2 * centre + right;
  const shift = curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (left - right)) / curve)) : 0;
  return { periodFrames: best + shift, periodicity: Math.max(0, Math.min(1, centre - 0.25 * (left - right) * shift)) };
}
