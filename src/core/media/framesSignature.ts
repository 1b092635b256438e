// Digest of a pixel clip's frames, recorded at each bake so that hand edits can be told apart.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { PixelClip, PixelKeyframe } from '../document/clipSchema';

/** SHA-256 hex of the JSON list of [timeMs, interpolation, lower-case colours] per frame. */
export function framesSignature(frames: readonly PixelKeyframe[]): string {
  const summary = frames.map((frame) => [frame.timeMs, frame.interpolation, frame.pixels.map((pixel) => pixel.toLowerCase())]);
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(summary))));
}

/** True when the clip's frames are not, or no longer, the result of its last bake for this LED count. */
export function bakeStale(clip: PixelClip, count: number): boolean {
  const bake = clip.imageSource?.bake;
  if (bake === undefined) return true;
  return bake.count !== count || bake.signature !== framesSignature(clip.frames);
}
