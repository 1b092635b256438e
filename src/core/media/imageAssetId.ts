// Pictures are stored by content, so one picture used by several clips is kept once.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** File name of the plain picture stored for layers drawn over a solid colour. */
export const VFX_BACKGROUND_FILE_NAME = 'vfx-background.png';

export function imageAssetId(bytes: Uint8Array): string {
  return 'img' + bytesToHex(sha256(bytes));
}
