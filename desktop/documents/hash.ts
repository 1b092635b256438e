// SHA-256 as the document layer writes it: 64 lower-case hex digits. node:crypto, because archives
// reach hundreds of MiB; it agrees bit for bit with the shared `sha256` of src/core/firmware/digests.
import { createHash } from 'node:crypto';

export function hash(input: Uint8Array | string): string {
  return createHash('sha256').update(input).digest('hex');
}
