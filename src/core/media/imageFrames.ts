// The frames of an image clip: the plain scan, or 34 ms frames that sweep the picture once per
// cycle (with loop and phase) under the VFX layers, composited on every LED.
import type { PixelKeyframe } from '../document/clipSchema';
import { hexColor } from '../rendering/color';
import { generationActive } from './imageGeneration';
import { planImageGeneration, type ImageGenerationPlan } from './imageGenerationPlan';
import { renderScanRaster, scanFrames } from './imageScan';
import { FRAME_INTERVAL_MS, type ImageGeneration, type ImageScanSettings } from '../document/imageSchema';
import { createRgbaRaster, type RgbaRaster } from './rgbaRaster';
import type { RgbTriple } from '../rendering/rgb';
import { compositePrepared, prepareVfxLayers } from './vfx/preparedVfx';

export interface ImageFrames {
  frames: PixelKeyframe[];
  columns: number;
  /** frameCount × LEDs: every frame's colours, LED 0 in the bottom row. */
  raster: RgbaRaster;
  plan: ImageGenerationPlan;
}

// The largest double below 1: a non-looping sweep that has ended stays on the last column.
const BELOW_ONE = 1 - 2 ** -52;

/** Where the sweep stands at clip time t, as a fraction of the picture's width. */
function sweepPhase(generation: ImageGeneration, timeMs: number): number {
  const v = timeMs + generation.phaseMs;
  if (generation.loop) {
    // % keeps the sign of v: a negative phase must still land inside the cycle.
    const within = v % generation.cycleMs;
    return (within < 0 ? within + generation.cycleMs : within) / generation.cycleMs;
  }
  return Math.min(BELOW_ONE, Math.max(0, v / generation.cycleMs));
}

export function generateImageFrames(
  image: RgbaRaster,
  settings: ImageScanSettings,
  durationMs: number,
  count: number,
  generation?: ImageGeneration,
): ImageFrames {
  const plan = planImageGeneration(durationMs, count, generation);
  if (generation === undefined || !generationActive(generation)) {
    const scan = scanFrames(image, settings, durationMs, count);
    return { frames: scan.frames, columns: scan.columns, raster: scan.raster, plan };
  }
  const { columns, frameCount } = plan;
  const scan = renderScanRaster(image, settings, columns, count).data;
  const raster = createRgbaRaster(frameCount, count);
  const out = raster.data;
  const frames: PixelKeyframe[] = new Array<PixelKeyframe>(frameCount);
  const base: RgbTriple = [0, 0, 0];
  const colour: RgbTriple = [0, 0, 0];
  for (let m = 0; m < frameCount; m += 1) {
    const timeMs = FRAME_INTERVAL_MS * m;
    const phase = sweepPhase(generation, timeMs);
    const column = Math.min(columns - 1, Math.floor(phase * columns));
    // The VFX point is the centre of the column on show, so the overlay moves with the sweep.
    const x = (column + 0.5) / columns;
    const prepared = prepareVfxLayers(generation.layers, phase, timeMs);
    const pixels = new Array<string>(count);
    for (let j = 0; j < count; j += 1) {
      const from = (j * columns + column) * 4;
      base[0] = scan[from];
      base[1] = scan[from + 1];
      base[2] = scan[from + 2];
      compositePrepared(prepared, base, x, (j + 0.5) / count, colour);
      const to = (j * frameCount + m) * 4;
      out[to] = colour[0];
      out[to + 1] = colour[1];
      out[to + 2] = colour[2];
      out[to + 3] = 255;
      // Raster line j drives LED count − 1 − j: LED 0 is the bottom line.
      pixels[count - 1 - j] = hexColor(colour);
    }
    frames[m] = { timeMs, pixels, interpolation: 'hold' };
  }
  return { frames, columns, raster, plan };
}
