// The index of a ZIP archive read from its central directory: each entry's name, method, recorded
// sizes and where its stored data lies, so that one entry can be read alone and its recorded size
// judged before it is inflated. fflate's readers inflate whole entries at once into a buffer of the
// size the file's author recorded, which is why this index is kept here.

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 DEFLATE; anything else cannot be read. */
  method: number;
  encrypted: boolean;
  compressedBytes: number;
  /** As recorded in the archive: a claim of its author, 0 when left unrecorded. */
  recordedBytes: number;
  /** The CRC-32 of the uncompressed bytes, as recorded. */
  crc32: number;
  /** Offset of the entry's local header. */
  headerOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_BYTES = 22;
const CENTRAL_BYTES = 46;
const LOCAL_BYTES = 30;
const MAX_COMMENT_BYTES = 0xffff;
const SATURATED_32 = 0xffffffff;
const ZIP64_EXTRA_ID = 0x0001;

const nameDecoder = new TextDecoder('utf-8');

class Reader {
  constructor(private readonly bytes: Uint8Array) {}

  private need(at: number, count: number): void {
    if (!Number.isSafeInteger(at) || at < 0 || at + count > this.bytes.length) throw new Error('ZIP structure runs past the end');
  }

  u16(at: number): number {
    this.need(at, 2);
    return this.bytes[at] | (this.bytes[at + 1] << 8);
  }

  u32(at: number): number {
    this.need(at, 4);
    return (this.bytes[at] | (this.bytes[at + 1] << 8) | (this.bytes[at + 2] << 16) | (this.bytes[at + 3] << 24)) >>> 0;
  }

  u64(at: number): number {
    const value = this.u32(at) + this.u32(at + 4) * 2 ** 32;
    if (!Number.isSafeInteger(value)) throw new Error('ZIP64 value out of range');
    return value;
  }

  slice(at: number, count: number): Uint8Array {
    this.need(at, count);
    return this.bytes.subarray(at, at + count);
  }
}

function findEnd(reader: Reader, length: number): number {
  const lowest = Math.max(0, length - END_BYTES - MAX_COMMENT_BYTES);
  for (let at = length - END_BYTES; at >= lowest; at -= 1) {
    if (reader.u32(at) === END_SIGNATURE) return at;
  }
  throw new Error('no ZIP end record');
}

function directoryPlace(reader: Reader, end: number): { count: number; offset: number } {
  let count = reader.u16(end + 10);
  let offset = reader.u32(end + 16);
  if (end >= 20 && reader.u32(end - 20) === ZIP64_LOCATOR_SIGNATURE) {
    const zip64End = reader.u64(end - 12);
    if (reader.u32(zip64End) !== ZIP64_END_SIGNATURE) throw new Error('damaged ZIP64 end record');
    count = reader.u64(zip64End + 32);
    offset = reader.u64(zip64End + 48);
  }
  return { count, offset };
}

/** Sizes and offset that are saturated in the header live in the ZIP64 extra field, in this order. */
function widen(reader: Reader, extraAt: number, extraBytes: number, fields: number[]): number[] {
  if (!fields.includes(SATURATED_32)) return fields;
  const stop = extraAt + extraBytes;
  for (let at = extraAt; at + 4 <= stop; at += 4 + reader.u16(at + 2)) {
    if (reader.u16(at) !== ZIP64_EXTRA_ID) continue;
    let field = at + 4;
    return fields.map((value) => {
      if (value !== SATURATED_32) return value;
      const wide = reader.u64(field);
      field += 8;
      return wide;
    });
  }
  return fields;
}

/** Entries by name; when a name repeats, the later entry wins, as in common readers. */
export function readZipDirectory(bytes: Uint8Array): Map<string, ZipEntry> {
  const reader = new Reader(bytes);
  if (bytes.length < END_BYTES) throw new Error('too short for a ZIP archive');
  const { count, offset } = directoryPlace(reader, findEnd(reader, bytes.length));
  const entries = new Map<string, ZipEntry>();
  let at = offset;
  for (let i = 0; i < count; i += 1) {
    if (reader.u32(at) !== CENTRAL_SIGNATURE) throw new Error('damaged ZIP directory');
    const flags = reader.u16(at + 8);
    const nameBytes = reader.u16(at + 28);
    const extraBytes = reader.u16(at + 30);
    const commentBytes = reader.u16(at + 32);
    const name = nameDecoder.decode(reader.slice(at + CENTRAL_BYTES, nameBytes));
    const [recordedBytes, compressedBytes, headerOffset] = widen(reader, at + CENTRAL_BYTES + nameBytes, extraBytes, [
      reader.u32(at + 24),
      reader.u32(at + 20),
      reader.u32(at + 42),
    ]);
    const crc32 = reader.u32(at + 16);
    entries.set(name, { name, method: reader.u16(at + 10), encrypted: (flags & 1) !== 0, compressedBytes, recordedBytes, crc32, headerOffset });
    at += CENTRAL_BYTES + nameBytes + extraBytes + commentBytes;
  }
  return entries;
}

/** The stored (compressed) bytes of an entry, as a view into the archive. */
export function zipEntryData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const reader = new Reader(bytes);
  if (reader.u32(entry.headerOffset) !== LOCAL_SIGNATURE) throw new Error('damaged ZIP entry header');
  const start = entry.headerOffset + LOCAL_BYTES + reader.u16(entry.headerOffset + 26) + reader.u16(entry.headerOffset + 28);
  return reader.slice(start, entry.compressedBytes);
}
