// A stored picture turned and mirrored as its Exif orientation (1..8) asks, so that it stands
// upright: 5..8 swap width and height.
import { createRgbaRaster, type RgbaRaster } from './rgbaRaster';

/**
 * Where upright pixel (0, 0) lies in the stored picture and how far the stored index moves for a
 * step right and a step down in the upright one, as multiples of one stored row (w) and one pixel.
 */
function walk(orientation: number, w: number, h: number): { origin: number; right: number; down: number } {
  const last = (h - 1) * w;
  switch (orientation) {
    case 2:
      return { origin: w - 1, right: -1, down: w };
    case 3:
      return { origin: last + w - 1, right: -1, down: -w };
    case 4:
      return { origin: last, right: 1, down: -w };
    case 5:
      return { origin: 0, right: w, down: 1 };
    case 6:
      return { origin: last, right: -w, down: 1 };
    case 7:
      return { origin: last + w - 1, right: -w, down: -1 };
    case 8:
      return { origin: w - 1, right: w, down: -1 };
    default:
      return { origin: 0, right: 1, down: w };
  }
}

export function orientRaster(stored: RgbaRaster, orientation: number): RgbaRaster {
  if (!(orientation >= 2 && orientation <= 8)) return stored;
  const swaps = orientation >= 5;
  const out = createRgbaRaster(swaps ? stored.height : stored.width, swaps ? stored.width : stored.height);
  const { origin, right, down } = walk(orientation, stored.width, stored.height);
  const from = stored.data;
  const to = out.data;
  let at = 0;
  for (let y = 0; y < out.height; y += 1) {
    let source = origin + y * down;
    for (let x = 0; x < out.width; x += 1) {
      const s = source * 4;
      to[at] = from[s];
      to[at + 1] = from[s + 1];
      to[at + 2] = from[s + 2];
      to[at + 3] = from[s + 3];
      at += 4;
      source += right;
    }
  }
  return out;
}
