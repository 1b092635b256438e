/*
 * Pins how a prop's LEDs get their colours: first the layout of logical colours on the strip, then
 * a whole prop rendered at a show time. The first two groups compare with colours written out by
 * hand. The last group uses mapToStrip and renderClip as the reference for renderDeviceAt, so it
 * relies on the layout cases above it. Show time, track time and clip time differ by the start
 * offset and the clip's start, and most of the numbers here come from converting between them.
 */
import { describe, expect, it } from 'vitest';
import { GOLDEN_BEATS, GOLDEN_CLIP } from '../../../test/fixtures/effectGolden';
import type { EffectClip, PixelClip, TrackClip } from '../document/clipSchema';
import { hexColor } from './color';
import { logicalCount, type Device } from '../document/deviceSchema';
import { effects } from '../document/effects';
import { mapToStrip, renderDeviceAt } from './deviceRendering';
import { renderClip, type LedColors } from './renderClip';
import type { Song } from '../document/songSchema';

/**
 * A single-sided prop of 8 LEDs at full brightness, so colours pass through unchanged unless a
 * test overrides something. Overrides are spread last and win.
 */
function device(overrides: Partial<Device> = {}): Device {
  return {
    id: 'p1',
    name: 'Prop',
    variant: 'esp32c3',
    flashSize: '4MB',
    ledCount: 8,
    colorOrder: 'GRB',
    dataPin: 4,
    pinConfirmed: true,
    doubleSided: false,
    reverse: false,
    mirrorBack: false,
    brightness: 1,
    buttonPin: null,
    autoplayDelayMs: null,
    ...overrides,
  };
}

/** Logical LED u shows red = u, so the physical order can be read off the red channel. */
const numbered = (count: number): LedColors => Array.from({ length: count }, (_, u) => [u, 0, 0]);
const order = (leds: LedColors) => leds.map((led) => led[0]);

describe('mapToStrip', () => {
  // Take physical LED 5 of 8 with 4 logical LEDs: 5 % 4 is 1, the mirrored back turns it into 3 -
  // 1 = 2, and reversal turns that into 3 - 2 = 1. In the fifth row mirrorBack changes nothing,
  // because it counts only on a double-sided prop.
  it.each([
    [{ doubleSided: true, mirrorBack: true }, [0, 1, 2, 3, 3, 2, 1, 0]],
    [{ doubleSided: true, mirrorBack: true, reverse: true }, [3, 2, 1, 0, 0, 1, 2, 3]],
    [{ doubleSided: true, mirrorBack: false }, [0, 1, 2, 3, 0, 1, 2, 3]],
    [{ doubleSided: true, mirrorBack: false, reverse: true }, [3, 2, 1, 0, 3, 2, 1, 0]],
    [{ doubleSided: false, mirrorBack: true }, [0, 1, 2, 3, 4, 5, 6, 7]],
    [{ doubleSided: false, reverse: true }, [7, 6, 5, 4, 3, 2, 1, 0]],
  ])('%j lays logical LEDs as %j', (settings, expected) => {
    const prop = device(settings);
    expect(order(mapToStrip(numbered(prop.doubleSided ? 4 : 8), prop))).toEqual(expected);
  });

  it('scales by the prop brightness, halves up', () => {
    // 255 * 0.25 is 63.75 and gives 64, 2 * 0.25 is exactly 0.5 and goes up to 1, and 0.25 drops
    // to 0.
    expect(mapToStrip([[255, 2, 1]], device({ ledCount: 1, brightness: 0.25 }))).toEqual([[64, 1, 0]]);
  });

  it('shows black where the logical list is short', () => {
    // Positions 1 and 2 have no logical colour, so mapToStrip has to fill them in rather than
    // leave undefined in the strip.
    expect(mapToStrip([[9, 9, 9]], device({ ledCount: 3 }))).toEqual([[9, 9, 9], [0, 0, 0], [0, 0, 0]]);
  });
});

