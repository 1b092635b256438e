// The 23 effects at a moment: one colour per logical LED from the clip's parameters at that time,
// its position in the clip and the show's beats. Whatever depends only on the moment is worked
// out once per call; each effect has its own small loop, so that no LED pays for choosing the
// effect again and the engine can inline the per-LED helpers into it.
import type { EffectClip } from '../document/clipSchema';
import type { EffectName } from '../document/effects';
import { clampUnit, hueInto, mixChannel } from './color';
import { effectParametersAt } from './effectParameters';
import { frac } from './frac';
import { hashShareA, hashShareB, hashShares, hashUnit } from './hashUnit';
import { rgb, type RgbTriple } from './rgb';
import { roundHalfUp } from './roundHalfUp';
import { countAtOrBelow, countBelow } from './sortedSearch';

const TWO_PI = 2 * Math.PI;

/** What an effect's loop reads of the moment. */
interface Moment {
  c1: RgbTriple;
  c2: RgbTriple;
  /** The clip's brightness at the moment. */
  brightness: number;
  /** Phase: clip seconds times speed. */
  p: number;
  /** Progress through the clip, 0..1. */
  g: number;
  /** Index of the current beat within the clip; -1 before its first. */
  beatIndex: number;
  /** Track time of the last beat at or before the moment; -1 when none. */
  lastBeatMs: number;
  beatDecay: number;
  ledCount: number;
  /** The prop's brightness, applied after the clip's and rounded again; 1 leaves the colours as they are. */
  scale: number;
  /**
   * What every channel of an LED at level 0 comes to, whatever its colour, when both colours are
   * numbers (as they are for any colour text of the colour form); null otherwise.
   */
  dark: number | null;
}

/** Writes LED colours into `out` (three channels per LED); true when only LED 0 was written because all LEDs match. */
type EffectLoop = (moment: Moment, out: Float64Array) => boolean;

// Scratch of the moment's values; reused so a frame allocates nothing.
const shade: RgbTriple = [0, 0, 0];
const boltCentre = new Float64Array(3);
const boltHalfWidth = new Float64Array(3);

/** The LED's position along the strip, 0..1; a single LED sits at 0. */
function position(i: number, ledCount: number): number {
  return ledCount <= 1 ? 0 : i / (ledCount - 1);
}

/** LED i of `out` as colour (r, g, b) at level y and clip brightness, then at the prop's brightness. */
function put(out: Float64Array, i: number, r: number, g: number, b: number, y: number, brightness: number, scale: number): void {
  const j = 3 * i;
  out[j] = roundHalfUp(roundHalfUp(r * y * brightness) * scale);
  out[j + 1] = roundHalfUp(roundHalfUp(g * y * brightness) * scale);
  out[j + 2] = roundHalfUp(roundHalfUp(b * y * brightness) * scale);
}

function putColor(out: Float64Array, i: number, color: RgbTriple, y: number, moment: Moment): void {
  put(out, i, color[0], color[1], color[2], y, moment.brightness, moment.scale);
}

function putMix(out: Float64Array, i: number, a: RgbTriple, b: RgbTriple, factor: number, y: number, moment: Moment): void {
  const f = clampUnit(factor);
  put(out, i, mixChannel(a[0], b[0], f), mixChannel(a[1], b[1], f), mixChannel(a[2], b[2], f), y, moment.brightness, moment.scale);
}

/** putMix for the effects that leave most LEDs dark at any moment: a dark LED needs no blend. */
function putMixOrDark(out: Float64Array, i: number, a: RgbTriple, b: RgbTriple, factor: number, y: number, moment: Moment): void {
  if (y === 0 && moment.dark !== null && !Number.isNaN(factor)) {
    const j = 3 * i;
    out[j] = moment.dark;
    out[j + 1] = moment.dark;
    out[j + 2] = moment.dark;
  } else {
    putMix(out, i, a, b, factor, y, moment);
  }
}

function setMix(a: RgbTriple, b: RgbTriple, factor: number): RgbTriple {
  const f = clampUnit(factor);
  shade[0] = mixChannel(a[0], b[0], f);
  shade[1] = mixChannel(a[1], b[1], f);
  shade[2] = mixChannel(a[2], b[2], f);
  return shade;
}

