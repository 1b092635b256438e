/*
 * Runs analyseAudio over generated signals whose beat times, or lack of a beat, are known
 * beforehand, and checks tempo, beat positions and confidence against them. Beat positions are
 * compared through nearest, in both directions where missed and surplus beats must both fail. Many
 * of the resulting beat maps then go through acceptedInShow, which puts them into a project of the
 * audio's length and validates it. The closing blocks test the duration, peak and mix helpers that
 * analyseAudio relies on, with results small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { validateProject } from '../document/validateProject';
import { demoMusicWav } from '../document/demoMusic';
import type { BeatMap } from '../document/songSchema';
import { analyseAudio, RELIABLE_CONFIDENCE } from './audioAnalysis';
import { audioDurationMs } from './audioDuration';
import { monoMix, peakWaveform, WAVEFORM_MAX_VALUES } from './audioWaveform';
import { clickTrack, seededNoise, sine } from '../../../test/fixtures/clickTrack';
import { drumLoop } from '../../../test/fixtures/drumLoops';

const TOLERANCE_MS = 35;
const CLICK_TOLERANCE_MS = 5;

/**
 * With no times this gives Infinity, so an empty beat list fails a check that looks up each click,
 * while a loop over the beats themselves would pass without checking anything.
 */
const nearest = (times: readonly number[], t: number) => Math.min(...times.map((other) => Math.abs(other - t)));

/** A show of exactly the audio's length carrying the beat map must pass the project check. */
function acceptedInShow(beatMap: BeatMap, durationMs: number): void {
  const project = minimalProject();
  Object.assign(project.songs[0], { durationMs, beatMap });
  // The fixture's clips are dropped so that their times cannot clash with the new duration.
  project.songs[0].tracks.forEach((track) => (track.clips = []));
  expect(() => validateProject(project)).not.toThrow();
}

describe('analyseAudio on click tracks', () => {
  // 8 tempos × 2 rates × 2 channel counts × 2 first clicks make 64 cases.
  const cases = [70, 87, 96, 120, 128, 128.5, 140.5, 174].flatMap((bpm) =>
    [44_100, 48_000].flatMap((rate) => [1, 2].flatMap((channels) => [0.25, 1.7].map((firstS) => ({ bpm, rate, channels, firstS })))),
  );
  it.each(cases)('$bpm BPM at $rate Hz, $channels channel(s), first click at $firstS s', ({ bpm, rate, channels, firstS }) => {
    const track = clickTrack(bpm, rate, channels, firstS);
    const length = track.channels[0].length;
    const { beatMap } = analyseAudio(track.channels, rate);
    expect(Math.abs(beatMap.bpm - bpm)).toBeLessThanOrEqual(0.1);
    expect(beatMap.confidence).toBeGreaterThan(RELIABLE_CONFIDENCE);
    // This direction catches a missed click; the next line catches a surplus beat. Reading 120 BPM
    // as 240 would pass here but put beats 250 ms away from any click there.
    for (const click of track.clickTimesMs) expect(nearest(beatMap.beats, click)).toBeLessThanOrEqual(CLICK_TOLERANCE_MS);
    for (const beat of beatMap.beats) expect(nearest(track.clickTimesMs, beat)).toBeLessThanOrEqual(CLICK_TOLERANCE_MS);
    expect(beatMap.offsetMs).toBe(beatMap.beats[0]);
    acceptedInShow(beatMap, audioDurationMs(length, rate));
  });
});

