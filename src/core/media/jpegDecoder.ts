// A JPEG decoded to 8-bit RGBA (alpha 255) at its stored size, with jpeg-js. The orientation tag is
// not applied: the picture keeps the orientation in which it is stored.
import jpeg from 'jpeg-js';
import { IMAGE_PIXELS } from '../document/imageSchema';
import type { RgbaRaster } from './rgbaRaster';

// jpeg-js counts coefficients, lines and output: 16 million pixels take about 340 MB in three
// components at 4:4:4 and about 435 MB in four (Adobe CMYK); anything past that is refused.
const JPEG_MEMORY_MB = 448;

/** A damaged or oversized file throws a plain Error. */
export function decodeJpeg(bytes: Uint8Array): RgbaRaster {
  const decoded = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: IMAGE_PIXELS / 1_000_000,
    maxMemoryUsageInMB: JPEG_MEMORY_MB,
  });
  return { width: decoded.width, height: decoded.height, data: decoded.data };
}
