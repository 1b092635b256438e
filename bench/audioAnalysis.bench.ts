// The beat analysis of 3-minute 48 kHz stereo tracks (clicks under noise, a drum loop), against
// real time and against a plain short-time FFT of the same mix (2048 points, hop 512) measured
// in the same run.
import FFT from 'fft.js';
import { analyseAudio } from '../src/core/media/audioAnalysis';
import { monoMix } from '../src/core/media/audioWaveform';
import { clickTrack, seededNoise } from '../test/fixtures/clickTrack';
import { drumLoop } from '../test/fixtures/drumLoops';
import { bestOf, report } from './measure';

const RATE = 48_000;
const SECONDS = 180;
const BASELINE_SIZE = 2048;
const BASELINE_HOP = 512;

/** Windowed frames through the FFT and their magnitudes, nothing more. */
function plainStft(mix: Float32Array): number {
  const fft = new FFT(BASELINE_SIZE);
  const window = new Float64Array(BASELINE_SIZE);
  for (let i = 0; i < BASELINE_SIZE; i += 1) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / BASELINE_SIZE);
  const input = new Float64Array(BASELINE_SIZE);
  const out = fft.createComplexArray() as number[];
  let total = 0;
  for (let start = 0; start + BASELINE_SIZE <= mix.length; start += BASELINE_HOP) {
    for (let i = 0; i < BASELINE_SIZE; i += 1) input[i] = mix[start + i] * window[i];
    fft.realTransform(out, input);
    for (let k = 0; k <= BASELINE_SIZE / 2; k += 1) total += Math.sqrt(out[2 * k] * out[2 * k] + out[2 * k + 1] * out[2 * k + 1]);
  }
  return total;
}

function measure(name: string, channels: Float32Array[], trueBpm: number): void {
  const mix = monoMix(channels);
  let bpm = 0;
  const analysisMs = bestOf(3, () => (bpm = analyseAudio(channels, RATE).beatMap.bpm));
  const stftMs = bestOf(3, () => plainStft(mix));
  report(`analyseAudio, ${SECONDS} s stereo ${name} (found ${bpm.toFixed(2)} BPM of ${trueBpm})`, analysisMs, 'plain STFT 2048/512 of the mix', stftMs);
  console.log(`speed against real time: ${((SECONDS * 1000) / analysisMs).toFixed(0)}× (goal at least 100×); ratio to the plain STFT goal: at most 3×`);
}

export async function run(): Promise<void> {
  // Clicks under quiet noise: a pulse the analysis must find, and sound in every band between.
  const track = clickTrack(128, RATE, 2, 0.25, SECONDS);
  track.channels.forEach((channel, c) => {
    const noise = seededNoise(channel.length, 17 + c, 0.05);
    for (let i = 0; i < channel.length; i += 1) channel[i] += noise[i];
  });
  measure('of clicks under noise', track.channels, 128);
  // A dance loop: a kick on every beat, hats between, a pad under them.
  const loop = drumLoop('fourOnTheFloor', 128.5, -6, { rate: RATE, seconds: SECONDS }).channels[0];
  measure('of a four-on-the-floor loop', [loop, loop.slice()], 128.5);
}
