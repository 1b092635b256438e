// Checks a program ("HLP1") or deployment ("HLD1") package before it is installed. Every count and
// offset is checked against the package length before anything is read through it, and sums are
// plain numbers, so a hostile count fails at once instead of looping or overflowing.
import { sha256 } from './digests';
import { effects, MAX_EFFECT_ID } from '../document/effects';
import { HEADER_BYTES, PROGRAM_FORMAT } from './programHeader';

const MAX_SHOWS = 64;
/**
 * The largest 16-bit number. The package stores show numbers in 32-bit words, so the range has to
 * be checked.
 */
const MAX_SHOW_NUMBER = 65_535;
const MAX_MEMBERS = 64;
const MAX_PIXELS = 4096;
const MAX_CLIPS = 10_000;
const MAX_BEATS = 100_000;
const MAX_KEYFRAMES = 10_000;
const MAX_FRAMES = 10_000;
const SHOW_ROW_BYTES = 32;
const MEMBER_ROW_BYTES = 24;
const CLIP_ROW_BYTES = 56;
const KEYFRAME_ROW_BYTES = 32;
const FRAME_ROW_BYTES = 16;
const RUN_ROW_BYTES = 8;

function fail(text: string): never {
  throw new Error(text);
}

/**
 * The third byte may be 0x50 for a program or 0x44 for a deployment; the same byte later decides
 * which checks follow.
 */
function hasMagic(bytes: Uint8Array): boolean {
  return bytes[0] === 0x48 && bytes[1] === 0x4c && (bytes[2] === 0x50 || bytes[2] === 0x44) && bytes[3] === 0x31;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

class PackageReader {
  readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    // The array may be a view into a larger buffer. Without byteOffset, reads would start at that
    // buffer's beginning instead of the package's.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u32(offset: number): number {
    return this.view.getUint32(offset, true);
  }

  f64(offset: number): number {
    return this.view.getFloat64(offset, true);
  }

  /** A table of count rows must lie between the header and the end of the package. */
  region(offset: number, count: number, rowBytes: number): void {
    // An empty table needs an offset in range too: 0 fails, while the package length itself
    // passes. A count of 0xFFFFFFFF with 56-byte rows gives about 240 billion, which a number
    // holds exactly.
    if (offset < HEADER_BYTES || offset + count * rowBytes > this.bytes.length) fail('Invalid program offset');
  }
}

/**
 * The offset is that of the parameter block, which is byte 16 of a clip row and byte 4 of a
 * keyframe row. Both ends of each range are allowed.
 */
function checkParameters(reader: PackageReader, offset: number): void {
  const brightness = reader.f64(offset + 8);
  const speed = reader.f64(offset + 16);
  if (!(Number.isFinite(brightness) && brightness >= 0 && brightness <= 1)) fail('Invalid effect parameters');
  if (!(Number.isFinite(speed) && speed >= 0.05 && speed <= 20)) fail('Invalid effect parameters');
}

function checkEffectClip(reader: PackageReader, row: number, durationMs: number, maxEffectId: number): void {
  const effect = reader.u32(row + 12);
  const keyframes = reader.u32(row + 40);
  // Two limits apply: the caller's highest effect id, inclusive, and the length of the effect
  // list. A caller's limit of 16 rejects effect 22 although the list contains it.
  if (effect > maxEffectId || effect >= effects.length || keyframes > MAX_KEYFRAMES) fail('Invalid effect');
  checkParameters(reader, row + 16);
  const table = reader.u32(row + 44);
  reader.region(table, keyframes, KEYFRAME_ROW_BYTES);
  // Starting at -1 allows a first keyframe at 0 while the comparison still demands strictly rising
  // times.
  let previous = -1;
  for (let k = 0; k < keyframes; k += 1) {
    const at = table + KEYFRAME_ROW_BYTES * k;
    const time = reader.u32(at);
    // Times count from the clip's start, and the end is included: 3000 passes in a clip of 3000
    // ms, 3001 does not.
    if (time <= previous || time > durationMs) fail('Invalid parameter key');
    checkParameters(reader, at + 4);
    previous = time;
  }
}

function checkPixelClip(reader: PackageReader, row: number, durationMs: number, pixels: number): void {
  const frames = reader.u32(row + 48);
  if (frames === 0 || frames > MAX_FRAMES) fail('Invalid pixel frames');
  const table = reader.u32(row + 52);
  reader.region(table, frames, FRAME_ROW_BYTES);
  let previous = -1;
  for (let f = 0; f < frames; f += 1) {
    const frameRow = table + FRAME_ROW_BYTES * f;
    const time = reader.u32(frameRow);
    const interpolation = reader.u32(frameRow + 4);
    if ((f === 0 && time !== 0) || time <= previous || time > durationMs || interpolation > 1) fail('Invalid frame time');
    previous = time;
    const runs = reader.u32(frameRow + 8);
    const runList = reader.u32(frameRow + 12);
    reader.region(runList, runs, RUN_ROW_BYTES);
    // The order matters: with 0 runs, the index runs - 1 would read before the list. The region
    // check above has already placed the last entry inside the package.
    if (runs === 0 || runs > pixels || reader.u32(runList + RUN_ROW_BYTES * (runs - 1)) !== pixels) fail('Invalid pixel runs');
    let end = 0;
    for (let r = 0; r < runs; r += 1) {
      const runEnd = reader.u32(runList + RUN_ROW_BYTES * r);
      // Ends must rise strictly, and the last was found equal to the LED count, so the runs cover
      // each LED exactly once. With 4 LEDs, ends 2 and 4 pass, while 4 and 4 fail.
      if (runEnd <= end || runEnd > pixels) fail('Invalid RLE');
      end = runEnd;
    }
  }
}

