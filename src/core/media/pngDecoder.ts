// A still PNG decoded to straight 8-bit RGBA at its stored size: every colour type and bit depth,
// palette and tRNS transparency, Adam7. The image data is inflated in small pushes into a buffer of
// exactly the size that the header implies, so a stream that inflates far past it is stopped
// after at most one push instead of filling the memory.
import { Inflate } from 'fflate';
import { createRgbaRaster, type RgbaRaster } from './rgbaRaster';

// DEFLATE expands at most about 1,032 times: one push of this size emits at most about 4 MiB.
const PUSH_BYTES = 4 * 1024;
const SIGNATURE_BYTES = 8;
const CHUNK_OVERHEAD = 12;

const GREY = 0;
const TRUECOLOUR = 2;
const INDEXED = 3;
const GREY_ALPHA = 4;
const TRUECOLOUR_ALPHA = 6;

const CHANNELS: Readonly<Record<number, number>> = { [GREY]: 1, [TRUECOLOUR]: 3, [INDEXED]: 1, [GREY_ALPHA]: 2, [TRUECOLOUR_ALPHA]: 4 };
const DEPTHS: Readonly<Record<number, readonly number[]>> = {
  [GREY]: [1, 2, 4, 8, 16],
  [TRUECOLOUR]: [8, 16],
  [INDEXED]: [1, 2, 4, 8],
  [GREY_ALPHA]: [8, 16],
  [TRUECOLOUR_ALPHA]: [8, 16],
};

interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
}

const WHOLE: readonly Pass[] = [{ x0: 0, y0: 0, dx: 1, dy: 1 }];
const ADAM7: readonly Pass[] = [
  { x0: 0, y0: 0, dx: 8, dy: 8 },
  { x0: 4, y0: 0, dx: 8, dy: 8 },
  { x0: 0, y0: 4, dx: 4, dy: 8 },
  { x0: 2, y0: 0, dx: 4, dy: 4 },
  { x0: 0, y0: 2, dx: 2, dy: 4 },
  { x0: 1, y0: 0, dx: 2, dy: 2 },
  { x0: 0, y0: 1, dx: 1, dy: 2 },
];

interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  channels: number;
  passes: readonly Pass[];
}

interface Transparency {
  /** Palette images: red, green, blue, alpha per index, 256 entries; indices past the palette are opaque black. */
  palette: Uint8Array | undefined;
  /** Grey or truecolour images: the raw sample values that are fully transparent. */
  key: readonly number[] | undefined;
}

/** One Adam7 pass (or the whole image) as it lies in the inflated data. */
interface PassLayout extends Pass {
  width: number;
  height: number;
  rowBytes: number;
  offset: number;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function readHeader(bytes: Uint8Array): Header {
  if (bytes.length < SIGNATURE_BYTES + CHUNK_OVERHEAD + 13 || u32(bytes, 8) !== 13 || chunkType(bytes, 12) !== 'IHDR') {
    throw new Error('PNG header missing');
  }
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  const [depth, colourType, compression, filter, interlace] = bytes.subarray(24, 29);
  if (width === 0 || height === 0) throw new Error('PNG image is empty');
  if (!DEPTHS[colourType]?.includes(depth)) throw new Error('PNG colour type or bit depth not valid');
  if (compression !== 0 || filter !== 0 || interlace > 1) throw new Error('PNG method not supported');
  return { width, height, depth, colourType, channels: CHANNELS[colourType], passes: interlace === 1 ? ADAM7 : WHOLE };
}

function layout(header: Header): { passes: PassLayout[]; totalBytes: number } {
  const bitsPerPixel = header.depth * header.channels;
  const passes: PassLayout[] = [];
  let offset = 0;
  for (const pass of header.passes) {
    const width = header.width > pass.x0 ? Math.ceil((header.width - pass.x0) / pass.dx) : 0;
    const height = header.height > pass.y0 ? Math.ceil((header.height - pass.y0) / pass.dy) : 0;
    // An empty pass has no rows at all, not even filter bytes.
    if (width === 0 || height === 0) continue;
    const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
    passes.push({ ...pass, width, height, rowBytes, offset });
    offset += height * (1 + rowBytes);
  }
  return { passes, totalBytes: offset };
}

/** Inflates the zlib stream carried by the IDAT chunks into exactly `expectedBytes`, or throws. */
class ImageDataInflater {
  readonly data: Uint8Array;
  private length = 0;
  private overflow = false;
  // The two bytes of the zlib header, which a writer may split over chunks like any others.
  private readonly zlibHeader: number[] = [];
  private readonly inflater: Inflate;

