// How strongly new sound starts at each moment: the rise of the log spectrum from one short-time
// frame to the next, summed over the frequency bands that rose. Bands about a quarter octave wide
// average the bins first, so steady noise rises and falls far less than each bin of it would. The
// mix is read at one reference level whatever its own, so the envelope keeps its shape at any
// playback level, and each band counts by the share of an octave it spans, less above a few kHz:
// a kick's few wide bins weigh like a hi-hat's many narrow ones, and a drum on the beat above the
// hats between.
import FFT from 'fft.js';

export const FRAME_SIZE = 1024;
export const HOP_SIZE = 256;
/** Log compression of magnitudes normalised to 1 for a full-scale sine: steady tones add nothing. */
const COMPRESSION = 1000;
/** The RMS level at which every mix is read. */
const REFERENCE_RMS = 0.1;
/** Above this the bands' weights fall with the square root of the frequency. */
const TILT_FROM_HZ = 2000;

export interface OnsetEnvelope {
  /** One value per hop; frame t is centred on sample t × HOP_SIZE. */
  values: Float32Array;
  /** Frames per second. */
  rate: number;
}

/** First bin of each band and, last, the end: single bins at the bottom, then quarter octaves. */
function bandEdges(bins: number): number[] {
  const edges = [1];
  while (edges[edges.length - 1] < bins) {
    const last = edges[edges.length - 1];
    edges.push(Math.min(bins, Math.max(last + 1, Math.round(last * 2 ** 0.25))));
  }
  return edges;
}

/** Each band's weight: the octaves between its edges, tilted down above TILT_FROM_HZ. */
function bandWeights(edges: readonly number[], binHz: number): Float64Array {
  const weights = new Float64Array(edges.length - 1);
  for (let b = 0; b < weights.length; b += 1) {
    const low = (edges[b] - 0.5) * binHz;
    const high = (edges[b + 1] - 0.5) * binHz;
    const centre = Math.sqrt(low * high);
    weights[b] = Math.log2(high / low) * Math.min(1, Math.sqrt(TILT_FROM_HZ / centre));
  }
  return weights;
}

/** The gain that brings the mix to the reference level; 0 for silence. */
function levelGain(mix: Float32Array): number {
  let squares = 0;
  for (const sample of mix) squares += sample * sample;
  const rms = Math.sqrt(squares / Math.max(1, mix.length));
  return rms > 0 ? REFERENCE_RMS / rms : 0;
}

function hannWindow(size: number): Float64Array {
  const window = new Float64Array(size);
  for (let i = 0; i < size; i += 1) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  return window;
}

export function onsetEnvelope(mix: Float32Array, sampleRate: number): OnsetEnvelope {
  const frames = Math.ceil(mix.length / HOP_SIZE);
  const values = new Float32Array(frames);
  const fft = new FFT(FRAME_SIZE);
  const gain = levelGain(mix);
  // The level gain rides on the window, so the mix is never copied.
  const window = hannWindow(FRAME_SIZE).map((value) => value * gain);
  const input = new Float64Array(FRAME_SIZE);
  const spectrum = fft.createComplexArray() as number[];
  const edges = bandEdges(FRAME_SIZE / 2 + 1);
  const bands = edges.length - 1;
  const weights = bandWeights(edges, sampleRate / FRAME_SIZE);
  // Before the first frame lies silence, so a track that starts loud has an onset at its start.
  let previous = new Float64Array(bands);
  let current = new Float64Array(bands);
  const scale = (4 / FRAME_SIZE) * COMPRESSION;
  const half = FRAME_SIZE / 2;
  // Frames that run past the end would see the sound cut off, which splashes over every band
  // like an attack; the envelope stays 0 there.
  const whole = Math.max(0, Math.min(frames, Math.floor((mix.length - half) / HOP_SIZE) + 1));
  for (let t = 0; t < whole; t += 1) {
    const start = t * HOP_SIZE - half;
    for (let i = 0; i < FRAME_SIZE; i += 1) {
      const n = start + i;
      input[i] = n >= 0 && n < mix.length ? mix[n] * window[i] : 0;
    }
    fft.realTransform(spectrum, input);
    let rise = 0;
    for (let b = 0; b < bands; b += 1) {
      let energy = 0;
      for (let k = edges[b]; k < edges[b + 1]; k += 1) {
        const re = spectrum[2 * k];
        const im = spectrum[2 * k + 1];
        energy += re * re + im * im;
      }
      const level = Math.log1p(Math.sqrt(energy) * scale);
      current[b] = level;
      const step = level - previous[b];
      if (step > 0) rise += step * weights[b];
    }
    values[t] = rise;
    [previous, current] = [current, previous];
  }
  return { values, rate: sampleRate / HOP_SIZE };
}

/** Weights of the smoothing over ±2 frames (about ±11 ms at 48 kHz). */
const SMOOTHING = [1, 2, 3, 2, 1].map((w) => w / 9);

/**
 * The envelope smoothed over a few frames, which evens out the fast ripple that a steady low tone
 * leaves in short frames, less its mean over about a quarter second each side, half-wave rectified.
 */
export function detrendedEnvelope(raw: Float32Array, rate: number): Float32Array {
  const values = new Float32Array(raw.length);
  const half = (SMOOTHING.length - 1) / 2;
  for (let t = 0; t < raw.length; t += 1) {
    let sum = 0;
    for (let j = -half; j <= half; j += 1) {
      const n = t + j;
      if (n >= 0 && n < raw.length) sum += raw[n] * SMOOTHING[j + half];
    }
    values[t] = sum;
  }
  const reach = Math.max(1, Math.round(rate * 0.25));
  const out = new Float32Array(values.length);
  let sum = 0;
  let from = 0;
  let to = 0;
  for (let t = 0; t < values.length; t += 1) {
    while (to < values.length && to <= t + reach) sum += values[to++];
    while (from < t - reach) sum -= values[from++];
    out[t] = Math.max(0, values[t] - sum / (to - from));
  }
  return out;
}
