// Reads one ZIP entry with a ceiling on its size, so that an entry that inflates far past what its
// header claims is stopped before it can fill the memory.
import { Inflate } from 'fflate';
import { zipEntryData, type ZipEntry } from './zipDirectory';

// fflate inflates each pushed chunk at once, and DEFLATE expands at most about 1,032 times. A push is
// sized so that it can emit at most half the room left under the ceiling, but never less than 16 KiB
// (about 16.5 MiB of output, half the smallest ceiling in use); larger pushes keep big entries fast.
const MAX_EXPANSION = 1032;
const MIN_PUSH_BYTES = 16 * 1024;
const MAX_PUSH_BYTES = 1024 * 1024;

function pushBytes(roomBytes: number): number {
  return Math.min(MAX_PUSH_BYTES, Math.max(MIN_PUSH_BYTES, Math.floor(roomBytes / (2 * MAX_EXPANSION))));
}

/** Grows to whatever arrives, up to the ceiling; starts at the recorded size, which is usually right. */
class Collector {
  private buffer: Uint8Array;
  length = 0;

  constructor(expectedBytes: number, private readonly limitBytes: number) {
    this.buffer = new Uint8Array(Math.min(expectedBytes, limitBytes));
  }

  /** False once the ceiling is passed; nothing past it is kept. */
  add(chunk: Uint8Array): boolean {
    const needed = this.length + chunk.length;
    if (needed > this.limitBytes) return false;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.min(this.limitBytes, Math.max(needed, this.buffer.length * 2)));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
    return true;
  }

  /** The bytes in a buffer of their own, exactly their length. */
  take(): Uint8Array {
    return this.length === this.buffer.length ? this.buffer : this.buffer.slice(0, this.length);
  }
}

/** The entry's bytes, or undefined when they are more than `limitBytes`. Damage throws a plain Error. */
export function inflateZipEntry(archive: Uint8Array, entry: ZipEntry, limitBytes: number): Uint8Array | undefined {
  if (entry.encrypted) throw new Error('encrypted ZIP entry');
  const data = zipEntryData(archive, entry);
  if (entry.method === 0) return data.length > limitBytes ? undefined : data.slice();
  if (entry.method !== 8) throw new Error('unsupported ZIP compression method');

  const collector = new Collector(entry.recordedBytes, limitBytes);
  let within = true;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (within) within = collector.add(chunk);
    if (final) ended = true;
  });
  for (let at = 0; within && !ended && at < data.length; ) {
    const stop = Math.min(data.length, at + pushBytes(limitBytes - collector.length));
    inflater.push(data.subarray(at, stop), stop === data.length);
    at = stop;
  }
  if (!within) return undefined;
  if (!ended) throw new Error('DEFLATE stream ends early');
  return collector.take();
}
