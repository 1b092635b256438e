// Pixels of a stored picture: straight 8-bit RGBA, rows from the top, at the file's stored size,
// a JPEG turned upright as its orientation tag asks.
import type { ImageInfo } from '../document/imageAssets';
import { decodeJpeg } from './jpegDecoder';
import { decodePng } from './pngDecoder';
import type { RgbaRaster } from './rgbaRaster';

/** Decodes under the type that the header check found; a file that cannot be decoded throws a plain Error. */
export function decodeImage(bytes: Uint8Array, mime: ImageInfo['mime']): RgbaRaster {
  return mime === 'image/png' ? decodePng(bytes) : decodeJpeg(bytes);
}
