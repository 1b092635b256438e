// The radio domain holds what crosses the show network: frames, slot masks and the controller clock.
// The 112-byte radio frame that the computer, the controller and the props exchange,
// authenticated by a truncated HMAC-SHA256 under the network key.
import { fromHex, toHex } from '../firmware/hex';
import { frameTag, tagMatches } from './frameTag';

export const FRAME_SIZE = 112;

export const FrameType = {
  Beacon: 1,
  SyncRequest: 2,
  SyncReply: 3,
  SyncAdjust: 4,
  Command: 5,
  Status: 6,
  Hello: 7,
  Bridge: 8,
  Intent: 9,
  ButtonInput: 10,
} as const;
export type FrameType = (typeof FrameType)[keyof typeof FrameType];

/** Command byte of a command frame by remote command type; 9 and 10 are not used. */
export const commandCodes = {
  select: 1,
  start: 2,
  pause: 3,
  resume: 4,
  stop: 5,
  seek: 6,
  setBrightness: 7,
  identify: 8,
  setColor: 11,
} as const;

export interface RadioFrame {
  type: number;
  network: number;
  /** Decimal text of an unsigned 64-bit number: a plain number loses digits near 2^64. */
  session: string;
  seq: number;
  executeUs: number;
  positionMs: number;
  showId: number;
  command: number;
  slot: number;
  /** 16 hex digits, most significant first; bit n stands for member slot n. */
  mask: string;
  value: number;
  /** 32 hex digits. */
  bundle: string;
  payload: Uint8Array;
}

const MAGIC_H = 0x48;
const MAGIC_L = 0x4c;
const VERSION = 1;
const SIGNED_BYTES = 96;
const PAYLOAD_BYTES = 32;
const BUNDLE_BYTES = 16;
const MAX_TYPE = FrameType.ButtonInput;
const MAX_U64 = (1n << 64n) - 1n;
const MAX_EXECUTE_US = Number.MAX_SAFE_INTEGER;
const DECIMAL = /^[0-9]+$/;
const MASK_TEXT = /^[0-9a-fA-F]{16}$/;

/** A frame with every field at its default, replaced by each value the caller gives. */
export function frame(values: Partial<RadioFrame> = {}): RadioFrame {
  const result: RadioFrame = {
    type: 0,
    network: 0,
    session: '0',
    seq: 0,
    executeUs: 0,
    positionMs: 0,
    showId: 0,
    command: 0,
    slot: 255,
    mask: 'ffffffffffffffff',
    value: 0,
    bundle: '0'.repeat(32),
    payload: new Uint8Array(PAYLOAD_BYTES),
  };
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) (result as unknown as Record<string, unknown>)[name] = value;
  }
  return result;
}

// A value that does not fit its field is refused: a wrapped seq or show number would reach the props as another command.
function unsigned(name: string, value: number, bits: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 2 ** bits - 1) throw new RangeError(`Frame ${name} out of range`);
  return value;
}

function signed32(name: string, value: number): number {
  if (!Number.isInteger(value) || value < -(2 ** 31) || value > 2 ** 31 - 1) throw new RangeError(`Frame ${name} out of range`);
  return value;
}

function sessionBits(session: string): bigint {
  const bits = DECIMAL.test(session) ? BigInt(session) : -1n;
  if (bits < 0n || bits > MAX_U64) throw new RangeError('Frame session out of range');
  return bits;
}

function maskBits(mask: string): bigint {
  if (!MASK_TEXT.test(mask)) throw new RangeError('Frame mask out of range');
  return BigInt(`0x${mask}`);
}

function executeBits(executeUs: number): bigint {
  // Math.round rounds halves up; Math.floor(x + 0.5) would turn 2^53 - 1 into 2^53.
  const rounded = Math.round(executeUs);
  if (!Number.isSafeInteger(rounded) || rounded < 0 || rounded > MAX_EXECUTE_US) throw new RangeError('Frame execute time out of range');
  return BigInt(rounded);
}

export function encodeFrame(value: RadioFrame, key: Uint8Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(FRAME_SIZE);
  const view = new DataView(bytes.buffer);
  bytes[0] = MAGIC_H;
  bytes[1] = MAGIC_L;
  bytes[2] = VERSION;
  view.setUint8(3, unsigned('type', value.type, 8));
  view.setUint32(4, unsigned('network', value.network, 32), true);
  view.setBigUint64(8, sessionBits(value.session), true);
  view.setUint32(16, unsigned('seq', value.seq, 32), true);
  view.setBigUint64(20, executeBits(value.executeUs), true);
  // The service's state position may be fractional; the wire holds whole milliseconds.
  view.setUint32(28, unsigned('position', Math.floor(value.positionMs), 32), true);
  view.setUint16(32, unsigned('show', value.showId, 16), true);
  view.setUint8(34, unsigned('command', value.command, 8));
  view.setUint8(35, unsigned('slot', value.slot, 8));
  view.setBigUint64(36, maskBits(value.mask), true);
  view.setInt32(44, signed32('value', value.value), true);
  bytes.set(fromHex(value.bundle).subarray(0, BUNDLE_BYTES), 48);
  bytes.set(value.payload.subarray(0, PAYLOAD_BYTES), 64);
  bytes.set(frameTag(key, bytes, SIGNED_BYTES), SIGNED_BYTES);
  return bytes;
}

/** The frame, or nothing when it is malformed, of another version or not signed with this key. */
export function decodeFrame(bytes: Uint8Array, key: Uint8Array): RadioFrame | undefined {
  if (bytes.length !== FRAME_SIZE) return undefined;
  if (bytes[0] !== MAGIC_H || bytes[1] !== MAGIC_L || bytes[2] !== VERSION) return undefined;
  const type = bytes[3];
  if (type < 1 || type > MAX_TYPE) return undefined;
  if (!tagMatches(key, bytes, SIGNED_BYTES)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const executeUs = view.getBigUint64(20, true);
  if (executeUs > BigInt(MAX_EXECUTE_US)) return undefined;
  return {
    type,
    network: view.getUint32(4, true),
    session: view.getBigUint64(8, true).toString(),
    seq: view.getUint32(16, true),
    executeUs: Number(executeUs),
    positionMs: view.getUint32(28, true),
    showId: view.getUint16(32, true),
    command: bytes[34],
    slot: bytes[35],
    mask: view.getBigUint64(36, true).toString(16).padStart(16, '0'),
    value: view.getInt32(44, true),
    bundle: toHex(bytes.subarray(48, 48 + BUNDLE_BYTES)),
    payload: bytes.slice(64, 64 + PAYLOAD_BYTES),
  };
}
