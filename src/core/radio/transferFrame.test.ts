// Frames and capabilities from test/fixtures/golden_transfer.py, key bytes 0..31.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fromHex, toHex } from '../firmware/hex';
import { readCapability, writeCapability } from './deviceCapability';
import { contentDigest, crc32, decodeTransfer, encodeTransfer, transferPacket, type TransferPacket } from './transferFrame';

/**
 * These values come from a separate generator: hex strings, apart from the numeric `crc`, so the
 * encoder is not merely checked against its own output. The path is resolved from the module's URL
 * and does not depend on the working directory.
 */
const golden = JSON.parse(readFileSync(new URL('../../../test/fixtures/transfer-golden.json', import.meta.url), 'utf8')) as Record<string, string> & { crc: number };
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * As long as KEY, running from 255 down to 224, so decoding gets past the key-length check and has
 * to fail at the tag.
 */
const OTHER_KEY = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

/**
 * Op 131 is data (3) plus REPLY_OP (128). The upper-case digest exercises the encoder's acceptance
 * of either case, and the four different bytes of `network` would expose a wrong byte order. Each
 * call builds a new packet, so tests share no payload array.
 */
const replyPacket = (): TransferPacket =>
  transferPacket({
    op: 131,
    network: 0xa1b2c3d4,
    session: (2n ** 64n - 1n).toString(),
    seq: 0xffffffff,
    slot: 63,
    kind: 3,
    status: 0xffff,
    offset: 0xfffffffe,
    total: 0xffffffff,
    digest: golden.digest.toUpperCase(),
    boot: 0xffffffff,
    flags: 0xffffffff,
    payload: fromHex(golden.payload),
  });

const withByte = (hex: string, at: number, value: number) => {
  const bytes = fromHex(hex);
  bytes[at] = value;
  return bytes;
};

describe('update-transfer frames', () => {
  it('encodes a reply with every field at its widest to the golden bytes and decodes it back', () => {
    // The payload is at its limit: 80 header bytes, 1,024 of payload and a 16-byte tag make 1,120.
    const bytes = encodeTransfer(replyPacket(), KEY);
    expect(bytes.length).toBe(1120);
    expect(toHex(bytes)).toBe(golden.reply);
    // The digest travels as 32 raw bytes, so its letter case is lost and the expected packet needs
    // the lower-case text.
    expect(decodeTransfer(bytes, KEY)).toEqual({ ...replyPacket(), digest: golden.digest });
  });

  it('encodes a query at the defaults to 96 bytes with a CRC field of 0', () => {
    const bytes = encodeTransfer(transferPacket(), KEY);
    expect(toHex(bytes)).toBe(golden.query);
    expect(new DataView(bytes.buffer).getUint32(36, true)).toBe(0);
  });

  it('keeps a session above 2^53 exact', () => {
    // 2^53 + 1 is the first whole number a double cannot hold; a detour through `number` would
    // turn the final 993 into 992.
    const packet = transferPacket({ op: 2, network: 7, session: (2n ** 53n + 1n).toString(), seq: 9, slot: 4, total: 4096, digest: golden.digest, boot: 101 });
    expect(toHex(encodeTransfer(packet, KEY))).toBe(golden.bigSession);
    expect(decodeTransfer(fromHex(golden.bigSession), KEY)?.session).toBe('9007199254740993');
  });

  it('gives the payload back as a copy', () => {
    const bytes = fromHex(golden.reply);
    const packet = decodeTransfer(bytes, KEY)!;
    // Byte 80 is the first payload byte, and XOR with 0xff is certain to change it. A payload that
    // was only a view of the frame would change along with it.
    bytes[80] ^= 0xff;
    expect(packet.payload[0]).toBe(fromHex(golden.payload)[0]);
  });

  it('computes the standard CRC-32 and the object digest', () => {
    // This CRC has its top bit set: read as a signed number it would be -873187034, which is why
    // `crc32` ends in `>>> 0`.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(golden.crc);
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(contentDigest(new TextEncoder().encode('halvik'))).toBe(golden.digest);
  });

  // Each row spoils one field. `0x10` needs the decimal pattern, because `BigInt` alone would read
  // it as 16; 2^64 passes that pattern and is stopped by the comparison with MAX_U64.
  it.each([
    ['a u8 field above 255', { slot: 256 }],
    ['a u16 field above 65535', { status: 65536 }],
    ['a u32 field above 2^32 - 1', { offset: 2 ** 32 }],
    ['a negative field', { seq: -1 }],
    ['a fractional field', { total: 1.5 }],
    ['a session that is not decimal', { session: '0x10' }],
    ['a session above 2^64 - 1', { session: (2n ** 64n).toString() }],
    ['a digest that is not 64 hex digits', { digest: 'ab' }],
    ['a digest with a non-hex digit', { digest: 'g'.repeat(64) }],
  ])('refuses %s with a RangeError', (_name, values) => {
    expect(() => encodeTransfer(transferPacket(values as Partial<TransferPacket>), KEY)).toThrow(RangeError);
  });

  it('refuses a key that is not 32 bytes', () => {
    expect(() => encodeTransfer(transferPacket(), new Uint8Array(16))).toThrow(RangeError);
  });

  it('refuses a payload over 1,024 bytes', () => {
    // Matched by its text because the size limit throws a plain Error, not a RangeError like the
    // field checks.
    expect(() => encodeTransfer(transferPacket({ payload: new Uint8Array(1025) }), KEY)).toThrow('Transfer frame too large');
  });

  // The query has no payload, so its length field at byte 32 is 0 and the value written is itself
  // the error: 1 claims a byte that is not there.
  const lengthOffBy = (delta: number) => {
    const bytes = fromHex(golden.query);
    new DataView(bytes.buffer).setUint32(32, delta, true);
    return bytes;
  };

  it.each([
    ['95 bytes', fromHex(golden.query).subarray(0, 95)],
    ['1,121 bytes', new Uint8Array(1121)],
    ['magic "HV"', withByte(golden.query, 1, 0x56)],
    ['version 1', withByte(golden.query, 2, 1)],
    ['version 3', withByte(golden.query, 2, 3)],
    ['a length field one above', lengthOffBy(1)],
    ['a length field one below the real payload', (() => {
      const bytes = fromHex(golden.reply);
      // 1,023 + 96 gives 1,119, one less than the 1,120 bytes that arrived.
      new DataView(bytes.buffer).setUint32(32, 1023, true);
      return bytes;
    })()],
  ])('decodes nothing for %s', (_name, bytes) => {
    expect(decodeTransfer(bytes, KEY)).toBeUndefined();
  });

  it('decodes nothing when any single byte is flipped, or under another network key', () => {
    const frame = fromHex(golden.bigSession);
    // Without a payload the CRC says nothing about seq, slot or boot; a flip there is caught by
    // the tag alone. The fresh copy in each round keeps the damage to a single byte.
    for (let i = 0; i < frame.length; i += 1) {
      const damaged = frame.slice();
      damaged[i] ^= 0x01;
      expect(decodeTransfer(damaged, KEY), `byte ${i}`).toBeUndefined();
    }
    expect(decodeTransfer(frame, OTHER_KEY)).toBeUndefined();
  });

  it('fails the CRC of a flipped payload bit before the tag is looked at', () => {
    const damaged = fromHex(golden.reply);
    // Frame byte 500 is payload byte 420. The stored CRC stays as it was and no longer matches.
    damaged[500] ^= 0x80;
    expect(decodeTransfer(damaged, KEY)).toBeUndefined();
  });
});

