// What a save finds in the file it replaces, read once for the legacy check, the comparison with
// the new bytes and the backup; and whether a file holds exactly some bytes. Both read in pieces,
// so that reading the next piece overlaps the work on the one before.
import { createHash } from 'node:crypto';
import { errorCode, type FileSystem, type ReadableFile } from './fileSystem';

const PIECE_BYTES = 8 * 1024 * 1024;
const GROWTH_PROBE_BYTES = 65_536;

export interface CurrentContent {
  bytes: Uint8Array;
  /** The same bytes as the save's data. */
  same: boolean;
  /** SHA-256 of the bytes; empty when they are the same as the data, which needs no backup. */
  digest: string;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}

function noop(): void {}

/**
 * Reads the file to its end, however its size changes meanwhile; `onPiece` sees the bytes read so far
 * after each piece, while the next piece is being read.
 */
async function readWhole(handle: ReadableFile, onPiece: (read: Uint8Array) => void): Promise<Uint8Array> {
  let bytes = new Uint8Array((await handle.stat()).size);
  let length = 0;
  const readNext = () => {
    if (length < bytes.length) return handle.read(bytes, length, Math.min(PIECE_BYTES, bytes.length - length), length);
    // At the size the file had: whatever follows it was written since, and makes room for itself.
    const probe = new Uint8Array(GROWTH_PROBE_BYTES);
    return handle.read(probe, 0, probe.length, length).then(({ bytesRead }) => {
      if (bytesRead > 0) {
        const grown = new Uint8Array(Math.max(bytes.length * 2, length + bytesRead));
        grown.set(bytes.subarray(0, length));
        grown.set(probe.subarray(0, bytesRead), length);
        bytes = grown;
      }
      return { bytesRead };
    });
  };
  for (let next = readNext(); ; ) {
    const { bytesRead } = await next;
    if (bytesRead === 0) return bytes.subarray(0, length);
    length += bytesRead;
    next = readNext();
    onPiece(bytes.subarray(0, length));
  }
}

/**
 * The whole content of `file`, or null when there is none: compared with `data` piece by piece and,
 * once it differs, hashed as it is read.
 */
export async function readCurrentContent(fs: FileSystem, file: string, data: Uint8Array): Promise<CurrentContent | null> {
  let handle: ReadableFile;
  try {
    handle = await fs.openForReading(file);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  try {
    const digest = createHash('sha256');
    let same = true;
    let seen = 0;
    let hashed = 0;
    const bytes = await readWhole(handle, (read) => {
      if (same) same = sameBytes(read.subarray(seen), data.subarray(seen, read.length));
      seen = read.length;
      if (same) return;
      digest.update(read.subarray(hashed));
      hashed = read.length;
    });
    if (same && bytes.length === data.length) return { bytes, same, digest: '' };
    digest.update(bytes.subarray(hashed));
    return { bytes, same: false, digest: digest.digest('hex') };
  } finally {
    await handle.close().catch(noop);
  }
}

/** Whether `file` holds exactly `bytes`. */
export async function fileHolds(fs: FileSystem, file: string, bytes: Uint8Array): Promise<boolean> {
  const handle = await fs.openForReading(file);
  try {
    if ((await handle.stat()).size !== bytes.length) return false;
    // Two pieces in turn: one is compared while the other is read.
    const pieces = [0, 1].map(() => new Uint8Array(Math.min(PIECE_BYTES, bytes.length)));
    const readAt = (at: number, piece: Uint8Array) => handle.read(piece, 0, Math.min(piece.length, bytes.length - at), at);
    let next = bytes.length > 0 ? readAt(0, pieces[0]) : null;
    for (let at = 0, turn = 0; next !== null; turn ^= 1) {
      const { bytesRead } = await next;
      if (bytesRead === 0) return false;
      const piece = pieces[turn].subarray(0, bytesRead);
      const from = at;
      at += bytesRead;
      next = at < bytes.length ? readAt(at, pieces[turn ^ 1]) : null;
      if (!sameBytes(piece, bytes.subarray(from, at))) {
        // The handle closes only once the read under way has ended.
        await next?.catch(noop);
        return false;
      }
    }
    return true;
  } finally {
    await handle.close().catch(noop);
  }
}
