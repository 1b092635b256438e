// Draws the program's icon (a glowing light-sword blade on a dark tile) and writes
// "resources/icon.png" (the window icon) and "resources/icon.ico" (installer and executable).
// Run once with `npx tsx scripts/package/drawIcon.ts`; the two files are kept in the repository.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';

type Rgba = [number, number, number, number];

const BACKGROUND: Rgba = [0x11, 0x10, 0x15, 1];
const BORDER: Rgba = [0x2e, 0x29, 0x3a, 1];
const BLADE_FROM = [0x35, 0xe0, 0xff] as const;
const BLADE_TO = [0xff, 0x4f, 0xd8] as const;
const HILT: Rgba = [0x9a, 0x96, 0xa8, 1];
const SAMPLES_PER_AXIS = 4;
// Small sizes as plain bitmaps (every Windows version and the installer builder read them), the
// large one as PNG to keep the file small.
const BITMAP_SIZES = [16, 24, 32, 48, 64];
const PNG_SIZE = 256;

function roundedRectDistance(u: number, v: number, inset: number, radius: number): number {
  const half = 0.5 - inset;
  const qx = Math.abs(u - 0.5) - (half - radius);
  const qy = Math.abs(v - 0.5) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** Distance from a point to a segment, and where along it (0..1) the nearest point lies. */
function segment(u: number, v: number, ax: number, ay: number, bx: number, by: number): { distance: number; along: number } {
  const dx = bx - ax;
  const dy = by - ay;
  const along = Math.min(1, Math.max(0, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)));
  return { distance: Math.hypot(u - (ax + along * dx), v - (ay + along * dy)), along };
}

function over(base: Rgba, top: Rgba): Rgba {
  const alpha = top[3] + base[3] * (1 - top[3]);
  if (alpha === 0) return [0, 0, 0, 0];
  const mix = (i: number) => (top[i] * top[3] + base[i] * base[3] * (1 - top[3])) / alpha;
  return [mix(0), mix(1), mix(2), alpha];
}

function sample(u: number, v: number): Rgba {
  const tile = roundedRectDistance(u, v, 0.03, 0.2);
  if (tile > 0) return [0, 0, 0, 0];
  let colour: Rgba = tile > -0.025 ? BORDER : BACKGROUND;

  const blade = segment(u, v, 0.33, 0.67, 0.8, 0.2);
  const tint = BLADE_FROM.map((from, i) => from + (BLADE_TO[i] - from) * blade.along);
  const glow = Math.exp(-((blade.distance / 0.11) ** 2)) * 0.85;
  colour = over(colour, [tint[0], tint[1], tint[2], glow]);
  const core = Math.min(1, Math.max(0, (0.04 - blade.distance) / 0.012));
  colour = over(colour, [255, 255, 255, core]);

  const hilt = segment(u, v, 0.2, 0.8, 0.33, 0.67);
  const grip = Math.min(1, Math.max(0, (0.05 - hilt.distance) / 0.012));
  colour = over(colour, [HILT[0], HILT[1], HILT[2], grip]);
  const guard = segment(u, v, 0.27, 0.61, 0.39, 0.73);
  colour = over(colour, [HILT[0] * 0.8, HILT[1] * 0.8, HILT[2] * 0.8, Math.min(1, Math.max(0, (0.03 - guard.distance) / 0.012))]);
  return colour;
}

/** Straight (not premultiplied) RGBA rows, top row first. */
export function drawIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES_PER_AXIS; sy++) {
        for (let sx = 0; sx < SAMPLES_PER_AXIS; sx++) {
          const [cr, cg, cb, ca] = sample((x + (sx + 0.5) / SAMPLES_PER_AXIS) / size, (y + (sy + 0.5) / SAMPLES_PER_AXIS) / size);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const offset = (y * size + x) * 4;
      const count = SAMPLES_PER_AXIS * SAMPLES_PER_AXIS;
      pixels[offset] = a === 0 ? 0 : Math.round(r / a);
      pixels[offset + 1] = a === 0 ? 0 : Math.round(g / a);
      pixels[offset + 2] = a === 0 ? 0 : Math.round(b / a);
      pixels[offset + 3] = Math.round((a / count) * 255);
    }
  }
  return pixels;
}

/** An icon image in the bitmap form of ICO files: header, bottom-up BGRA rows, empty AND mask. */
function bitmapEntry(size: number, rgba: Uint8Array): Uint8Array {
  const maskRowBytes = Math.ceil(size / 32) * 4;
  const bytes = new Uint8Array(40 + size * size * 4 + maskRowBytes * size);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 40, true);
  view.setInt32(4, size, true);
  // The height counts the colour rows and the mask rows together.
  view.setInt32(8, size * 2, true);
  view.setUint16(12, 1, true);
  view.setUint16(14, 32, true);
  view.setUint32(20, size * size * 4 + maskRowBytes * size, true);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = 40 + ((size - 1 - y) * size + x) * 4;
      bytes[to] = rgba[from + 2];
      bytes[to + 1] = rgba[from + 1];
      bytes[to + 2] = rgba[from];
      bytes[to + 3] = rgba[from + 3];
    }
  }
  return bytes;
}

export function icoFile(images: readonly { size: number; data: Uint8Array }[]): Uint8Array {
  const header = 6 + 16 * images.length;
  const total = header + images.reduce((sum, image) => sum + image.data.byteLength, 0);
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, images.length, true);
  let offset = header;
  images.forEach((image, index) => {
    const entry = 6 + 16 * index;
    // 256 is written as 0 in the one-byte width and height.
    bytes[entry] = image.size & 0xff;
    bytes[entry + 1] = image.size & 0xff;
    view.setUint16(entry + 4, 1, true);
    view.setUint16(entry + 6, 32, true);
    view.setUint32(entry + 8, image.data.byteLength, true);
    view.setUint32(entry + 12, offset, true);
    bytes.set(image.data, offset);
    offset += image.data.byteLength;
  });
  return bytes;
}

function pngOf(size: number): Uint8Array {
  return encode({ width: size, height: size, data: drawIcon(size), channels: 4, depth: 8 });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const resources = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources');
  const png = pngOf(PNG_SIZE);
  writeFileSync(join(resources, 'icon.png'), png);
  const images = [...BITMAP_SIZES.map((size) => ({ size, data: bitmapEntry(size, drawIcon(size)) })), { size: PNG_SIZE, data: png }];
  writeFileSync(join(resources, 'icon.ico'), icoFile(images));
}