describe('capability payload', () => {
  const fields = {
    role: 1,
    programFormat: 1,
    playerAbi: 1,
    ready: 1,
    flashBytes: 8 * 1048576,
    bankBytes: 2 * 1048576,
    appBytes: 2883584,
    maxPayload: 1470,
    bootId: 4242,
    mac: fromHex('240ac4fe129b'),
    maxEffectId: 16,
    hardwareHash: Uint8Array.from({ length: 16 }, (_, i) => 0x10 + i),
    programHash: Uint8Array.from({ length: 32 }, (_, i) => 0x20 + i),
    catalogHash: Uint8Array.from({ length: 32 }, (_, i) => 0x40 + i),
    firmwareHash: Uint8Array.from({ length: 32 }, (_, i) => 0x60 + i),
  };

  it('reads the golden payload by the rules and the writer rebuilds it', () => {
    expect(readCapability(fromHex(golden.capability))).toEqual({
      version: 1,
      role: 'prop',
      programFormat: 1,
      playerAbi: 1,
      ready: true,
      maxEffectId: 16,
      flashBytes: 8388608,
      bankBytes: 2097152,
      appBytes: 2883584,
      maxPayload: 1470,
      bootId: 4242,
      mac: '24:0a:c4:fe:12:9b',
      hardwareHash: toHex(fields.hardwareHash),
      programHash: toHex(fields.programHash),
      catalogHash: toHex(fields.catalogHash),
      firmwareHash: toHex(fields.firmwareHash),
    });
    // The writer is held to the same golden bytes as the reader, so a mistake shared by both
    // cannot cancel itself out.
    expect(toHex(writeCapability(fields))).toBe(golden.capability);
  });

  // Bytes 0, 3 and 30 hold the role, the ready flag and the low byte of the effect limit. Ready is
  // not a truthiness test: 2 counts as not ready. A refused payload would give undefined and fail
  // the row too.
  it.each([
    ['role 0 reads controller', 0, 0, (c: ReturnType<typeof readCapability>) => c?.role === 'controller'],
    ['role 2 reads prop', 0, 2, (c: ReturnType<typeof readCapability>) => c?.role === 'prop'],
    ['ready 2 reads not ready', 3, 2, (c: ReturnType<typeof readCapability>) => c?.ready === false],
    ['maxEffectId 22 reads 22', 30, 22, (c: ReturnType<typeof readCapability>) => c?.maxEffectId === 22],
  ])('%s', (_name, at, value, holds) => {
    expect(holds(readCapability(withByte(golden.capability, at, value)))).toBe(true);
  });

  // One byte short and one byte over 144 are both refused, so the length is no mere minimum.
  it.each([0, 143, 145])('reads nothing from a payload of %i bytes', (length) => {
    expect(readCapability(new Uint8Array(length))).toBeUndefined();
  });
});
