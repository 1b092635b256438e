// The tag that signs every frame of a show network: the first 16 bytes of the HMAC-SHA256 of the
// frame's signed bytes under the network key, stored right after them.
import { hmac } from '../firmware/digests';

export const TAG_BYTES = 16;

export function frameTag(key: Uint8Array, bytes: Uint8Array, signedBytes: number): Uint8Array {
  return hmac(key, bytes.subarray(0, signedBytes)).subarray(0, TAG_BYTES);
}

/** Whether the tag after the signed bytes is this key's. */
export function tagMatches(key: Uint8Array, bytes: Uint8Array, signedBytes: number): boolean {
  const expected = frameTag(key, bytes, signedBytes);
  // Every byte is compared, so the time taken tells nothing about where a forged tag goes wrong.
  let difference = 0;
  for (let i = 0; i < TAG_BYTES; i += 1) difference |= expected[i] ^ bytes[signedBytes + i];
  return difference === 0;
}
