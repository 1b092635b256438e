// The live preview's frame: renderDeviceAt for 128 props of 4,096 LEDs at one instant, per effect,
// against a plain loop that writes as many colours; and a frame of a show with 100,000 beats
// against the same frame with 10. Half the props are double-sided, a third reversed.
import type { Device } from '../src/core/document/deviceSchema';
import type { EffectName } from '../src/core/document/effects';
import type { Song } from '../src/core/document/songSchema';
import type { TrackClip } from '../src/core/document/clipSchema';
import { effects } from '../src/core/document/effects';
import { renderDeviceAt } from '../src/core/rendering/deviceRendering';
import type { LedColors } from '../src/core/rendering/renderClip';
import { compareRuns, reportComparison } from './measure';

/**
 * Each frame covers 128 × 4,096 = 524,288 LEDs, the same number of colours that plainFrame writes,
 * so the two times compare directly.
 */
const PROPS = 128;
const LEDS = 4096;
const SHOW_MS = 50_000_000;
/**
 * Close to the end of the show: with a beat every 500 ms this is 123 ms after beat 99,980
 * (49,990,000 ms), so a lookup walking the beats from the start would pass nearly all 100,000.
 */
const AT_MS = 49_990_123;

/**
 * The two flags repeat every six props and overlap: prop 0 is only reversed, prop 1 only
 * double-sided, prop 2 neither and prop 3 both.
 */
const devices: Device[] = Array.from({ length: PROPS }, (_, k) => ({
  id: `p${k}`,
  name: `Prop ${k}`,
  variant: 'esp32c3',
  flashSize: '4MB',
  ledCount: LEDS,
  colorOrder: 'GRB',
  dataPin: 4,
  pinConfirmed: true,
  doubleSided: k % 2 === 1,
  reverse: k % 3 === 0,
  mirrorBack: true,
  brightness: 0.8,
  buttonPin: null,
  autoplayDelayMs: null,
}));

/**
 * Spans the whole show, so AT_MS lies inside the clip and past both keyframes, of which one sets
 * only the speed and the other only the colour.
 */
function effectClip(effect: EffectName): TrackClip {
  return {
    id: 'c',
    startMs: 0,
    durationMs: SHOW_MS,
    name: '',
    type: 'effect',
    effect,
    color: '#ff8000',
    color2: '#2040ff',
    brightness: 0.9,
    speed: 1.3,
    keyframes: [{ timeMs: 1000, speed: 2 }, { timeMs: 2000, color: '#00ff00' }],
  };
}

function pixelClip(): TrackClip {
  const frame = (timeMs: number, shift: number) => ({
    timeMs,
    pixels: Array.from({ length: LEDS }, (_, i) => `#${((i * 2654435761 + shift) >>> 8).toString(16).padStart(6, '0').slice(-6)}`),
    interpolation: 'linear' as const,
  });
  // The second frame starts in the show's last millisecond, so AT_MS falls between the two and a
  // linear blend needs both.
  return { id: 'c', startMs: 0, durationMs: SHOW_MS, name: '', type: 'pixel', frames: [frame(0, 0), frame(SHOW_MS - 1, 77)] };
}

function song(clip: TrackClip, beats: number[]): Song {
  return {
    id: 's',
    showId: 1,
    name: 'Show',
    durationMs: SHOW_MS,
    audio: null,
    beatMap: { bpm: 120, offsetMs: 0, beats, confidence: 0 },
    startOffsetMs: 0,
    countdownMs: 0,
    tracks: devices.map((device) => ({ id: `t${device.id}`, deviceId: device.id, clips: [clip] })),
  };
}

function frame(show: Song): number {
  let sum = 0;
  // Adding a channel of the last LED to the sum keeps the rendered result in use, so the engine
  // has no ground to drop the call.
  for (const device of devices) sum += renderDeviceAt(show, device, AT_MS)[LEDS - 1][0];
  return sum;
}

function plainFrame(): number {
  let sum = 0;
  for (let d = 0; d < PROPS; d += 1) {
    // A fresh array per prop and a fresh triple per LED put allocation into the baseline as well
    // as the writes.
    const leds: LedColors = new Array(LEDS);
    for (let i = 0; i < LEDS; i += 1) leds[i] = [i & 255, d & 255, 7];
    sum += leds[LEDS - 1][0];
  }
  return sum;
}

// The goals: one colour per frame costs what writing the colours costs; pixel frames little more.
const SOLID_GOAL = 1.5;
/**
 * The goals are only printed beside the ratio; missing one does not stop the run.
 */
const PIXEL_GOAL = 2;
const EFFECT_GOAL = 4;

export async function run(): Promise<void> {
  let sink = 0;
  const fewBeats = Array.from({ length: 10 }, (_, k) => k * 500);
  const manyBeats = Array.from({ length: 100_000 }, (_, k) => k * 500);
  const plain = () => (sink += plainFrame());
  for (const effect of effects) {
    const show = song(effectClip(effect), fewBeats);
    const comparison = compareRuns(() => (sink += frame(show)), plain);
    reportComparison(`renderDeviceAt ${effect}, ${PROPS} x ${LEDS} LEDs, ms per frame`, 'plain colour loop', comparison, effect === 'solid' ? SOLID_GOAL : EFFECT_GOAL);
  }
  const pixels = song(pixelClip(), fewBeats);
  reportComparison(`renderDeviceAt pixel frames, ${PROPS} x ${LEDS} LEDs, ms per frame`, 'plain colour loop', compareRuns(() => (sink += frame(pixels)), plain), PIXEL_GOAL);
  for (const effect of ['beatChase', 'beatSegments'] as const) {
    const few = song(effectClip(effect), fewBeats);
    const many = song(effectClip(effect), manyBeats);
    // Both sides render the same effect, so a ratio near 1 means the cost does not grow with the
    // number of beats.
    const comparison = compareRuns(() => (sink += frame(many)), () => (sink += frame(few)));
    reportComparison(`renderDeviceAt ${effect} with 100,000 beats`, 'the same frame with 10 beats', comparison);
  }
  if (sink < 0) console.log(sink);
}
