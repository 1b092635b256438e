// A JPEG decoded to 8-bit RGBA (alpha 255) with jpeg-js, turned upright as its Exif orientation
// asks. The markers are read first, so that a small file whose frame claims a huge picture is
// refused before the decoder reserves room for that picture.
import jpeg from 'jpeg-js';
import { IMAGE_PIXELS } from '../document/imageSchema';
import { leastScanBits, readJpegStructure } from './jpegStructure';
import { orientRaster } from './rasterOrientation';
import type { RgbaRaster } from './rgbaRaster';

// jpeg-js counts coefficients, lines and output: 16 million pixels take about 340 MB in three
// components at 4:4:4 and about 435 MB in four (Adobe CMYK); anything past that is refused.
const JPEG_MEMORY_MB = 448;

/** A damaged or oversized file throws a plain Error. */
export function decodeJpeg(bytes: Uint8Array): RgbaRaster {
  const structure = readJpegStructure(bytes);
  if (structure !== undefined && structure.scanBytes * 8 < leastScanBits(structure)) throw new Error('damaged JPEG: scan data too short for the frame');
  const decoded = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: IMAGE_PIXELS / 1_000_000,
    maxMemoryUsageInMB: JPEG_MEMORY_MB,
  });
  return orientRaster({ width: decoded.width, height: decoded.height, data: decoded.data }, structure?.orientation ?? 1);
}
