// Reads one ZIP entry with a ceiling on its size, so that an entry that inflates far past what its
// header claims is stopped before it can fill the memory.
import { rawInflate } from './rawInflate';
import { zipEntryData, type ZipEntry } from './zipDirectory';

/** The entry's bytes, or undefined when they are more than `limitBytes`. Damage throws an Error. */
export function inflateZipEntry(archive: Uint8Array, entry: ZipEntry, limitBytes: number): Uint8Array | undefined {
  if (entry.encrypted) throw new Error('encrypted ZIP entry');
  const data = zipEntryData(archive, entry);
  if (entry.method === 0) return data.length > limitBytes ? undefined : data.slice();
  if (entry.method !== 8) throw new Error('unsupported ZIP compression method');
  // The recorded size is only a first guess for the buffer: the ceiling is what bounds the output.
  return rawInflate(data, entry.recordedBytes, limitBytes);
}