function checkShowBody(reader: PackageReader, row: number, pixels: number, maxEffectId: number): void {
  const durationMs = reader.u32(row + 4);
  const beats = reader.u32(row + 12);
  const beatList = reader.u32(row + 16);
  const clips = reader.u32(row + 20);
  const clipTable = reader.u32(row + 24);
  // Both tables are placed before the count limits, so an enormous count is reported as an offset
  // error and the loops below do not start.
  reader.region(beatList, beats, 4);
  reader.region(clipTable, clips, CLIP_ROW_BYTES);
  if (clips > MAX_CLIPS || beats > MAX_BEATS || durationMs === 0) fail('Invalid show');

  let previousBeat = -1;
  for (let b = 0; b < beats; b += 1) {
    const beat = reader.u32(beatList + 4 * b);
    if (beat <= previousBeat || beat >= durationMs) fail('Invalid beats');
    previousBeat = beat;
  }

  let previousEnd = 0;
  for (let c = 0; c < clips; c += 1) {
    const clipRow = clipTable + CLIP_ROW_BYTES * c;
    const start = reader.u32(clipRow);
    const length = reader.u32(clipRow + 4);
    const type = reader.u32(clipRow + 8);
    // A clip may begin exactly where the previous one ended. This also requires the rows to be in
    // start order.
    if (length === 0 || start < previousEnd || start + length > durationMs || type > 1) fail('Invalid clip');
    previousEnd = start + length;
  }

  // A second pass, so that a bad row anywhere in the show is reported before a fault inside an
  // earlier clip's body.
  for (let c = 0; c < clips; c += 1) {
    const clipRow = clipTable + CLIP_ROW_BYTES * c;
    const length = reader.u32(clipRow + 4);
    if (reader.u32(clipRow + 8) === 0) checkEffectClip(reader, clipRow, length, maxEffectId);
    else checkPixelClip(reader, clipRow, length, pixels);
  }
}

function checkDeployment(reader: PackageReader): void {
  const members = reader.u32(132);
  // Byte 12 holds the member count here but the LED count in a program package.
  if (members === 0 || members > MAX_MEMBERS || members !== reader.u32(12)) fail('Invalid deployment');
  const table = reader.u32(128);
  reader.region(table, members, MEMBER_ROW_BYTES);
  const slots = new Set<number>();
  for (let m = 0; m < members; m += 1) {
    const slot = reader.bytes[table + MEMBER_ROW_BYTES * m + 6];
    // With as many distinct slots as members, each below the member count, the slots are exactly 0
    // to members - 1 in some order.
    if (slot >= members || slots.has(slot)) fail('Invalid member slot');
    slots.add(slot);
  }
}

/** Throws the first problem of the package, in a fixed order; returns nothing for a valid one. */
export function validateProgramBytes(bytes: Uint8Array, maxEffectId: number = MAX_EFFECT_ID): void {
  if (bytes.length < HEADER_BYTES || !hasMagic(bytes)) fail('Invalid program header');
  const reader = new PackageReader(bytes);
  // The digest is computed only once format and length match. It covers the bytes after the
  // header, so header fields rely on their own checks.
  if (reader.u32(4) !== PROGRAM_FORMAT || reader.u32(8) !== bytes.length
    || !sameBytes(bytes.subarray(88, 120), sha256(bytes.subarray(HEADER_BYTES)))) {
    fail('Invalid program digest');
  }

  const shows = reader.u32(16);
  if (shows < 1 || shows > MAX_SHOWS) fail('Invalid show count');
  const showTable = reader.u32(20);
  reader.region(showTable, shows, SHOW_ROW_BYTES);
  const numbers = new Set<number>();
  for (let s = 0; s < shows; s += 1) {
    const row = showTable + SHOW_ROW_BYTES * s;
    const number = reader.u32(row);
    // Identities are checked for the whole table before any show body is read, and for both kinds
    // of package.
    if (number === 0 || number > MAX_SHOW_NUMBER || numbers.has(number) || reader.u32(row + 4) === 0) fail('Invalid show identity');
    numbers.add(number);
  }

  if (bytes[2] === 0x44) {
    // A deployment package holds the catalogue and the member table; its show rows carry no bodies.
    checkDeployment(reader);
    return;
  }

  const pixels = reader.u32(12);
  if (pixels < 1 || pixels > MAX_PIXELS) fail('Invalid pixel count');
  for (let s = 0; s < shows; s += 1) checkShowBody(reader, showTable + SHOW_ROW_BYTES * s, pixels, maxEffectId);
}