  constructor(private readonly expectedBytes: number) {
    this.data = new Uint8Array(expectedBytes);
    this.inflater = new Inflate((chunk) => {
      if (this.overflow) return;
      if (this.length + chunk.length > this.expectedBytes) {
        this.overflow = true;
        return;
      }
      this.data.set(chunk, this.length);
      this.length += chunk.length;
    });
  }

  push(bytes: Uint8Array): void {
    let from = 0;
    while (this.zlibHeader.length < 2 && from < bytes.length) {
      this.zlibHeader.push(bytes[from]);
      from += 1;
      if (this.zlibHeader.length === 2) checkZlibHeader(this.zlibHeader[0], this.zlibHeader[1]);
    }
    for (let at = from; at < bytes.length; at += PUSH_BYTES) {
      this.inflater.push(bytes.subarray(at, Math.min(bytes.length, at + PUSH_BYTES)), false);
      if (this.overflow) throw new Error('PNG image data larger than its header');
    }
  }

  finish(): Uint8Array {
    if (this.zlibHeader.length < 2) throw new Error('PNG image data missing');
    this.inflater.push(new Uint8Array(0), true);
    if (this.overflow) throw new Error('PNG image data larger than its header');
    if (this.length !== this.expectedBytes) throw new Error('PNG image data smaller than its header');
    return this.data;
  }
}

/** Deflate, a window of at most 32 KiB, no preset dictionary, and the header's own check. */
function checkZlibHeader(cmf: number, flags: number): void {
  if ((cmf & 15) !== 8 || cmf >> 4 > 7 || (flags & 32) !== 0 || ((cmf << 8) | flags) % 31 !== 0) {
    throw new Error('PNG image data is not zlib');
  }
}

function readPalette(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % 3 !== 0 || data.length > 768) throw new Error('PNG palette not valid');
  // Room for every index a byte can hold: an index past the palette reads opaque black.
  const palette = new Uint8Array(256 * 4);
  for (let i = 0; i < 256; i += 1) palette[i * 4 + 3] = 255;
  for (let i = 0; i < data.length / 3; i += 1) palette.set(data.subarray(i * 3, i * 3 + 3), i * 4);
  return palette;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Reverses the row filters of one pass in place; a row's bytes follow its filter byte. */
function unfilter(data: Uint8Array, pass: PassLayout, bytesPerPixel: number): void {
  const stride = pass.rowBytes + 1;
  for (let y = 0; y < pass.height; y += 1) {
    const row = pass.offset + y * stride + 1;
    const prior = row - stride;
    const first = y === 0;
    const kind = data[row - 1];
    const n = pass.rowBytes;
    switch (kind) {
      case 0:
        break;
      case 1:
        for (let i = bytesPerPixel; i < n; i += 1) data[row + i] = (data[row + i] + data[row + i - bytesPerPixel]) & 255;
        break;
      case 2:
        if (!first) for (let i = 0; i < n; i += 1) data[row + i] = (data[row + i] + data[prior + i]) & 255;
        break;
      case 3:
        for (let i = 0; i < n; i += 1) {
          const left = i >= bytesPerPixel ? data[row + i - bytesPerPixel] : 0;
          const up = first ? 0 : data[prior + i];
          data[row + i] = (data[row + i] + ((left + up) >> 1)) & 255;
        }
        break;
      case 4:
        for (let i = 0; i < n; i += 1) {
          const left = i >= bytesPerPixel ? data[row + i - bytesPerPixel] : 0;
          const up = first ? 0 : data[prior + i];
          const upLeft = first || i < bytesPerPixel ? 0 : data[prior + i - bytesPerPixel];
          data[row + i] = (data[row + i] + paeth(left, up, upLeft)) & 255;
        }
        break;
      default:
        throw new Error('PNG row filter not valid');
    }
  }
}

function readSample(data: Uint8Array, row: number, index: number, depth: number, mask: number): number {
  if (depth === 8) return data[row + index];
  if (depth === 16) return (data[row + 2 * index] << 8) | data[row + 2 * index + 1];
  const bit = index * depth;
  return (data[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
}

/** Writes one unfiltered pass into the picture as straight 8-bit RGBA. */
function expandPass(data: Uint8Array, pass: PassLayout, header: Header, transparency: Transparency, out: RgbaRaster): void {
  const { depth, channels, colourType } = header;
  const pixels = out.data;
  const mask = (1 << depth) - 1;
  // Sub-byte grey levels stretch to 0..255 (1 bit: ×255, 2 bits: ×85, 4 bits: ×17); 16-bit ones shrink.
  const stretch = depth < 8 ? 255 / mask : 1;
  const level = depth === 16 ? (value: number) => Math.floor(value / 257 + 0.5) : (value: number) => value * stretch;
  const key = transparency.key;
  const palette = transparency.palette ?? new Uint8Array(0);
  const step = pass.dx * 4;
  for (let y = 0; y < pass.height; y += 1) {
    const row = pass.offset + y * (pass.rowBytes + 1) + 1;
    let target = ((pass.y0 + y * pass.dy) * header.width + pass.x0) * 4;
    for (let x = 0, index = 0; x < pass.width; x += 1, index += channels, target += step) {
      const s0 = readSample(data, row, index, depth, mask);
      switch (colourType) {
        case INDEXED: {
          const entry = s0 * 4;
          pixels[target] = palette[entry];
          pixels[target + 1] = palette[entry + 1];
          pixels[target + 2] = palette[entry + 2];
          pixels[target + 3] = palette[entry + 3];
          break;
        }
        case GREY: {
          const grey = level(s0);
          pixels[target] = grey;
          pixels[target + 1] = grey;
          pixels[target + 2] = grey;
          pixels[target + 3] = key !== undefined && s0 === key[0] ? 0 : 255;
          break;
        }
        case GREY_ALPHA: {
          const grey = level(s0);
          pixels[target] = grey;
          pixels[target + 1] = grey;
          pixels[target + 2] = grey;
          pixels[target + 3] = level(readSample(data, row, index + 1, depth, mask));
          break;
        }
        default: {
          const s1 = readSample(data, row, index + 1, depth, mask);
          const s2 = readSample(data, row, index + 2, depth, mask);
          pixels[target] = level(s0);
          pixels[target + 1] = level(s1);
          pixels[target + 2] = level(s2);
          if (colourType === TRUECOLOUR_ALPHA) pixels[target + 3] = level(readSample(data, row, index + 3, depth, mask));
          else pixels[target + 3] = key !== undefined && s0 === key[0] && s1 === key[1] && s2 === key[2] ? 0 : 255;
        }
      }
    }
  }
}

function transparencyOf(header: Header, palette: Uint8Array | undefined, trns: Uint8Array | undefined): Transparency {
  if (header.colourType === INDEXED) {
    if (palette === undefined) throw new Error('PNG palette missing');
    // Alpha for the first palette entries; the others stay opaque.
    if (trns !== undefined) for (let i = 0; i < Math.min(trns.length, 256); i += 1) palette[i * 4 + 3] = trns[i];
    return { palette, key: undefined };
  }
  // One 16-bit value per channel of a grey or truecolour image; on an image with alpha it means nothing.
  const keyed = header.colourType === GREY || header.colourType === TRUECOLOUR;
  if (trns === undefined || !keyed || trns.length < header.channels * 2) return { palette: undefined, key: undefined };
  const key = Array.from({ length: header.channels }, (_, c) => (trns[2 * c] << 8) | trns[2 * c + 1]);
  return { palette: undefined, key };
}

/** Straight RGBA of a still PNG at its stored size; a damaged file throws a plain Error. */
export function decodePng(bytes: Uint8Array): RgbaRaster {
  const header = readHeader(bytes);
  const { passes, totalBytes } = layout(header);
  const inflater = new ImageDataInflater(totalBytes);
  let palette: Uint8Array | undefined;
  let trns: Uint8Array | undefined;
  let at = SIGNATURE_BYTES;
  for (let ended = false; !ended; ) {
    if (bytes.length - at < CHUNK_OVERHEAD) throw new Error('PNG ends without IEND');
    const length = u32(bytes, at);
    const type = chunkType(bytes, at + 4);
    const dataStart = at + 8;
    if (length > bytes.length - dataStart - 4) throw new Error('PNG chunk runs past the end');
    const data = bytes.subarray(dataStart, dataStart + length);
    if (type === 'IDAT') inflater.push(data);
    else if (type === 'PLTE' && header.colourType === INDEXED) palette = readPalette(data);
    else if (type === 'tRNS') trns = data;
    else if (type === 'IEND') ended = true;
    at = dataStart + length + 4;
  }
  const image = inflater.finish();
  const transparency = transparencyOf(header, palette, trns);
  const out = createRgbaRaster(header.width, header.height);
  const bytesPerPixel = Math.max(1, (header.depth * header.channels) >> 3);
  for (const pass of passes) {
    unfilter(image, pass, bytesPerPixel);
    expandPass(image, pass, header, transparency, out);
  }
  return out;
}