/**
 * The noise steps at z steps of phase: the hash shares of step n = floor(z) and of n + 1, and the
 * smoothstep weight of the way between them.
 */
function noiseSteps(z: number): [step: number, nextStep: number, e: number] {
  const n = Math.floor(z);
  const f = z - n;
  return [hashShareB(n), hashShareB(n + 1), f * f * (3 - 2 * f)];
}

/** Blended hash noise of LED i between two steps given by their hash shares (weight e). */
function noise(i: number, step: number, nextStep: number, e: number): number {
  const share = hashShareA(i);
  return hashShares(share, step) * (1 - e) + hashShares(share, nextStep) * e;
}

/** The first colour at one level on every LED. */
function uniform(moment: Moment, out: Float64Array, y: number): boolean {
  putColor(out, 0, moment.c1, y, moment);
  return true;
}

function gradient(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, ledCount } = moment;
  for (let i = 0; i < ledCount; i += 1) putMix(out, i, c1, c2, position(i, ledCount), 1, moment);
  return false;
}

function chase(moment: Moment, out: Float64Array): boolean {
  const { c1, p, ledCount } = moment;
  const s = (0.4 * p) % 1;
  for (let i = 0; i < ledCount; i += 1) {
    const distance = Math.abs(position(i, ledCount) - s);
    putColor(out, i, c1, Math.max(0, 1 - Math.min(distance, 1 - distance) / 0.2), moment);
  }
  return false;
}

function rainbow(moment: Moment, out: Float64Array): boolean {
  const { p, ledCount } = moment;
  for (let i = 0; i < ledCount; i += 1) putColor(out, i, hueInto(0.8 * position(i, ledCount) + 0.2 * p, shade), 1, moment);
  return false;
}

function ignite(moment: Moment, out: Float64Array): boolean {
  const { c1, g, ledCount } = moment;
  for (let i = 0; i < ledCount; i += 1) putColor(out, i, c1, position(i, ledCount) <= g ? 1 : 0, moment);
  return false;
}

function retract(moment: Moment, out: Float64Array): boolean {
  const { c1, g, ledCount } = moment;
  for (let i = 0; i < ledCount; i += 1) putColor(out, i, c1, position(i, ledCount) < 1 - g ? 1 : 0, moment);
  return false;
}

function scanner(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const s = 1 - Math.abs(((0.5 * p) % 2) - 1);
  const color = setMix(c1, c2, s);
  for (let i = 0; i < ledCount; i += 1) putColor(out, i, color, Math.max(0, 1 - Math.abs(position(i, ledCount) - s) / 0.18), moment);
  return false;
}

function comet(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const s = (0.4 * p) % 1;
  for (let i = 0; i < ledCount; i += 1) {
    const d = frac(s - position(i, ledCount) + 1);
    putMixOrDark(out, i, c1, c2, Math.min(1, d / 0.35), Math.max(0, 1 - d / 0.35), moment);
  }
  return false;
}

function converge(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const s = ((0.5 * p) % 1) * 0.5;
  for (let i = 0; i < ledCount; i += 1) {
    const x = position(i, ledCount);
    const a = Math.max(0, 1 - Math.abs(x - s) / 0.15);
    const b = Math.max(0, 1 - Math.abs(x - (1 - s)) / 0.15);
    putMixOrDark(out, i, c1, c2, b / Math.max(0.000001, a + b), Math.max(a, b), moment);
  }
  return false;
}

function wave(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  for (let i = 0; i < ledCount; i += 1) {
    putMix(out, i, c1, c2, (1 - Math.cos(TWO_PI * (2 * position(i, ledCount) - 0.5 * p))) / 2, 1, moment);
  }
  return false;
}

// Each twinkling LED keeps one tint between the two colours for good: hashUnit(i, 0) for the
// longest strip, worked out once.
const TWINKLE_TINTS = Float64Array.from({ length: 4096 }, (_, i) => hashUnit(i, 0));

