// The audio analysis: a decoded track in, its beat map and waveform out, always a beat map that a
// show of the track's length accepts.
import type { BeatMap } from '../document/songSchema';
import { audioDurationMs } from './audioDuration';
import { monoMix, peakWaveform } from './audioWaveform';
import { detrendedEnvelope, FRAME_SIZE, HOP_SIZE, onsetEnvelope } from './onsetEnvelope';
import { estimateTempo } from './tempoEstimate';
import { chooseOctave } from './tempoOctave';
import type { Waveform } from './waveform';

export const MAX_BEATS = 100_000;
export const DEFAULT_BPM = 120;
/** The editor trusts a beat map above this confidence. */
export const RELIABLE_CONFIDENCE = 0.35;
/** Spread of the onset envelope (log-spectrum rise per frame) at and above which onsets count fully. */
const FULL_SALIENCE = 1;
/** Periodicities from this floor up to floor + span map onto confidences 0..1. */
const PERIODICITY_FLOOR = 0.1;
const PERIODICITY_SPAN = 0.5;
/**
 * The share of the confidence left when another octave scores as well as the best, and the lead
 * (as a share of the best score) from which the octave counts as decided.
 */
const AMBIGUOUS_SHARE = 0.5;
const CLEAR_LEAD = 0.25;

export interface AudioAnalysis {
  beatMap: BeatMap;
  waveform: Waveform;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function spreadOf(values: Float32Array): number {
  let sum = 0;
  let squares = 0;
  for (const value of values) {
    sum += value;
    squares += value * value;
  }
  const mean = sum / Math.max(1, values.length);
  return Math.sqrt(Math.max(0, squares / Math.max(1, values.length) - mean * mean));
}

/** The tempo of the fitted beats by least squares over their beat numbers, which bridges a skipped beat. */
function fittedBpm(beatsMs: readonly number[], periodMs: number): number | undefined {
  if (beatsMs.length < 4) return undefined;
  const numbers = beatsMs.map((time) => Math.round((time - beatsMs[0]) / periodMs));
  const meanK = numbers.reduce((a, b) => a + b, 0) / numbers.length;
  const meanT = beatsMs.reduce((a, b) => a + b, 0) / beatsMs.length;
  let cross = 0;
  let square = 0;
  for (let i = 0; i < numbers.length; i += 1) {
    cross += (numbers[i] - meanK) * (beatsMs[i] - meanT);
    square += (numbers[i] - meanK) ** 2;
  }
  if (!(square > 0) || !(cross > 0)) return undefined;
  const slope = cross / square;
  // A fit that strays far from the period it was made for has bridged wrongly; the period holds.
  return slope > periodMs * 0.8 && slope < periodMs * 1.25 ? 60_000 / slope : undefined;
}

/** Rounded, rising, inside the track and at most MAX_BEATS, whatever the fit produced. */
function validBeats(timesMs: readonly number[], durationMs: number): number[] {
  const beats: number[] = [];
  for (const time of timesMs) {
    const ms = Math.round(time);
    if (!(ms >= 0) || ms >= durationMs) continue;
    if (beats.length > 0 && ms <= beats[beats.length - 1]) continue;
    beats.push(ms);
    if (beats.length === MAX_BEATS) break;
  }
  return beats;
}

/**
 * Every channel at one rate; arrays of unequal length are read to the shortest. Samples that are
 * not finite count as silence.
 */
export function analyseAudio(channels: readonly Float32Array[], sampleRate: number): AudioAnalysis {
  const mix = monoMix(channels);
  const durationMs = audioDurationMs(mix.length, sampleRate);
  const waveform = peakWaveform(mix);
  const silent: AudioAnalysis = { beatMap: { bpm: DEFAULT_BPM, offsetMs: 0, beats: [], confidence: 0 }, waveform };
  if (mix.length === 0) return silent;

  const onsets = onsetEnvelope(mix, sampleRate);
  const envelope = detrendedEnvelope(onsets.values, onsets.rate);
  const tempo = estimateTempo(envelope, onsets.rate);
  if (tempo === undefined) return silent;

  const octave = chooseOctave(envelope, onsets.rate, tempo.periodFrames);
  if (octave === undefined) return silent;

  const frameMs = 1000 / onsets.rate;
  const periodMs = octave.periodFrames * frameMs;
  // A frame is centred on its sample, but its rise peaks once an attack has entered the frame's
  // leading edge: this much earlier than the attack itself.
  const leadMs = ((FRAME_SIZE / 2 - HOP_SIZE) / sampleRate) * 1000;
  const beats = validBeats(octave.beats.map((frame) => frame * frameMs + leadMs), durationMs);
  const bpm = clamp(fittedBpm(beats, periodMs) ?? 60_000 / periodMs, 20, 300);
  const salience = clamp(spreadOf(envelope) / FULL_SALIENCE, 0, 1);
  // Two octaves that explain the onsets about as well leave the tempo in doubt.
  const lead = octave.score > 0 ? 1 - octave.rivalScore / octave.score : 0;
  const decided = AMBIGUOUS_SHARE + (1 - AMBIGUOUS_SHARE) * clamp(lead / CLEAR_LEAD, 0, 1);
  const confidence = clamp((tempo.periodicity - PERIODICITY_FLOOR) / PERIODICITY_SPAN, 0, 1) * salience * decided;
  return { beatMap: { bpm, offsetMs: beats[0] ?? 0, beats, confidence }, waveform };
}
