// The source pictures of a project: which distinct ones its pixel clips use, and the header check
// that every picture passes before it is stored or read back. The check never decodes pixels.
import { LocalizedError } from '../../i18n/messages';
import { IMAGE_BYTES, IMAGE_EDGE, IMAGE_PIXELS, type ImageSource } from './imageSchema';
import type { Project } from './projectSchema';

export interface ImageInfo {
  mime: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
}

const DAMAGED = '无法解码图片，请确认文件未损坏';
const NOT_STATIC_IMAGE = '请使用静态 PNG 或 JPEG 图片';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
// Signature and the whole IHDR chunk.
const PNG_SHORTEST = 33;
const PNG_CHUNK_OVERHEAD = 12;
const JPEG_SOS = 0xda;
const JPEG_EOI = 0xd9;
const JPEG_FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Distinct image sources in show, track and clip order; a later clip's record replaces an earlier one of the same asset. */
export function imageAssets(project: Project): ImageSource[] {
  // A Map keeps the place of the first insertion when a key is set again.
  const sources = new Map<string, ImageSource>();
  for (const song of project.songs) {
    for (const track of song.tracks) {
      for (const clip of track.clips) {
        if (clip.type === 'pixel' && clip.imageSource !== undefined) sources.set(clip.imageSource.asset, clip.imageSource);
      }
    }
  }
  return [...sources.values()];
}

export function checkImageSize(width: number, height: number): void {
  const fits = width >= 1 && height >= 1 && width <= IMAGE_EDGE && height <= IMAGE_EDGE && width * height <= IMAGE_PIXELS;
  if (!fits) throw new LocalizedError('图片最长边不能超过 4096，且不能超过 1600 万像素');
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function ascii(bytes: Uint8Array, at: number, count: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + count));
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((value, i) => bytes[i] === value);
}

function inspectPng(bytes: Uint8Array): ImageInfo {
  // A PNG cut before the end of its header is a damaged PNG, not some other kind of file.
  if (bytes.length < PNG_SHORTEST || u32(bytes, 8) !== 13 || ascii(bytes, 12, 4) !== 'IHDR') throw new LocalizedError(DAMAGED);
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  checkImageSize(width, height);
  let at = 8;
  while (bytes.length - at >= PNG_CHUNK_OVERHEAD) {
    const length = u32(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    if (type === 'acTL') throw new LocalizedError(NOT_STATIC_IMAGE);
    const next = at + length + PNG_CHUNK_OVERHEAD;
    if (next > bytes.length) throw new LocalizedError(DAMAGED);
    at = next;
    if (type === 'IEND') return { mime: 'image/png', width, height };
  }
  throw new LocalizedError(DAMAGED);
}

function inspectJpeg(bytes: Uint8Array): ImageInfo {
  let at = 2;
  while (bytes.length - at >= 4) {
    if (bytes[at] !== 0xff) break;
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) break;
    const marker = bytes[at];
    at += 1;
    if (marker === JPEG_SOS || marker === JPEG_EOI) break;
    // Standalone markers carry no length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (bytes.length - at < 2) break;
    const length = u16(bytes, at);
    if (length < 2 || at + length > bytes.length) break;
    if (JPEG_FRAME_MARKERS.has(marker) && length >= 8) {
      const height = u16(bytes, at + 3);
      const width = u16(bytes, at + 5);
      checkImageSize(width, height);
      return { mime: 'image/jpeg', width, height };
    }
    at += length;
  }
  throw new LocalizedError(DAMAGED);
}

/** Type and size of a PNG or JPEG file, read from its headers. */
export function inspectImage(bytes: Uint8Array): ImageInfo {
  if (bytes.length > IMAGE_BYTES) throw new LocalizedError('单张图片不能超过 20 MB');
  if (isPng(bytes)) return inspectPng(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return inspectJpeg(bytes);
  throw new LocalizedError(NOT_STATIC_IMAGE);
}