describe('analyseAudio on drum loops', () => {
  const RATE = 44_100;
  const cases = (['rock', 'fourOnTheFloor', 'twoStep'] as const).flatMap((style) =>
    [87, 120, 128.5, 140, 174].flatMap((bpm) => [0, -6, -20].map((gainDb) => ({ style, bpm, gainDb }))),
  );
  it.each(cases)('$style at $bpm BPM and $gainDb dB: the tempo within 1% and every beat within 35 ms', ({ style, bpm, gainDb }) => {
    const loop = drumLoop(style, bpm, gainDb, { rate: RATE, seconds: 20 });
    const durationMs = audioDurationMs(loop.channels[0].length, RATE);
    const { beatMap } = analyseAudio(loop.channels, RATE);
    // The bound is relative here: 1.74 BPM at 174, but 0.87 at 87.
    expect(Math.abs(beatMap.bpm - bpm) / bpm).toBeLessThanOrEqual(0.01);
    // Every beat whose sound has 100 ms to show itself is found, and no beat falls between them.
    for (const beat of loop.beatTimesMs.filter((time) => time < durationMs - 100)) expect(nearest(beatMap.beats, beat)).toBeLessThanOrEqual(TOLERANCE_MS);
    for (const beat of beatMap.beats) expect(nearest(loop.beatTimesMs, beat)).toBeLessThanOrEqual(TOLERANCE_MS);
    acceptedInShow(beatMap, durationMs);
  });

  it('reads the same beats at every playback level', () => {
    const beatsAt = (gainDb: number) => analyseAudio(drumLoop('fourOnTheFloor', 128.5, gainDb, { rate: RATE, seconds: 12 }).channels, RATE).beatMap;
    const full = beatsAt(0);
    for (const gainDb of [-6, -10, -20, -40]) {
      const quiet = beatsAt(gainDb);
      // Exact equality is possible because beats are rounded to whole milliseconds; -40 dB leaves
      // a hundredth of the amplitude. The tempo is normally fitted to those same beats, hence the
      // tight bound on the next line.
      expect(quiet.beats).toEqual(full.beats);
      expect(quiet.bpm).toBeCloseTo(full.bpm, 6);
    }
  });
});

describe('analyseAudio on music', () => {
  it("finds the demo project's 120 BPM kick under its melody", () => {
    // 24 s of 16-bit mono at 22.05 kHz after a 44-byte header, a kick every half second from 0.
    const wav = demoMusicWav();
    // The view starts at the array's own offset, since a Uint8Array may cover only part of its
    // buffer.
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    const samples = new Float32Array((wav.byteLength - 44) / 2);
    for (let n = 0; n < samples.length; n += 1) samples[n] = view.getInt16(44 + 2 * n, true) / 32_768;
    const { beatMap } = analyseAudio([samples], 22_050);
    expect(Math.abs(beatMap.bpm - 120)).toBeLessThanOrEqual(1);
    expect(beatMap.confidence).toBeGreaterThan(RELIABLE_CONFIDENCE);
    const kicks = Array.from({ length: 48 }, (_, k) => k * 500);
    for (const beat of beatMap.beats) expect(nearest(kicks, beat)).toBeLessThanOrEqual(TOLERANCE_MS);
    // The loop above would also accept every second kick. Of 48 kicks two may be missing, whereas
    // half the tempo would give only about 24 beats.
    expect(beatMap.beats.length).toBeGreaterThanOrEqual(46);
  });
});

describe('analyseAudio on clicks under noise', () => {
  it('still finds 96 BPM in clicks of 0.5 over white noise of ±0.05', () => {
    const track = clickTrack(96, 48_000, 1, 0.25);
    const noise = seededNoise(track.channels[0].length, 5, 0.05);
    // Mixing in place is sound because each sample is read before its own slot is overwritten.
    track.channels[0].forEach((sample, n) => (track.channels[0][n] = sample + noise[n]));
    const { beatMap } = analyseAudio(track.channels, 48_000);
    expect(Math.abs(beatMap.bpm - 96)).toBeLessThanOrEqual(1);
    expect(beatMap.confidence).toBeGreaterThan(RELIABLE_CONFIDENCE);
    // Only missed clicks are checked here, at the wider tolerance; a surplus beat would have to
    // show in the tempo.
    for (const click of track.clickTimesMs) expect(nearest(beatMap.beats, click)).toBeLessThanOrEqual(TOLERANCE_MS);
  });
});

