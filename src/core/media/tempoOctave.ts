// The tempo octave: of the beat period found and its half and double, the one whose beat track
// best explains the onsets. Onsets count by how strong they are against the events of the
// slowest track (which keeps only the strongest, regular ones): a backbeat snare counts fully, a
// hi-hat between the beats hardly. A track explains the onsets when its beats fall on strong
// onsets (precision) and the strong onsets fall on its beats (recall); its score is the two's
// harmonic mean, weighed by how usual its tempo is.
import { fitBeats } from './beatFit';
import { MAX_BPM, MIN_BPM, tempoPrior } from './tempoEstimate';

/** How far from a beat an onset still counts as that beat's, in seconds. */
const REACH_S = 0.03;
/** Onsets under the first share of the reference strength do not count, over the second fully. */
const WEAK_SHARE = 0.3;
const STRONG_SHARE = 0.5;
/** Octaves either side of the usual tempo that stay likely: wide, so the tracks decide, not this. */
const CHOICE_SPREAD_OCTAVES = 2;

export interface OctaveChoice {
  periodFrames: number;
  /** Beat positions in envelope frames, fractional, rising. */
  beats: number[];
  /** The chosen track's score, and the best score of another octave (0 when none). */
  score: number;
  rivalScore: number;
}

interface Track {
  periodFrames: number;
  beats: number[];
  /** The strongest envelope value within reach of each beat. */
  hits: number[];
}

/** Frames that no other frame within reach outdoes: the onsets. */
function onsetPeaks(envelope: Float32Array, reach: number): number[] {
  const peaks: number[] = [];
  for (let t = 0; t < envelope.length; t += 1) {
    const value = envelope[t];
    if (!(value > 0)) continue;
    let top = true;
    // Of equal neighbours the first is the peak.
    for (let j = Math.max(0, t - reach); j <= Math.min(envelope.length - 1, t + reach) && top; j += 1) top = envelope[j] < value || (envelope[j] === value && j >= t);
    if (top) peaks.push(t);
  }
  return peaks;
}

function trackOf(envelope: Float32Array, periodFrames: number, reach: number): Track {
  const beats = fitBeats(envelope, periodFrames);
  const hits = beats.map((beat) => {
    const centre = Math.round(beat);
    let strongest = 0;
    for (let t = Math.max(0, centre - reach); t <= Math.min(envelope.length - 1, centre + reach); t += 1) strongest = Math.max(strongest, envelope[t]);
    return strongest;
  });
  return { periodFrames, beats, hits };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The best of the period and its octaves within MIN_BPM..MAX_BPM; undefined when no track is found. */
export function chooseOctave(envelope: Float32Array, rate: number, periodFrames: number): OctaveChoice | undefined {
  const reach = Math.max(1, Math.round(REACH_S * rate));
  const bpmOf = (period: number) => (rate * 60) / period;
  const tracks = [2 * periodFrames, periodFrames, periodFrames / 2]
    .filter((period) => bpmOf(period) >= MIN_BPM && bpmOf(period) <= MAX_BPM)
    .map((period) => trackOf(envelope, period, reach))
    .filter((track) => track.beats.length > 0);
  if (tracks.length === 0) return undefined;

  const reference = median(tracks[0].hits);
  const strength = (value: number) => (reference > 0 ? Math.min(1, Math.max(0, (value / reference - WEAK_SHARE) / (STRONG_SHARE - WEAK_SHARE))) : 0);
  const peaks = onsetPeaks(envelope, reach).map((frame) => ({ frame, weight: strength(envelope[frame]) })).filter((peak) => peak.weight > 0);
  const onsetWeight = peaks.reduce((sum, peak) => sum + peak.weight, 0);

  const scored = tracks
    .map((track) => {
      const precision = track.hits.reduce((sum, hit) => sum + strength(hit), 0) / track.hits.length;
      const near = new Uint8Array(envelope.length);
      for (const beat of track.beats) near.fill(1, Math.max(0, Math.round(beat) - reach), Math.round(beat) + reach + 1);
      const recall = onsetWeight > 0 ? peaks.reduce((sum, peak) => sum + (near[peak.frame] === 1 ? peak.weight : 0), 0) / onsetWeight : 0;
      const explained = precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
      return { track, score: explained * tempoPrior(bpmOf(track.periodFrames), CHOICE_SPREAD_OCTAVES) };
    })
    .sort((a, b) => b.score - a.score);
  const [best, rival] = scored;
  return { periodFrames: best.track.periodFrames, beats: best.track.beats, score: best.score, rivalScore: rival?.score ?? 0 };
}