function twinkle(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const [step, nextStep, e] = noiseSteps(3 * p);
  for (let i = 0; i < ledCount; i += 1) {
    // Repeated squaring: exact IEEE products, where a library power might differ by an ulp.
    const b = noise(i, step, nextStep, e);
    const b2 = b * b;
    const b4 = b2 * b2;
    putMix(out, i, c1, c2, i < TWINKLE_TINTS.length ? TWINKLE_TINTS[i] : hashUnit(i, 0), b4 * b4, moment);
  }
  return false;
}

function fire(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const [step, nextStep, e] = noiseSteps(12 * p);
  for (let i = 0; i < ledCount; i += 1) {
    const x = position(i, ledCount);
    const b = noise(i, step, nextStep, e);
    putMix(out, i, c1, c2, Math.min(1, 0.8 * x + 0.2 * b), (1 - 0.85 * x) * (0.35 + 0.65 * b), moment);
  }
  return false;
}

function theater(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  // (i + floor(6p)) mod 3, counted along the strip instead of divided out per LED.
  let third = Math.floor(6 * p) % 3;
  for (let i = 0; i < ledCount; i += 1) {
    putMixOrDark(out, i, c1, c2, position(i, ledCount), third === 0 ? 1 : 0, moment);
    third = third === 2 ? 0 : third + 1;
  }
  return false;
}

function beatChase(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, beatIndex, beatDecay, ledCount } = moment;
  const s = ledCount <= 1 ? 0 : (Math.max(0, beatIndex) % ledCount) / (ledCount - 1);
  const width = Math.max(0.15, 1 / ledCount);
  const color = setMix(c1, c2, s);
  for (let i = 0; i < ledCount; i += 1) {
    const y = beatIndex < 0 ? 0 : Math.max(0, 1 - Math.abs(position(i, ledCount) - s) / width) * beatDecay;
    putColor(out, i, color, y, moment);
  }
  return false;
}

/** Which of N = min(4, ledCount) equal bands LED i lies in. */
function band(i: number, ledCount: number): number {
  const bands = Math.min(4, ledCount);
  return Math.min(bands - 1, Math.floor((i * bands) / ledCount));
}

function alternatingBands(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const step = Math.floor(2 * p);
  for (let i = 0; i < ledCount; i += 1) putColor(out, i, (band(i, ledCount) + step) % 2 === 0 ? c1 : c2, 1, moment);
  return false;
}

function meteorShower(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  boltCentre[0] = (0.25 * p + 0 / 3) % 1;
  boltCentre[1] = (0.25 * p + 1 / 3) % 1;
  boltCentre[2] = (0.25 * p + 2 / 3) % 1;
  for (let i = 0; i < ledCount; i += 1) {
    const x = position(i, ledCount);
    let y = 0;
    let color = c1;
    for (let j = 0; j < 3; j += 1) {
      const d = frac(boltCentre[j] - x + 1);
      // A meteor 0.18 or more behind leaves the LED as it is (its level would be 0).
      if (d >= 0.18) continue;
      const a = Math.max(0, 1 - d / 0.18);
      if (a > y) {
        y = a;
        color = setMix(c1, c2, d / 0.18);
      }
    }
    putColor(out, i, color, y, moment);
  }
  return false;
}

function centerSpread(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const s = (0.5 * p) % 1;
  for (let i = 0; i < ledCount; i += 1) {
    const r = 2 * Math.abs(position(i, ledCount) - 0.5);
    putMixOrDark(out, i, c1, c2, r, Math.max(0, 1 - Math.abs(r - s) / 0.18), moment);
  }
  return false;
}

function lightning(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const z = 4 * p;
  const n = Math.floor(z);
  const fade = 1 - (z - n);
  const level = fade * fade * fade;
  const bolts = 1 + Math.min(2, Math.floor(3 * hashUnit(0, n)));
  for (let b = 0; b < bolts; b += 1) {
    boltCentre[b] = hashUnit(b + 1, n);
    boltHalfWidth[b] = 0.03 + 0.1 * hashUnit(b + 11, n);
  }
  const color = setMix(c1, c2, hashUnit(33, n));
  for (let i = 0; i < ledCount; i += 1) {
    const x = position(i, ledCount);
    let strongest = 0;
    for (let b = 0; b < bolts; b += 1) {
      strongest = Math.max(strongest, Math.max(0, 1 - Math.abs(x - boltCentre[b]) / boltHalfWidth[b]));
    }
    putColor(out, i, color, strongest * level, moment);
  }
  return false;
}

