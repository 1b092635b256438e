// A still picture turned into light: the picture's vertical axis becomes the LED strip (the
// bottom raster row drives LED 0) and its horizontal axis time (the left column is shown first).
import { LocalizedError } from '../../i18n/messages';
import type { PixelKeyframe } from '../document/clipSchema';
import { hexColor } from '../rendering/color';
import { FRAME_INTERVAL_MS, SAMPLE_BUDGET, type ImageScanSettings } from '../document/imageSchema';
import { createRgbaRaster, type RgbaRaster } from './rgbaRaster';
import type { RgbTriple } from '../rendering/rgb';
import { roundHalfUp } from '../rendering/roundHalfUp';

export const MAX_SCAN_COLUMNS = 256;
const MAX_LEDS = 4096;
const SCAN_FAILED = '图片处理失败，请重试或选择其他图片';

type Orientation = Pick<ImageScanSettings, 'rotation' | 'flipX' | 'flipY'>;

export interface ImageSize {
  width: number;
  height: number;
}

export interface PlainScan {
  frames: PixelKeyframe[];
  raster: RgbaRaster;
  columns: number;
}

/** The picture's size after rotation: a quarter turn swaps the edges. */
export function orientedSize(image: ImageSize, settings: Pick<ImageScanSettings, 'rotation'>): ImageSize {
  return settings.rotation % 180 !== 0 ? { width: image.height, height: image.width } : { width: image.width, height: image.height };
}

/** Byte offset of the source pixel under oriented point (x, y); clamped, so it never reads outside. */
function sourceOffset(image: RgbaRaster, x: number, y: number, settings: Orientation): number {
  const w = image.width;
  const h = image.height;
  const quarter = settings.rotation % 180 !== 0;
  const ow = quarter ? h : w;
  const oh = quarter ? w : h;
  let ox = Math.min(ow - 1, Math.max(0, Math.floor(x)));
  let oy = Math.min(oh - 1, Math.max(0, Math.floor(y)));
  // Flips mirror the rotated picture, not the source.
  if (settings.flipX) ox = ow - 1 - ox;
  if (settings.flipY) oy = oh - 1 - oy;
  let sx: number;
  let sy: number;
  switch (settings.rotation) {
    case 90: sx = oy; sy = h - 1 - ox; break;
    case 180: sx = w - 1 - ox; sy = h - 1 - oy; break;
    case 270: sx = w - 1 - oy; sy = ox; break;
    default: sx = ox; sy = oy;
  }
  return (sy * w + sx) * 4;
}

function premultiplied(channel: number, alpha: number): number {
  return roundHalfUp((channel * alpha) / 255);
}

/** The nearest source pixel at oriented (x, y), its colour premultiplied by its alpha. */
export function sampleOrientedPixel(image: RgbaRaster, x: number, y: number, settings: Orientation): RgbTriple {
  const at = sourceOffset(image, x, y, settings);
  const data = image.data;
  const alpha = data[at + 3];
  return [premultiplied(data[at], alpha), premultiplied(data[at + 1], alpha), premultiplied(data[at + 2], alpha)];
}

/** The cropped, fitted picture in width × height cells (square cells), alpha 255 throughout. */
export function renderScanRaster(image: RgbaRaster, settings: ImageScanSettings, width: number, height: number): RgbaRaster {
  const raster = createRgbaRaster(width, height);
  const oriented = orientedSize(image, settings);
  const cropWidth = settings.crop.width * oriented.width;
  const cropHeight = settings.crop.height * oriented.height;
  const cropX = settings.crop.x * oriented.width;
  const cropY = settings.crop.y * oriented.height;
  const s = settings.fit === 'cover'
    ? Math.max(width / cropWidth, height / cropHeight)
    : Math.min(width / cropWidth, height / cropHeight);
  const boxWidth = cropWidth * s;
  const boxHeight = cropHeight * s;
  const offsetX = (width - boxWidth) / 2;
  const offsetY = (height - boxHeight) / 2;
  const letterbox = settings.fit !== 'cover';
  const data = raster.data;
  const source = image.data;
  for (let r = 0; r < height; r += 1) {
    const centreY = r + 0.5;
    const rowOutside = letterbox && (centreY < offsetY || centreY >= offsetY + boxHeight);
    const y = cropY + (centreY - offsetY) / s;
    for (let c = 0; c < width; c += 1) {
      const at = (r * width + c) * 4;
      data[at + 3] = 255;
      const centreX = c + 0.5;
      if (rowOutside || (letterbox && (centreX < offsetX || centreX >= offsetX + boxWidth))) continue;
      const from = sourceOffset(image, cropX + (centreX - offsetX) / s, y, settings);
      const alpha = source[from + 3];
      data[at] = premultiplied(source[from], alpha);
      data[at + 1] = premultiplied(source[from + 1], alpha);
      data[at + 2] = premultiplied(source[from + 2], alpha);
    }
  }
  return raster;
}

/** Scan columns of one pass: each lasts at least one frame interval, and columns × LEDs stays in budget. */
export function scanColumns(periodMs: number, count: number): number {
  if (!Number.isInteger(count) || count < 1 || count > MAX_LEDS) throw new LocalizedError(SCAN_FAILED);
  // A NaN or infinite period would slip past a plain "below 34" test.
  if (!Number.isFinite(periodMs) || periodMs < FRAME_INTERVAL_MS) throw new LocalizedError(SCAN_FAILED);
  return Math.max(1, Math.min(MAX_SCAN_COLUMNS, Math.floor(periodMs / FRAME_INTERVAL_MS), Math.floor(SAMPLE_BUDGET / count)));
}

/** The plain single-pass scan: one "hold" frame per column, LED k from raster row count − 1 − k. */
export function scanFrames(image: RgbaRaster, settings: ImageScanSettings, durationMs: number, count: number): PlainScan {
  const columns = scanColumns(durationMs, count);
  const raster = renderScanRaster(image, settings, columns, count);
  const frames: PixelKeyframe[] = [];
  const cell: RgbTriple = [0, 0, 0];
  for (let l = 0; l < columns; l += 1) {
    const pixels: string[] = new Array<string>(count);
    for (let k = 0; k < count; k += 1) {
      const at = ((count - 1 - k) * columns + l) * 4;
      cell[0] = raster.data[at];
      cell[1] = raster.data[at + 1];
      cell[2] = raster.data[at + 2];
      pixels[k] = hexColor(cell);
    }
    frames.push({ timeMs: Math.floor((l * durationMs) / columns), pixels, interpolation: 'hold' });
  }
  return { frames, raster, columns };
}
