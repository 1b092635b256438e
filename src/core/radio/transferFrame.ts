// The update-transfer frame that moves whole objects (program packages, firmware images, the
// controller's deployment package) to the controller and its props, request by reply, signed with
// a truncated HMAC-SHA256 under the network key and with a CRC-32 over its payload.
import CRC32 from 'crc-32';
import { sha256 } from '../firmware/digests';
import { fromHex, toHex } from '../firmware/hex';
import { frameTag, tagMatches } from './frameTag';

export const TransferOp = {
  query: 1,
  begin: 2,
  data: 3,
  finish: 4,
  activate: 5,
  abort: 6,
  status: 7,
  maintenance: 8,
  leave: 9,
} as const;
export type TransferOp = (typeof TransferOp)[keyof typeof TransferOp];

/** A reply carries its request's op plus this. */
export const REPLY_OP = 128;

export const TransferStatus = {
  accepted: 0,
  bootMismatch: 2,
  notInMaintenance: 3,
  staleOrNoObject: 4,
  beginRefused: 5,
  badOffset: 6,
  finishFailed: 7,
  nothingToActivate: 8,
  unknownOp: 9,
} as const;

export const TransferObjectKind = {
  program: 1,
  firmware: 2,
  deployment: 3,
} as const;

export interface TransferPacket {
  op: number;
  network: number;
  /** Decimal text of an unsigned 64-bit number: sessions run above 2^53. */
  session: string;
  seq: number;
  slot: number;
  kind: number;
  status: number;
  offset: number;
  total: number;
  /** 64 hex digits; decoding gives lower case. */
  digest: string;
  boot: number;
  flags: number;
  payload: Uint8Array;
}

export const TRANSFER_HEADER_BYTES = 96;
export const MAX_TRANSFER_PAYLOAD_BYTES = 1024;
export const MAX_TRANSFER_FRAME_BYTES = TRANSFER_HEADER_BYTES + MAX_TRANSFER_PAYLOAD_BYTES;
export const NO_DIGEST = '0'.repeat(64);

const MAGIC_H = 0x48; // "H"
const MAGIC_L = 0x55; // "U"
const VERSION = 2;
const PAYLOAD_AT = 80;
const KEY_BYTES = 32;
const MAX_U64 = (1n << 64n) - 1n;
const DECIMAL = /^[0-9]+$/;
const DIGEST_TEXT = /^[0-9a-fA-F]{64}$/;

export function transferPacket(values: Partial<TransferPacket> = {}): TransferPacket {
  const result: TransferPacket = {
    op: TransferOp.query,
    network: 0,
    session: '0',
    seq: 0,
    slot: 255,
    kind: TransferObjectKind.program,
    status: 0,
    offset: 0,
    total: 0,
    digest: NO_DIGEST,
    boot: 0,
    flags: 0,
    payload: new Uint8Array(0),
  };
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) (result as unknown as Record<string, unknown>)[name] = value;
  }
  return result;
}

/** The standard CRC-32 (zlib, PNG) as an unsigned number; an empty input gives 0. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

/** The object digest that requests name and devices report: SHA-256 in lower-case hex. */
export function contentDigest(bytes: Uint8Array): string {
  return toHex(sha256(bytes));
}

// A field that does not fit is refused rather than wrapped: a wrapped offset would write the
// object's bytes at another place on the device.
function unsigned(name: string, value: number, bits: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 2 ** bits - 1) throw new RangeError(`Transfer ${name} out of range`);
  return value;
}

export function sessionBits(session: string): bigint {
  const bits = DECIMAL.test(session) ? BigInt(session) : -1n;
  if (bits < 0n || bits > MAX_U64) throw new RangeError('Transfer session out of range');
  return bits;
}

function digestBytes(digest: string): Uint8Array {
  if (!DIGEST_TEXT.test(digest)) throw new RangeError('Transfer digest out of range');
  return fromHex(digest);
}

function checkedKey(key: Uint8Array): Uint8Array {
  if (key.length !== KEY_BYTES) throw new RangeError('Transfer key out of range');
  return key;
}

export function encodeTransfer(packet: TransferPacket, key: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = packet.payload.length;
  if (n > MAX_TRANSFER_PAYLOAD_BYTES) throw new Error('Transfer frame too large');
  checkedKey(key);
  const bytes = new Uint8Array(TRANSFER_HEADER_BYTES + n);
  const view = new DataView(bytes.buffer);
  bytes[0] = MAGIC_H;
  bytes[1] = MAGIC_L;
  bytes[2] = VERSION;
  view.setUint8(3, unsigned('op', packet.op, 8));
  view.setUint32(4, unsigned('network', packet.network, 32), true);
  view.setBigUint64(8, sessionBits(packet.session), true);
  view.setUint32(16, unsigned('seq', packet.seq, 32), true);
  view.setUint8(20, unsigned('slot', packet.slot, 8));
  view.setUint8(21, unsigned('kind', packet.kind, 8));
  view.setUint16(22, unsigned('status', packet.status, 16), true);
  view.setUint32(24, unsigned('offset', packet.offset, 32), true);
  view.setUint32(28, unsigned('total', packet.total, 32), true);
  view.setUint32(32, n, true);
  view.setUint32(36, crc32(packet.payload), true);
  bytes.set(digestBytes(packet.digest), 40);
  view.setUint32(72, unsigned('boot', packet.boot, 32), true);
  view.setUint32(76, unsigned('flags', packet.flags, 32), true);
  bytes.set(packet.payload, PAYLOAD_AT);
  bytes.set(frameTag(key, bytes, PAYLOAD_AT + n), PAYLOAD_AT + n);
  return bytes;
}

/** The packet, or nothing when the frame is malformed, damaged or not signed with this key. */
export function decodeTransfer(bytes: Uint8Array, key: Uint8Array): TransferPacket | undefined {
  if (key.length !== KEY_BYTES) return undefined;
  if (bytes.length < TRANSFER_HEADER_BYTES || bytes.length > MAX_TRANSFER_FRAME_BYTES) return undefined;
  if (bytes[0] !== MAGIC_H || bytes[1] !== MAGIC_L || bytes[2] !== VERSION) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = view.getUint32(32, true);
  if (n + TRANSFER_HEADER_BYTES !== bytes.length) return undefined;
  const payload = bytes.slice(PAYLOAD_AT, PAYLOAD_AT + n);
  if (crc32(payload) !== view.getUint32(36, true)) return undefined;
  if (!tagMatches(key, bytes, PAYLOAD_AT + n)) return undefined;
  return {
    op: bytes[3],
    network: view.getUint32(4, true),
    session: view.getBigUint64(8, true).toString(),
    seq: view.getUint32(16, true),
    slot: bytes[20],
    kind: bytes[21],
    status: view.getUint16(22, true),
    offset: view.getUint32(24, true),
    total: view.getUint32(28, true),
    digest: toHex(bytes.subarray(40, 72)),
    boot: view.getUint32(72, true),
    flags: view.getUint32(76, true),
    payload,
  };
}