describe('renderDeviceAt', () => {
  const ramp: PixelClip = {
    id: 'ramp',
    startMs: 100,
    durationMs: 1000,
    name: '',
    type: 'pixel',
    frames: [
      { timeMs: 0, pixels: ['#000000', '#000000'], interpolation: 'linear' },
      { timeMs: 1000, pixels: ['#ff0000', '#0000ff'], interpolation: 'hold' },
    ],
  };
  // At speed 1 a beat fades out over 400 ms, which sets the level expected 100 ms after the beat.
  const flash: EffectClip = {
    id: 'flash',
    startMs: 1500,
    durationMs: 500,
    name: '',
    type: 'effect',
    effect: 'beat',
    color: '#ffffff',
    color2: '#000000',
    brightness: 1,
    speed: 1,
    keyframes: [],
  };
  // The first track belongs to another prop and is lit for the whole show, so picking a track by
  // position instead of deviceId would fail the black cases. The clips stand out of time order
  // because the lookup must not depend on their order.
  const song = (startOffsetMs: number): Song => ({
    id: 's',
    showId: 1,
    name: 'Show',
    durationMs: 3000,
    audio: null,
    beatMap: { bpm: 120, offsetMs: 0, beats: [1600], confidence: 0 },
    startOffsetMs,
    countdownMs: 0,
    tracks: [
      { id: 'other', deviceId: 'p2', clips: [{ ...flash, startMs: 0, durationMs: 3000 }] },
      { id: 't', deviceId: 'p1', clips: [flash, ramp] },
    ],
  });
  // Four physical LEDs show two logical ones, one for each pixel in the ramp frames, so an
  // expected strip reads a, b, b, a.
  const prop = device({ ledCount: 4, doubleSided: true, mirrorBack: true, brightness: 0.5 });
  const colors = (leds: LedColors) => leds.map(hexColor);

  // Clip time is 300 - 100 = 200 of 1000 ms, so red is 255 * 0.2 = 51; half brightness makes 25.5,
  // which rounds up to 26, or 1a.
  it('renders the clip at the track time behind the start offset', () => {
    // Show time 800 is track time 300, a fifth of the way through the ramp clip.
    expect(colors(renderDeviceAt(song(500), prop, 800))).toEqual(['#1a0000', '#00001a', '#00001a', '#1a0000']);
    expect(colors(renderDeviceAt(song(0), prop, 300))).toEqual(colors(renderDeviceAt(song(500), prop, 800)));
  });

  // 255 * 0.75 rounds to 191, and half of that is 95.5, which rounds up to 96, or 60 in hex.
  // Rounding happens after each of the two brightness steps.
  it('hands the show beats to the clip on its own track time', () => {
    // Track time 1700 is 100 ms after the beat at 1600: level 0.75, then prop brightness 0.5.
    expect(colors(renderDeviceAt(song(0), prop, 1700))).toEqual(Array(4).fill('#606060'));
  });

  // Show and clip ranges include their start and exclude their end, so 3000 is already outside a
  // 3000 ms show. Time 1300 lies between the ramp's end at 1100 and the flash's start at 1500.
  it.each([
    ['before the show', 0, -1],
    ['at the show end', 0, 3000],
    ['beyond the show end', -2000, 3500],
    ['between clips', 0, 1300],
    ['before the first clip', 0, 50],
    ['before track time 0', 500, 200],
  ])('is black %s', (_, offset, timeMs) => {
    expect(colors(renderDeviceAt(song(offset), prop, timeMs))).toEqual(Array(4).fill('#000000'));
  });

  it('is black for a prop without a track', () => {
    // Time 1700 is lit for p1, so black here comes from the missing track and not from a gap
    // between clips.
    expect(colors(renderDeviceAt(song(0), device({ id: 'p9', ledCount: 2 }), 1700))).toEqual(['#000000', '#000000']);
  });
});

