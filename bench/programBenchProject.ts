// The program benchmarks' prop: 64 shows of 200 keyframed effect clips plus a 10,000-frame pixel
// clip of 144 LEDs.
import type { Device } from '../src/core/document/deviceSchema';
import type { EffectClip, PixelClip } from '../src/core/document/clipSchema';
import type { Project } from '../src/core/document/projectSchema';
import type { Song } from '../src/core/document/songSchema';
import { effects } from '../src/core/document/effects';

const SHOWS = 64;
const CLIPS_PER_SHOW = 200;
/**
 * Keyframes sit 20 ms apart, so four end at 60 ms; a sixth would land at 100 ms, the clip's very
 * end.
 */
const KEYFRAMES_PER_CLIP = 4;
const CLIP_MS = 100;
const FRAMES = 10_000;
const FRAME_MS = 40;
const LEDS = 144;
/**
 * The effect clips lie end to end from 0, so the pixel clip starts where the last one stops: 200 ×
 * 100 = 20,000 ms.
 */
const PIXEL_START_MS = CLIPS_PER_SHOW * CLIP_MS;
/**
 * 20,000 + 10,000 × 40 = 420,000 ms, seven minutes.
 */
const SHOW_MS = PIXEL_START_MS + FRAMES * FRAME_MS;

export const benchProp: Device = {
  id: 'bench-prop',
  name: 'Bench',
  variant: 'esp32c3',
  flashSize: '16MB',
  ledCount: LEDS,
  colorOrder: 'GRB',
  dataPin: 4,
  pinConfirmed: true,
  doubleSided: false,
  reverse: false,
  mirrorBack: true,
  brightness: 0.8,
  buttonPin: null,
  autoplayDelayMs: null,
  bindingMac: 'aa:bb:cc:dd:ee:ff',
};

/**
 * Adding the show to the clip index makes neighbouring clips step through the effects and starts
 * each show one effect further along. Even keyframes set a colour and odd ones a speed: #002040,
 * 2, #502040, 4, with brightness rising from 0 to 0.75.
 */
function effectClip(show: number, k: number): EffectClip {
  return {
    id: `e${show}-${k}`,
    startMs: k * CLIP_MS,
    durationMs: CLIP_MS,
    name: '',
    type: 'effect',
    effect: effects[(show + k) % effects.length],
    color: '#ff8000',
    color2: '#0080ff',
    brightness: 0.75,
    speed: 1.25,
    keyframes: Array.from({ length: KEYFRAMES_PER_CLIP }, (_, f) => ({
      timeMs: f * 20,
      ...(f % 2 === 0 ? { color: `#${(f * 40).toString(16).padStart(2, '0')}2040` } : { speed: 1 + f }),
      brightness: f / KEYFRAMES_PER_CLIP,
    })),
  };
}

// Bands of twelve LEDs that shift with the frame, so each frame has a dozen or so runs.
const PALETTE = ['#ff0000', '#00FF00', '#0000ff', '#FFFFFF', '#123456', '#abcdef'];
/**
 * LED 11 has the first colour in frame 0 (11 / 12 floors to 0) and the second in frame 1 (12 /
 * 12). The pixels repeat after 72 frames, six bands of twelve.
 */
const pixelClip: PixelClip = {
  id: 'pixels',
  startMs: PIXEL_START_MS,
  durationMs: FRAMES * FRAME_MS,
  name: '',
  type: 'pixel',
  frames: Array.from({ length: FRAMES }, (_, f) => ({
    timeMs: f * FRAME_MS,
    pixels: Array.from({ length: LEDS }, (_, i) => PALETTE[Math.floor((i + f) / 12) % PALETTE.length]),
    interpolation: f % 2 === 0 ? 'hold' as const : 'linear' as const,
  })),
};

export function benchProject(): Project {
  // Only show 0 carries the pixel clip, yet every show lasts SHOW_MS; in the others the clips end
  // at 20,000 ms.
  const songs: Song[] = Array.from({ length: SHOWS }, (_, s) => ({
    id: `s${s}`,
    showId: s + 1,
    name: `Show ${s + 1}`,
    durationMs: SHOW_MS,
    audio: null,
    beatMap: { bpm: 120, offsetMs: 0, beats: Array.from({ length: 200 }, (_, b) => b * 500), confidence: 0 },
    startOffsetMs: 0,
    countdownMs: 0,
    tracks: [{
      id: `t${s}`,
      deviceId: benchProp.id,
      clips: [...Array.from({ length: CLIPS_PER_SHOW }, (_, k) => effectClip(s, k)), ...(s === 0 ? [pixelClip] : [])],
    }],
  }));
  return { version: 2, id: 'bench', name: 'Bench', devices: [benchProp], songs, controllers: [], syncNetworks: [], groups: [] };
}

