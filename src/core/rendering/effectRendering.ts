// The 23 effects at a moment: one colour per logical LED from the clip's parameters at that time,
// its position in the clip and the show's beats. Everything per LED is a fixed formula; whatever
// depends only on the moment is worked out once per call.
import type { EffectClip } from '../document/clipSchema';
import { clampUnit, hueInto, mixChannel } from './color';
import { effectParametersAt } from './effectParameters';
import { hashUnit } from './hashUnit';
import { rgb, type RgbTriple } from './rgb';
import { roundHalfUp } from './roundHalfUp';
import { countAtOrBelow, countBelow } from './sortedSearch';

const TWO_PI = 2 * Math.PI;
// Per-LED colour of the effect before the level is applied; reused so a frame allocates nothing
// beyond its result.
const shade: RgbTriple = [0, 0, 0];
const boltCentre = new Float64Array(3);
const boltHalfWidth = new Float64Array(3);

function setColor(color: RgbTriple): void {
  shade[0] = color[0];
  shade[1] = color[1];
  shade[2] = color[2];
}

function setMix(a: RgbTriple, b: RgbTriple, factor: number): void {
  const f = clampUnit(factor);
  shade[0] = mixChannel(a[0], b[0], f);
  shade[1] = mixChannel(a[1], b[1], f);
  shade[2] = mixChannel(a[2], b[2], f);
}

/** Blended hash noise of LED i between steps n and n + 1 (smoothstep weight e). */
function noise(i: number, n: number, e: number): number {
  return hashUnit(i, n) * (1 - e) + hashUnit(i, n + 1) * e;
}

