// Reads one ZIP entry with a ceiling on its size, so that an entry that inflates far past what its
// header claims is stopped before it can fill the memory; and holds what it read against the
// entry's recorded CRC-32, the only witness of damage that still inflates.
import CRC32 from 'crc-32';
import { rawInflate, rawInflateThrough } from './rawInflate';
import { zipEntryData, type ZipEntry } from './zipDirectory';

/** The CRC-32 of `bytes` continued from `previous` (0 to start), unsigned. */
export type Crc32 = (bytes: Uint8Array, previous: number) => number;

export const crc32: Crc32 = (bytes, previous) => CRC32.buf(bytes, previous) >>> 0;

function storedData(archive: Uint8Array, entry: ZipEntry): Uint8Array {
  if (entry.encrypted) throw new Error('encrypted ZIP entry');
  if (entry.method !== 0 && entry.method !== 8) throw new Error('unsupported ZIP compression method');
  return zipEntryData(archive, entry);
}

function expectCrc(entry: ZipEntry, sum: number): void {
  if (sum !== entry.crc32) throw new Error('ZIP entry fails its CRC-32');
}

/** The entry's bytes, or undefined when they are more than `limitBytes`. Damage throws an Error. */
export function inflateZipEntry(archive: Uint8Array, entry: ZipEntry, limitBytes: number, crc: Crc32 = crc32): Uint8Array | undefined {
  const data = storedData(archive, entry);
  // The recorded size is only a first guess for the buffer: the ceiling is what bounds the output.
  const bytes = entry.method === 0 ? (data.length > limitBytes ? undefined : data.slice()) : rawInflate(data, entry.recordedBytes, limitBytes);
  if (bytes !== undefined) expectCrc(entry, crc(bytes, 0));
  return bytes;
}

/**
 * Checks the entry as `inflateZipEntry` does without keeping its bytes: their size, or undefined when
 * they are more than `limitBytes`. Damage throws an Error.
 */
export function checkZipEntry(archive: Uint8Array, entry: ZipEntry, limitBytes: number, crc: Crc32 = crc32): number | undefined {
  const data = storedData(archive, entry);
  let sum = 0;
  let bytes: number | undefined;
  if (entry.method === 0) {
    if (data.length > limitBytes) return undefined;
    sum = crc(data, 0);
    bytes = data.length;
  } else {
    bytes = rawInflateThrough(data, limitBytes, (piece) => {
      sum = crc(piece, sum);
    });
  }
  if (bytes !== undefined) expectCrc(entry, sum);
  return bytes;
}
