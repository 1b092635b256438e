// Synthetic test signals for the audio analysis: click tracks, silence, seeded noise and a sine.

export interface ClickTrack {
  channels: Float32Array[];
  clickTimesMs: number[];
}

const CLICK_MS = 10;
const CLICK_HZ = 1000;

/** 10 ms bursts of 1 kHz at the tempo from the first click on, for the given length. */
export function clickTrack(bpm: number, rate: number, channelCount: number, firstClickS: number, seconds = 30): ClickTrack {
  const length = Math.round(seconds * rate);
  const mono = new Float32Array(length);
  const clickTimesMs: number[] = [];
  const burst = Math.round((CLICK_MS / 1000) * rate);
  for (let k = 0; ; k += 1) {
    const time = firstClickS + (k * 60) / bpm;
    const start = Math.round(time * rate);
    if (start + burst > length) break;
    clickTimesMs.push(time * 1000);
    for (let i = 0; i < burst; i += 1) mono[start + i] = 0.5 * Math.sin((2 * Math.PI * CLICK_HZ * i) / rate);
  }
  const channels = [mono];
  for (let c = 1; c < channelCount; c += 1) channels.push(mono.slice());
  return { channels, clickTimesMs };
}

/** A small linear congruential generator, so every run hears the same noise. */
export function seededNoise(length: number, seed: number, level = 0.3): Float32Array {
  const out = new Float32Array(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[i] = (state / 2 ** 32 - 0.5) * 2 * level;
  }
  return out;
}

export function sine(length: number, rate: number, hz: number, level = 0.5): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i += 1) out[i] = level * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}
