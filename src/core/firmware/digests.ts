// Hash primitives shared by the back end, the page and the workers, so that all three agree bit for bit.
import { hmac as nobleHmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { digestJson } from './digestJson';
import { toHex } from './hex';

const utf8 = new TextEncoder();

/** SHA-256 of bytes, or of the UTF-8 encoding of a text. */
export function sha256(input: Uint8Array | string): Uint8Array<ArrayBuffer> {
  return nobleSha256(typeof input === 'string' ? utf8.encode(input) : input);
}

/** HMAC-SHA256 (64-byte block). */
export function hmac(key: Uint8Array, messageBytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return nobleHmac(nobleSha256, key, messageBytes);
}

/** Hex SHA-256 of a value's digest JSON text. */
export function digest(value: unknown): string {
  return toHex(sha256(digestJson(value)));
}

/** The short form in which digests travel: the first 16 bytes as 32 hex digits. */
export function shortForm(digestText: string): string {
  return digestText.slice(0, 32);
}
