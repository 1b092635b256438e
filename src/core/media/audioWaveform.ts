// The mono mix the analysis reads and the level summary the timeline draws from it.
import type { Waveform } from './waveform';

export const WAVEFORM_MAX_VALUES = 4096;

/**
 * The mean of every channel, with samples that are not finite taken as silence. One array beside
 * the channels, whatever their number: a long track is not copied twice.
 */
export function monoMix(channels: readonly Float32Array[]): Float32Array {
  const length = channels.reduce((shortest, channel) => Math.min(shortest, channel.length), channels.length === 0 ? 0 : Infinity);
  const mix = new Float32Array(length);
  const weight = 1 / Math.max(1, channels.length);
  for (const channel of channels) {
    for (let i = 0; i < length; i += 1) {
      const sample = channel[i];
      if (Number.isFinite(sample)) mix[i] += sample * weight;
    }
  }
  return mix;
}

/**
 * At most 4,096 values over equal stretches from the start to the end: each the peak level of its
 * stretch, clamped to 0..1 and never normalised, so a quiet track looks quiet.
 */
export function peakWaveform(mix: Float32Array): Waveform {
  const count = Math.min(WAVEFORM_MAX_VALUES, mix.length);
  const values = new Array<number>(count);
  for (let i = 0; i < count; i += 1) {
    const from = Math.floor((i * mix.length) / count);
    const to = Math.floor(((i + 1) * mix.length) / count);
    let peak = 0;
    for (let n = from; n < to; n += 1) {
      const level = Math.abs(mix[n]);
      if (level > peak) peak = level;
    }
    values[i] = Math.min(1, peak);
  }
  return values;
}
