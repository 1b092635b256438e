// The persistence-of-vision sketch of a swung prop: where each LED lies at a moment of the clip,
// the output-rate sample step, and the trail kept as one pixel buffer that grows as time moves on.
import { logicalCount, type Device } from '../document/deviceSchema';
import type { TrackClip } from '../document/clipSchema';
import { SAMPLE_BUDGET, FRAME_INTERVAL_MS } from '../document/imageSchema';
import { mapToStrip, stripPosition } from '../rendering/deviceRendering';
import { renderClip, type LedColors } from '../rendering/renderClip';

export interface MotionSettings {
  mode: 'sweep' | 'rotate';
  pivot: 'base' | 'center';
  /** Degrees, 30..360. */
  angle: number;
  reverse: boolean;
}

export const DEFAULT_MOTION_SETTINGS: MotionSettings = { mode: 'sweep', pivot: 'base', angle: 180, reverse: false };
export const MIN_MOTION_ANGLE = 30;
export const MAX_MOTION_ANGLE = 360;

export const TRAIL_WIDTH = 640;
export const TRAIL_HEIGHT = 320;
export const TRAIL_BACKGROUND: readonly [number, number, number, number] = [8, 7, 11, 255];
export const STRIP_WIDTH = 640;
const MAX_TRAIL_SAMPLES = 10_000;
// The back strip of a double-sided prop is drawn a little to the right so both stay visible.
const BACK_STRIP_SHIFT = 0.025;

export interface MotionPoint {
  x: number;
  y: number;
}

/** Where LED fraction v (0 base, 1 tip) lies at clip fraction u, in fractions of the trail canvas. */
export function motionPoint(u: number, v: number, settings: MotionSettings): MotionPoint {
  if (settings.mode === 'sweep') return { x: 0.08 + 0.84 * u, y: 0.9 - 0.8 * v };
  const turn = (u - 0.5) * settings.angle;
  const degrees = settings.reverse ? -90 - turn : -90 + turn;
  const radius = settings.pivot === 'base' ? 0.43 * v : 0.8 * (v - 0.5);
  const radians = (degrees * Math.PI) / 180;
  return { x: 0.5 + Math.cos(radians) * radius, y: 0.5 + Math.sin(radians) * radius };
}

/** The trail samples at the output step, thinned so that samples × LEDs stay within the budget. */
export function trailStepMs(clipLengthMs: number, logicalLeds: number): number {
  const samples = Math.min(MAX_TRAIL_SAMPLES, Math.floor(SAMPLE_BUDGET / Math.max(1, logicalLeds)));
  return Math.max(FRAME_INTERVAL_MS, Math.ceil(clipLengthMs / Math.max(1, samples)));
}

/** The index of the last sample shown at a time: the clip's last moment at most. */
export function trailTargetIndex(timeMs: number, clipLengthMs: number, stepMs: number): number {
  return Math.floor(Math.min(timeMs, clipLengthMs - 1) / stepMs);
}

/** The prop's physical colours at a clip time, as the strip would show them (no beats). */
export function physicalColorsAt(clip: TrackClip, prop: Device, timeMs: number): LedColors {
  return mapToStrip(renderClip(clip, timeMs, logicalCount(prop)), prop);
}

export function fillTrailBackground(image: Uint8ClampedArray | Uint8Array): void {
  for (let at = 0; at < image.length; at += 4) image.set(TRAIL_BACKGROUND, at);
}

/**
 * The trail drawn so far. A new clip, prop or settings object, or a time before the last drawn
 * sample, starts it again; otherwise only the samples after the last one are stamped.
 */
export class MotionTrailCache {
  clip: TrackClip | undefined;
  prop: Device | undefined;
  settings: MotionSettings | undefined;
  index = -1;
  readonly image: Uint8ClampedArray | Uint8Array;

  constructor(image: Uint8ClampedArray | Uint8Array = new Uint8ClampedArray(TRAIL_WIDTH * TRAIL_HEIGHT * 4)) {
    this.image = image;
    fillTrailBackground(image);
  }

  /** Brings the trail up to the published time; returns how many samples were stamped. */
  advance(clip: TrackClip, prop: Device, settings: MotionSettings, timeMs: number): number {
    const step = trailStepMs(clip.durationMs, logicalCount(prop));
    const target = trailTargetIndex(timeMs, clip.durationMs, step);
    if (clip !== this.clip || prop !== this.prop || settings !== this.settings || this.index > target) {
      this.clip = clip;
      this.prop = prop;
      this.settings = settings;
      this.index = -1;
      fillTrailBackground(this.image);
    }
    let stamped = 0;
    for (let i = this.index + 1; i <= target; i += 1) {
      stampTrailSample(this.image, clip, prop, settings, i * step, step);
      stamped += 1;
    }
    this.index = Math.max(this.index, target);
    return stamped;
  }
}

/** Stamps one sample's lit LEDs into the 640 × 320 trail image. */
export function stampTrailSample(
  image: Uint8ClampedArray | Uint8Array,
  clip: TrackClip,
  prop: Device,
  settings: MotionSettings,
  sampleMs: number,
  stepMs: number,
): void {
  const m = logicalCount(prop);
  const strips = prop.doubleSided ? 2 : 1;
  const colors = physicalColorsAt(clip, prop, sampleMs);
  const u = sampleMs / clip.durationMs;
  const blockWidth = Math.max(2, Math.ceil((TRAIL_WIDTH * stepMs) / clip.durationMs));
  const blockHeight = Math.max(1, Math.ceil((TRAIL_HEIGHT * 0.8) / m));
  for (let b = 0; b < strips; b += 1) {
    for (let k = 0; k < m; k += 1) {
      const color = colors[b * m + k];
      if (color === undefined || (color[0] === 0 && color[1] === 0 && color[2] === 0)) continue;
      // Physical order is not the order along the strip once it is reversed or its back mirrored.
      const position = stripPosition(b * m + k, prop, m);
      const point = motionPoint(u, m === 1 ? 0 : position / (m - 1), settings);
      const left = Math.round((point.x + (b === 1 ? BACK_STRIP_SHIFT : 0)) * TRAIL_WIDTH);
      const top = Math.round(point.y * TRAIL_HEIGHT);
      fillBlock(image, left, top, blockWidth, blockHeight, color);
    }
  }
}

function fillBlock(image: Uint8ClampedArray | Uint8Array, left: number, top: number, width: number, height: number, color: readonly number[]): void {
  const x0 = Math.max(0, left);
  const x1 = Math.min(TRAIL_WIDTH, left + width);
  const y0 = Math.max(0, top);
  const y1 = Math.min(TRAIL_HEIGHT, top + height);
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const at = (y * TRAIL_WIDTH + x) * 4;
      image[at] = color[0];
      image[at + 1] = color[1];
      image[at + 2] = color[2];
      image[at + 3] = 255;
    }
  }
}

export function stripCanvasHeight(prop: Pick<Device, 'doubleSided'>): number {
  return prop.doubleSided ? 40 : 22;
}

export interface StripRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle of physical LED a on the strip canvas: one row per strip of m logical LEDs. */
export function stripRect(a: number, m: number): StripRect {
  return { x: ((a % m) * STRIP_WIDTH) / m, y: 3 + 19 * Math.floor(a / m), width: Math.max(1, STRIP_WIDTH / m), height: 14 };
}