describe('analyseAudio without a beat', () => {
  const rate = 48_000;
  const length = 30 * rate;
  it.each([
    ['silence', new Float32Array(length)],
    ['seeded white noise', seededNoise(length, 20_261_231)],
    ['a 440 Hz sine', sine(length, rate, 440)],
    ['a 1 kHz sine', sine(length, rate, 1000)],
    ['a 55 Hz sine', sine(length, rate, 55)],
    ['another seeded white noise', seededNoise(length, 7)],
    ['quiet seeded white noise', seededNoise(length, 11, 0.003)],
  ])('%s has a confidence of at most 0.35 and a valid beat map', (_name, samples) => {
    const { beatMap, waveform } = analyseAudio([samples], rate);
    // The bound is inclusive because the editor trusts a map only above this value; the tests with
    // a beat ask for strictly more.
    expect(beatMap.confidence).toBeLessThanOrEqual(RELIABLE_CONFIDENCE);
    expect(waveform.every((value) => value >= 0 && value <= 1)).toBe(true);
    acceptedInShow(beatMap, audioDurationMs(length, rate));
  });

  it('gives no beats and no failure for no samples, and a valid map for very short audio', () => {
    expect(analyseAudio([new Float32Array(0)], rate)).toEqual({ beatMap: { bpm: 120, offsetMs: 0, beats: [], confidence: 0 }, waveform: [] });
    expect(analyseAudio([], rate).beatMap.beats).toEqual([]);
    // 100 ms and 1001 ms at 48 kHz. The second is a length that a product of doubles rounds down
    // to 1000, which would put a beat at 1000 ms outside the track.
    for (const frames of [4_800, 48_048]) {
      const track = clickTrack(120, rate, 2, 0, frames / rate);
      // The length is passed in seconds, so this makes sure frames / rate came back as the same
      // whole frame count.
      expect(track.channels[0].length).toBe(frames);
      const { beatMap } = analyseAudio(track.channels, rate);
      expect(beatMap.beats.every((beat) => beat < audioDurationMs(frames, rate))).toBe(true);
      acceptedInShow(beatMap, audioDurationMs(frames, rate));
    }
  });

  it('takes samples that are not numbers as silence', () => {
    const samples = clickTrack(120, rate, 1, 0.25, 10).channels[0];
    // The first 1000 samples are about 21 ms and sample 5000 lies near 104 ms, both before the
    // first click at 250 ms, so the clicks stay intact and the tempo must still be found.
    samples.fill(Number.NaN, 0, 1000);
    samples[5000] = Number.POSITIVE_INFINITY;
    const { beatMap, waveform } = analyseAudio([samples], rate);
    expect(waveform.every((value) => Number.isFinite(value) && value >= 0 && value <= 1)).toBe(true);
    expect(Math.abs(beatMap.bpm - 120)).toBeLessThanOrEqual(1);
    acceptedInShow(beatMap, 10_000);
  });
});

describe('audioDurationMs', () => {
  // 45 frames past 3 s at 44.1 kHz are 1.02 ms and count as one more millisecond; 44 frames are
  // 0.998 ms and do not. A rate of 0 gives 0, not Infinity.
  it.each([
    [48_048, 48_000, 1001],
    [48_047, 48_000, 1000],
    [4_800, 48_000, 100],
    [44_100 * 3 + 44, 44_100, 3000],
    [44_100 * 3 + 45, 44_100, 3001],
    [0, 48_000, 0],
    [100, 0, 0],
  ])('%i frames at %i Hz are %i ms', (frames, rate, expected) => {
    expect(audioDurationMs(frames, rate)).toBe(expected);
  });

  it('is the exact floor where the duration in seconds times 1000 falls short', () => {
    // Pins the rounding error itself, so that the next line is known to test a case where the
    // plain product goes wrong.
    expect(Math.floor((48_048 / 48_000) * 1000)).toBe(1000);
    expect(audioDurationMs(48_048, 48_000)).toBe(1001);
  });
});

describe('the waveform and the mono mix', () => {
  it('holds at most 4,096 peaks, clamped and never normalised', () => {
    const quiet = new Float32Array(10_000).fill(0.1);
    // One loud negative sample at the end: its peak is taken as a magnitude and clamped from 3 to
    // 1, while the first value stays near 0.1, as it would not if peaks were scaled to the
    // loudest.
    quiet[9_999] = -3;
    const waveform = peakWaveform(quiet);
    expect(waveform).toHaveLength(WAVEFORM_MAX_VALUES);
    expect(waveform[0]).toBeCloseTo(0.1, 6);
    expect(waveform.at(-1)).toBe(1);
    // Fewer samples than the maximum give one peak each, with the sign dropped.
    expect(peakWaveform(new Float32Array([0.5, -0.25, 0]))).toEqual([0.5, 0.25, 0]);
  });

  it('mixes every channel into one array, reading to the shortest', () => {
    // The third sample has no partner and is dropped. The rest average to (1 + 0) / 2 = 0.5 and,
    // with NaN as silence, (0.5 + 0) / 2 = 0.25.
    const mix = monoMix([new Float32Array([1, 0.5, 0.25]), new Float32Array([0, Number.NaN])]);
    expect([...mix]).toEqual([0.5, 0.25]);
  });
});
