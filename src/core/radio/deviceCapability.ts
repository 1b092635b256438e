// What a device answers to a query: the 144-byte capability payload, written by the simulated
// devices and read into the record that the wireless update service checks objects against.
import type { DeviceCapability } from '../bridge/wirelessUpdateState';
import { toHex } from '../firmware/hex';

export const CAPABILITY_BYTES = 144;

export type { DeviceCapability } from '../bridge/wirelessUpdateState';

/** The values a device puts in its payload; hashes are given as their raw bytes. */
export interface CapabilityFields {
  role: number;
  programFormat: number;
  playerAbi: number;
  ready: number;
  flashBytes: number;
  bankBytes: number;
  appBytes: number;
  maxPayload: number;
  bootId: number;
  mac: Uint8Array;
  maxEffectId: number;
  hardwareHash: Uint8Array;
  programHash: Uint8Array;
  catalogHash: Uint8Array;
  firmwareHash: Uint8Array;
}

const NARROW_PLAYER_EFFECT_ID = 16;

export function writeCapability(fields: CapabilityFields): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(CAPABILITY_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, fields.role);
  view.setUint8(1, fields.programFormat);
  view.setUint8(2, fields.playerAbi);
  view.setUint8(3, fields.ready);
  view.setUint32(4, fields.flashBytes, true);
  view.setUint32(8, fields.bankBytes, true);
  view.setUint32(12, fields.appBytes, true);
  view.setUint32(16, fields.maxPayload, true);
  view.setUint32(20, fields.bootId, true);
  bytes.set(fields.mac.subarray(0, 6), 24);
  view.setUint16(30, fields.maxEffectId === NARROW_PLAYER_EFFECT_ID ? 0 : fields.maxEffectId, true);
  bytes.set(fields.hardwareHash.subarray(0, 16), 32);
  bytes.set(fields.programHash.subarray(0, 32), 48);
  bytes.set(fields.catalogHash.subarray(0, 32), 80);
  bytes.set(fields.firmwareHash.subarray(0, 32), 112);
  return bytes;
}

/** The capability of a query reply, or nothing for a payload that is not exactly 144 bytes. */
export function readCapability(payload: Uint8Array): DeviceCapability | undefined {
  if (payload.length !== CAPABILITY_BYTES) return undefined;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const macHex = toHex(payload.subarray(24, 30));
  const maxEffectId = view.getUint16(30, true);
  return {
    version: 1,
    role: payload[0] === 0 ? 'controller' : 'prop',
    programFormat: payload[1],
    playerAbi: payload[2],
    ready: payload[3] === 1,
    maxEffectId: maxEffectId === 0 ? NARROW_PLAYER_EFFECT_ID : maxEffectId,
    flashBytes: view.getUint32(4, true),
    bankBytes: view.getUint32(8, true),
    appBytes: view.getUint32(12, true),
    maxPayload: view.getUint32(16, true),
    bootId: view.getUint32(20, true),
    mac: macHex.match(/../g)!.join(':'),
    hardwareHash: toHex(payload.subarray(32, 48)),
    programHash: toHex(payload.subarray(48, 80)),
    catalogHash: toHex(payload.subarray(80, 112)),
    firmwareHash: toHex(payload.subarray(112, 144)),
  };
}
