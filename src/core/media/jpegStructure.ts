// What a JPEG's markers say before any pixel is decoded: the frame's size and sampling, how many
// bytes of entropy-coded data its scans hold, and the orientation its Exif block asks for.

const SOI_BYTES = 2;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const BASELINE = 0xc0;
const EXTENDED = 0xc1;
const PROGRESSIVE = 0xc2;
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];
const ORIENTATION_TAG = 0x0112;
const TIFF_SHORT = 3;
const IFD_ENTRY_BYTES = 12;

export interface JpegComponent {
  horizontal: number;
  vertical: number;
}

export interface JpegStructure {
  frameMarker: number;
  width: number;
  height: number;
  components: JpegComponent[];
  /** Entropy-coded bytes of every scan: stuffed zero bytes and restart markers not counted. */
  scanBytes: number;
  /** The Exif orientation, 1..8; 1 when the file has none or an unreadable one. */
  orientation: number;
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

/** The orientation tag of IFD0 of an Exif block's TIFF data, in either byte order; 1 when unreadable. */
export function exifOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const order = String.fromCharCode(tiff[0], tiff[1]);
  if (order !== 'II' && order !== 'MM') return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = order === 'II';
  if (view.getUint16(2, little) !== 42) return 1;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i += 1) {
    const at = ifd + 2 + i * IFD_ENTRY_BYTES;
    if (at + IFD_ENTRY_BYTES > tiff.length) return 1;
    if (view.getUint16(at, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(at + 2, little) !== TIFF_SHORT || view.getUint32(at + 4, little) < 1) return 1;
    const value = view.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** The frame header's size and sampling; undefined for a header too short or out of range. */
function readFrame(marker: number, body: Uint8Array): Omit<JpegStructure, 'scanBytes' | 'orientation'> | undefined {
  const count = body[5];
  if (body.length < 6 || count < 1 || body.length < 6 + 3 * count) return undefined;
  const components: JpegComponent[] = [];
  for (let c = 0; c < count; c += 1) {
    const sampling = body[6 + 3 * c + 1];
    const horizontal = sampling >> 4;
    const vertical = sampling & 15;
    if (horizontal < 1 || horizontal > 4 || vertical < 1 || vertical > 4) return undefined;
    components.push({ horizontal, vertical });
  }
  return { frameMarker: marker, height: u16(body, 1), width: u16(body, 3), components };
}

/** Bytes from `at` up to the next marker that ends the entropy-coded data, and that marker's place. */
function entropyData(bytes: Uint8Array, at: number): { bytes: number; end: number } {
  let count = 0;
  let i = at;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) {
      count += 1;
      i += 1;
      continue;
    }
    const next = bytes[i + 1];
    if (next === 0) {
      // A stuffed zero: the FF is data, the zero is not.
      count += 1;
      i += 2;
    } else if (isRestart(next)) i += 2;
    else break;
  }
  return { bytes: count, end: i };
}

/**
 * Walks the markers to the end of the image; undefined when no frame header is found. It is as
 * lenient as the decoder: stray bytes where a marker belongs are passed over (some phones write
 * them), and a segment running past the end ends the walk, so no file the decoder would read is
 * refused here.
 */
export function readJpegStructure(bytes: Uint8Array): JpegStructure | undefined {
  if (bytes.length < SOI_BYTES || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let frame: Omit<JpegStructure, 'scanBytes' | 'orientation'> | undefined;
  let orientation: number | undefined;
  let scanBytes = 0;
  let at = SOI_BYTES;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) break;
    const marker = bytes[at];
    at += 1;
    if (marker === EOI) break;
    if (marker === 0 || marker === 0x01 || isRestart(marker)) continue;
    if (bytes.length - at < 2) break;
    const length = u16(bytes, at);
    if (length < 2 || at + length > bytes.length) break;
    const body = bytes.subarray(at + 2, at + length);
    at += length;
    if (FRAME_MARKERS.has(marker) && frame === undefined) frame = readFrame(marker, body);
    else if (marker === APP1 && orientation === undefined && EXIF_HEADER.every((value, i) => body[i] === value)) {
      orientation = exifOrientation(body.subarray(EXIF_HEADER.length));
    } else if (marker === SOS && frame !== undefined) {
      const data = entropyData(bytes, at);
      scanBytes += data.bytes;
      at = data.end;
    }
  }
  return frame === undefined ? undefined : { ...frame, scanBytes, orientation: orientation ?? 1 };
}

/**
 * The fewest bits that the scans of this frame can take: every 8 × 8 block of every component
 * codes at least a DC code and an end of block (2 bits) in a sequential file, and at least its DC
 * code (1 bit) in the first scan of a progressive one. Other codings are not counted (0).
 */
export function leastScanBits(structure: Pick<JpegStructure, 'frameMarker' | 'width' | 'height' | 'components'>): number {
  const bitsPerBlock = structure.frameMarker === BASELINE || structure.frameMarker === EXTENDED ? 2 : structure.frameMarker === PROGRESSIVE ? 1 : 0;
  const widest = Math.max(...structure.components.map((c) => c.horizontal));
  const tallest = Math.max(...structure.components.map((c) => c.vertical));
  let blocks = 0;
  for (const component of structure.components) {
    const columns = Math.ceil(Math.ceil((structure.width * component.horizontal) / widest) / 8);
    const rows = Math.ceil(Math.ceil((structure.height * component.vertical) / tallest) / 8);
    blocks += columns * rows;
  }
  return blocks * bitsPerBlock;
}