/** Sets every entry of `leds` to a new triple: the effect clip's colours at clip time timeMs. */
export function renderEffectInto(clip: EffectClip, timeMs: number, beats: readonly number[], leds: RgbTriple[]): void {
  const ledCount = leds.length;
  const params = effectParametersAt(clip, timeMs);
  const c1 = rgb(params.color);
  const c2 = rgb(params.color2);
  const brightness = params.brightness;
  const p = (timeMs / 1000) * params.speed;
  const g = timeMs / clip.durationMs;

  // Beats are compared on the track's time line; the last one may lie before the clip's start.
  const trackMs = clip.startMs + timeMs;
  const beatsSoFar = countAtOrBelow(beats, trackMs);
  const lastBeatMs = beatsSoFar > 0 ? beats[beatsSoFar - 1] : -1;
  const beatIndex = beatsSoFar - countBelow(beats, clip.startMs) - 1;
  const beatDecay = Math.max(0, 1 - (trackMs - lastBeatMs) / Math.max(50, 400 / params.speed));

  // Values that depend on the moment only.
  let level = 1;
  let s = 0;
  let m = 0;
  let n = 0;
  let e = 0;
  let width = 0;
  let bands = 0;
  let step = 0;
  let bolts = 0;
  const effect = clip.effect;
  switch (effect) {
    case 'chase':
    case 'comet':
      s = (0.4 * p) % 1;
      break;
    case 'breathe':
      level = (1 - Math.cos(TWO_PI * p)) / 2;
      break;
    case 'beat':
      level = lastBeatMs === -1 ? 0 : beatDecay;
      break;
    case 'strobe':
      level = p % 1 < 0.5 ? 1 : 0;
      break;
    case 'scanner':
      s = 1 - Math.abs(((0.5 * p) % 2) - 1);
      setMix(c1, c2, s);
      break;
    case 'converge':
      s = ((0.5 * p) % 1) * 0.5;
      break;
    case 'twinkle':
    case 'fire': {
      const z = (effect === 'twinkle' ? 3 : 12) * p;
      n = Math.floor(z);
      const f = z - n;
      e = f * f * (3 - 2 * f);
      break;
    }
    case 'theater':
      step = Math.floor(6 * p);
      break;
    case 'beatChase':
      s = ledCount <= 1 ? 0 : (Math.max(0, beatIndex) % ledCount) / (ledCount - 1);
      width = Math.max(0.15, 1 / ledCount);
      setMix(c1, c2, s);
      break;
    case 'alternatingBands':
    case 'beatSegments':
      bands = Math.min(4, ledCount);
      step = Math.floor(2 * p);
      if (effect === 'beatSegments') setColor(Math.max(0, beatIndex) % 2 === 0 ? c1 : c2);
      break;
    case 'meteorShower':
      boltCentre[0] = (0.25 * p + 0 / 3) % 1;
      boltCentre[1] = (0.25 * p + 1 / 3) % 1;
      boltCentre[2] = (0.25 * p + 2 / 3) % 1;
      break;
    case 'centerSpread':
      s = (0.5 * p) % 1;
      break;
    case 'lightning': {
      const z = 4 * p;
      n = Math.floor(z);
      const fade = 1 - (z - n);
      level = fade * fade * fade;
      bolts = 1 + Math.min(2, Math.floor(3 * hashUnit(0, n)));
      for (let b = 0; b < bolts; b += 1) {
        boltCentre[b] = hashUnit(b + 1, n);
        boltHalfWidth[b] = 0.03 + 0.1 * hashUnit(b + 11, n);
      }
      setMix(c1, c2, hashUnit(33, n));
      break;
    }
    case 'charge':
      s = (0.5 * p) % 1;
      m = s / 0.8;
      if (s >= 0.8) level = s < 0.95 ? 0.5 + 0.5 * Math.cos((TWO_PI * (s - 0.8)) / 0.15) : 0;
      break;
    default:
      break;
  }

  for (let i = 0; i < ledCount; i += 1) {
    const x = ledCount <= 1 ? 0 : i / (ledCount - 1);
    let y = level;
    switch (effect) {
      case 'solid':
      case 'breathe':
      case 'beat':
      case 'strobe':
        setColor(c1);
        break;
      case 'gradient':
        setMix(c1, c2, x);
        break;
      case 'chase': {
        const distance = Math.abs(x - s);
        y = Math.max(0, 1 - Math.min(distance, 1 - distance) / 0.2);
        setColor(c1);
        break;
      }
      case 'rainbow':
        hueInto(0.8 * x + 0.2 * p, shade);
        break;
      case 'ignite':
        y = x <= g ? 1 : 0;
        setColor(c1);
        break;
      case 'retract':
        y = x < 1 - g ? 1 : 0;
        setColor(c1);
        break;
      case 'scanner':
        y = Math.max(0, 1 - Math.abs(x - s) / 0.18);
        break;
      case 'comet': {
        const d = (s - x + 1) % 1;
        y = Math.max(0, 1 - d / 0.35);
        setMix(c1, c2, Math.min(1, d / 0.35));
        break;
      }
      case 'converge': {
        const a = Math.max(0, 1 - Math.abs(x - s) / 0.15);
        const b = Math.max(0, 1 - Math.abs(x - (1 - s)) / 0.15);
        y = Math.max(a, b);
        setMix(c1, c2, b / Math.max(0.000001, a + b));
        break;
      }
      case 'wave':
        setMix(c1, c2, (1 - Math.cos(TWO_PI * (2 * x - 0.5 * p))) / 2);
        break;
      case 'twinkle': {
        // Repeated squaring: exact IEEE products, where a library power might differ by an ulp.
        const b = noise(i, n, e);
        const b2 = b * b;
        const b4 = b2 * b2;
        y = b4 * b4;
        setMix(c1, c2, hashUnit(i, 0));
        break;
      }
      case 'fire': {
        const b = noise(i, n, e);
        y = (1 - 0.85 * x) * (0.35 + 0.65 * b);
        setMix(c1, c2, Math.min(1, 0.8 * x + 0.2 * b));
        break;
      }
      case 'theater':
        y = (i + step) % 3 === 0 ? 1 : 0;
        setMix(c1, c2, x);
        break;
      case 'beatChase':
        y = beatIndex < 0 ? 0 : Math.max(0, 1 - Math.abs(x - s) / width) * beatDecay;
        break;
      case 'alternatingBands': {
        const band = Math.min(bands - 1, Math.floor((i * bands) / ledCount));
        setColor((band + step) % 2 === 0 ? c1 : c2);
        break;
      }
      case 'meteorShower':
        y = 0;
        setColor(c1);
        for (let j = 0; j < 3; j += 1) {
          const d = (boltCentre[j] - x + 1) % 1;
          const a = Math.max(0, 1 - d / 0.18);
          if (a > y) {
            y = a;
            setMix(c1, c2, d / 0.18);
          }
        }
        break;
      case 'centerSpread': {
        const r = 2 * Math.abs(x - 0.5);
        y = Math.max(0, 1 - Math.abs(r - s) / 0.18);
        setMix(c1, c2, r);
        break;
      }
      case 'lightning': {
        let strongest = 0;
        for (let b = 0; b < bolts; b += 1) {
          strongest = Math.max(strongest, Math.max(0, 1 - Math.abs(x - boltCentre[b]) / boltHalfWidth[b]));
        }
        y = strongest * level;
        break;
      }
      case 'charge':
        if (s < 0.8) y = x <= m ? 0.35 + 0.65 * Math.exp(-10 * Math.abs(x - m)) : 0;
        setMix(c1, c2, x);
        break;
      case 'beatSegments': {
        const segment = Math.min(bands - 1, Math.floor((i * bands) / ledCount));
        y = beatIndex >= 0 && segment === beatIndex % bands ? beatDecay : 0;
        break;
      }
    }
    leds[i] = [roundHalfUp(shade[0] * y * brightness), roundHalfUp(shade[1] * y * brightness), roundHalfUp(shade[2] * y * brightness)];
  }
}