function charge(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, p, ledCount } = moment;
  const s = (0.5 * p) % 1;
  const m = s / 0.8;
  const level = s >= 0.8 ? (s < 0.95 ? 0.5 + 0.5 * Math.cos((TWO_PI * (s - 0.8)) / 0.15) : 0) : 1;
  for (let i = 0; i < ledCount; i += 1) {
    const x = position(i, ledCount);
    putMixOrDark(out, i, c1, c2, x, s < 0.8 ? (x <= m ? 0.35 + 0.65 * Math.exp(-10 * Math.abs(x - m)) : 0) : level, moment);
  }
  return false;
}

function beatSegments(moment: Moment, out: Float64Array): boolean {
  const { c1, c2, beatIndex, beatDecay, ledCount } = moment;
  const bands = Math.min(4, ledCount);
  const color = Math.max(0, beatIndex) % 2 === 0 ? c1 : c2;
  for (let i = 0; i < ledCount; i += 1) {
    putColor(out, i, color, beatIndex >= 0 && band(i, ledCount) === beatIndex % bands ? beatDecay : 0, moment);
  }
  return false;
}

const LOOPS: Readonly<Record<EffectName, EffectLoop>> = {
  solid: (moment, out) => uniform(moment, out, 1),
  gradient,
  chase,
  breathe: (moment, out) => uniform(moment, out, (1 - Math.cos(TWO_PI * moment.p)) / 2),
  beat: (moment, out) => uniform(moment, out, moment.lastBeatMs === -1 ? 0 : moment.beatDecay),
  strobe: (moment, out) => uniform(moment, out, moment.p % 1 < 0.5 ? 1 : 0),
  rainbow,
  ignite,
  retract,
  scanner,
  comet,
  converge,
  wave,
  twinkle,
  fire,
  theater,
  beatChase,
  alternatingBands,
  meteorShower,
  centerSpread,
  lightning,
  charge,
  beatSegments,
};

/**
 * Writes the effect clip's colours at clip time timeMs into `out`, three channels per LED for
 * ledCount LEDs, each channel rounded, scaled by `scale` and rounded again. Returns true when
 * every LED shows one colour: then only LED 0 is written.
 */
export function renderEffectInto(
  clip: EffectClip,
  timeMs: number,
  beats: readonly number[],
  out: Float64Array,
  ledCount: number,
  scale: number,
): boolean {
  const params = effectParametersAt(clip, timeMs);
  // Beats are compared on the track's time line; the last one may lie before the clip's start.
  const trackMs = clip.startMs + timeMs;
  const beatsSoFar = countAtOrBelow(beats, trackMs);
  const lastBeatMs = beatsSoFar > 0 ? beats[beatsSoFar - 1] : -1;
  const c1 = rgb(params.color);
  const c2 = rgb(params.color2);
  const moment: Moment = {
    c1,
    c2,
    brightness: params.brightness,
    p: (timeMs / 1000) * params.speed,
    g: timeMs / clip.durationMs,
    beatIndex: beatsSoFar - countBelow(beats, clip.startMs) - 1,
    lastBeatMs,
    beatDecay: Math.max(0, 1 - (trackMs - lastBeatMs) / Math.max(50, 400 / params.speed)),
    ledCount,
    scale,
    // The level-0 formula of put for any finite channel r: r * 0 is 0 (or -0, which rounds alike).
    dark: [...c1, ...c2].every(Number.isFinite) ? roundHalfUp(roundHalfUp(0 * params.brightness) * scale) : null,
  };
  // A name from a newer effect list shows its first colour.
  const loop = Object.hasOwn(LOOPS, clip.effect) ? LOOPS[clip.effect] : LOOPS.solid;
  return loop(moment, out);
}