describe('renderDeviceAt against renderClip laid onto the strip', () => {
  // renderDeviceAt takes its own way (the prop brightness per logical LED, the strip run by run);
  // renderClip is pinned by the golden table, so the two must agree LED for LED.
  const layouts: Partial<Device>[] = [
    {},
    { reverse: true },
    { doubleSided: true, mirrorBack: true },
    { doubleSided: true, mirrorBack: false },
    { doubleSided: true, mirrorBack: true, reverse: true },
    { doubleSided: true, mirrorBack: false, reverse: true },
  ];
  // The clip times sampled below fall before, between and after these two keyframes.
  const keyframes = [{ timeMs: 900, color: '#10e0a0', speed: 3.7 }, { timeMs: 2500, brightness: 0.35, color2: '#ffffff' }];
  // GOLDEN_CLIP is spread last, so a field it defines replaces one written before it.
  const effectClips: TrackClip[] = effects.map((effect) => ({ id: effect, name: '', type: 'effect', effect, keyframes, ...GOLDEN_CLIP }));
  const colours = ['#ff8000', '#12ab9f', '#FFFFFF', '#000000', '#7f7f80', '#0a0B0c'];
  // Ten pixels match the ten logical LEDs of each layout. The second frame walks the palette
  // backwards (1, 0, 5, 4, ...), so each LED changes colour during the first blend.
  const pixels: TrackClip = {
    id: 'pixels',
    startMs: GOLDEN_CLIP.startMs,
    durationMs: GOLDEN_CLIP.durationMs,
    name: '',
    type: 'pixel',
    frames: [
      { timeMs: 0, pixels: Array.from({ length: 10 }, (_, i) => colours[i % colours.length]), interpolation: 'linear' },
      { timeMs: 1700, pixels: Array.from({ length: 10 }, (_, i) => colours[(i * 5 + 1) % colours.length]), interpolation: 'hold' },
      { timeMs: 2400, pixels: Array.from({ length: 10 }, (_, i) => colours[(i + 3) % colours.length]), interpolation: 'linear' },
    ],
  };
  const cases = [...effectClips, pixels].flatMap((clip) => layouts.map((layout) => [clip.id, layout, clip] as const));

  it.each(cases)('%s on %j', (_, layout, clip) => {
    // Both lengths come to ten logical LEDs. A brightness of 0.37 makes rounding matter, so a
    // difference in where the two paths round would show.
    const prop = device({ ledCount: layout.doubleSided ? 20 : 10, brightness: 0.37, ...layout });
    const show = songOf(prop, clip, { startOffsetMs: 250, beats: GOLDEN_BEATS });
    for (const clipMs of [0, 480, 1333, 2000, 2777, 3999]) {
      // Undoes renderDeviceAt's conversion, so that it arrives at the same clipMs handed to
      // renderClip. The sum must stay below the show's length, or renderDeviceAt returns black.
      const songMs = show.startOffsetMs + clip.startMs + clipMs;
      // renderClip gets no prop brightness here; mapToStrip applies it once, while renderDeviceAt
      // applies it before the layout.
      const expected = mapToStrip(renderClip(clip, clipMs, logicalCount(prop), show.beatMap.beats), prop);
      expect(renderDeviceAt(show, prop, songMs)).toEqual(expected);
    }
  });

  // A strip of one colour takes the uniform branch of channelsToStrip, where it would be easy to
  // put one shared triple on every LED.
  it('hands out fresh triples, also for a strip of one colour', () => {
    const prop = device({ ledCount: 4, brightness: 0.5 });
    const solid: TrackClip = { ...effectClips[effects.indexOf('solid')], startMs: 0 };
    const show = songOf(prop, solid);
    const first = renderDeviceAt(show, prop, 100);
    const again = renderDeviceAt(show, prop, 100);
    // Both renders are taken before this write, so a triple shared within a strip or between calls
    // would show the 99 in the checks below.
    first[0][0] = 99;
    expect(first[1]).toEqual(again[1]);
    expect(again[0]).toEqual(again[1]);
  });
});

/**
 * Builds a ten-second show whose single track is bound to the prop's own id, so renderDeviceAt
 * finds the clip. The beats are copied because the parameter is readonly.
 */
function songOf(prop: Device, clip: TrackClip, { startOffsetMs = 0, beats = [] as readonly number[] } = {}): Song {
  return {
    id: 's',
    showId: 1,
    name: 'Show',
    durationMs: 10_000,
    audio: null,
    beatMap: { bpm: 120, offsetMs: 0, beats: [...beats], confidence: 0 },
    startOffsetMs,
    countdownMs: 0,
    tracks: [{ id: 't', deviceId: prop.id, clips: [clip] }],
  };
}
