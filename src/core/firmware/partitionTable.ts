// The ESP-IDF binary partition table of a build, read to find where the program banks lie.

export interface PartitionEntry {
  type: number;
  subtype: number;
  offset: number;
  size: number;
  /** Up to 16 bytes of UTF-8, cut at the first NUL. */
  name: string;
}

const ENTRY_BYTES = 32;
const NAME_BYTES = 16;
const MAGIC_FIRST = 0xaa;
const MAGIC_SECOND = 0x50;

const utf8 = new TextDecoder();

function entryAt(bytes: Uint8Array, view: DataView, at: number): PartitionEntry {
  const field = bytes.subarray(at + 12, at + 12 + NAME_BYTES);
  const nul = field.indexOf(0);
  return {
    type: bytes[at + 2],
    subtype: bytes[at + 3],
    offset: view.getUint32(at + 4, true),
    size: view.getUint32(at + 8, true),
    name: utf8.decode(nul < 0 ? field : field.subarray(0, nul)),
  };
}

/** The entries up to the first one without the entry magic (the checksum row or the erased area behind it). */
export function readPartitions(bytes: Uint8Array): PartitionEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: PartitionEntry[] = [];
  for (let at = 0; at + ENTRY_BYTES <= bytes.length; at += ENTRY_BYTES) {
    if (bytes[at] !== MAGIC_FIRST || bytes[at + 1] !== MAGIC_SECOND) break;
    entries.push(entryAt(bytes, view, at));
  }
  if (entries.length === 0) throw new Error('Invalid ESP-IDF partition table');
  return entries;
}
