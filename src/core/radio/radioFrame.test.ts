/*
 * Pins the 112-byte radio frame to fixed golden bytes and checks that decoding gives back what was
 * encoded. The golden texts guard the layout, byte order and tag against a change made to encoder
 * and decoder alike, which a round trip alone would not show. The two directions fail differently:
 * encodeFrame throws a RangeError for a value that does not fit its field, while decodeFrame
 * returns undefined for bytes it does not accept.
 */
import { describe, expect, it } from 'vitest';
import { fromHex, toHex } from '../firmware/hex';
import { commandCodes, decodeFrame, encodeFrame, frame, FRAME_SIZE, FrameType, type RadioFrame } from './radioFrame';

// Frames from test/fixtures/golden_radio.py, key bytes 0..31.
const KEY = new Uint8Array(32).map((_, i) => i);
/**
 * Numbers are little-endian, so network 0xba7816bf reads bf1678ba after the magic, version and
 * type bytes. The last 16 bytes are the tag over the first 96, so a change to any signed byte
 * changes the tag too.
 */
const GOLDEN = {
  full: '484c010abf1678baffffffffffffffffffffffffffffffffffff1f00ffffffffffff0b3f0500000000000080ffffffff00112233445566778899aabbccddeeffa0a1a2a3a4a5a6a7a8a9aaabacadaeafb0b1b2b3b4b5b6b7b8b9babbbcbdbebf78a7ce35ecc50b577bfc25dd6629c0af',
  small: '484c010100000000000000000000000000000000000000000000000000000000000000ffffffffffffffffff00000000000000000000000000000000000000000102030405000000000000000000000000000000000000000000000000000000cfd66abf0ed053b30472c62017bbef14',
  executeTooLate: '484c010100000000000000000000000000000000000000000000200000000000000000ffffffffffffffffff0000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000038fcf8deff0d3d682f4388f045481853',
  rounded: '484c01050000000000000000000000000000000041420f000000000000000000000000ffffffffffffffffff000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000002b2a61fb8def096add18bd00b7d49153',
};

/**
 * Builds a new frame on each call. The session, sequence, execute time, position and show number
 * are the largest their checks allow, and value -1 shows that the sign survives.
 */
const fullFrame = (): RadioFrame => frame({
  type: FrameType.ButtonInput,
  network: 0xba7816bf,
  session: '18446744073709551615',
  seq: 0xffffffff,
  executeUs: 2 ** 53 - 1,
  positionMs: 0xffffffff,
  showId: 65535,
  command: commandCodes.setColor,
  slot: 63,
  mask: '8000000000000005',
  value: -1,
  bundle: '00112233445566778899aabbccddeeff',
  payload: new Uint8Array(32).map((_, i) => 0xa0 + i),
});

describe('frame defaults', () => {
  it('fills every field the caller leaves out', () => {
    expect(frame()).toEqual({
      type: 0, network: 0, session: '0', seq: 0, executeUs: 0, positionMs: 0, showId: 0, command: 0,
      slot: 255, mask: 'ffffffffffffffff', value: 0, bundle: '0'.repeat(32), payload: new Uint8Array(32),
    });
    // A field given as undefined keeps its default, which a plain object spread would overwrite.
    expect(frame({ seq: 4, slot: undefined })).toMatchObject({ seq: 4, slot: 255 });
  });

  // The default payload is allocated inside each call; a shared array would carry the 9 into later
  // frames.
  it('gives every frame its own payload', () => {
    const first = frame();
    first.payload[0] = 9;
    expect(frame().payload[0]).toBe(0);
  });

  it('leaves command codes 9 and 10 unused', () => {
    expect(Object.values(commandCodes)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 11]);
  });
});

describe('encodeFrame and decodeFrame', () => {
  it('encodes a frame of extreme values to the golden bytes and back', () => {
    const bytes = encodeFrame(fullFrame(), KEY);
    expect(bytes.length).toBe(FRAME_SIZE);
    expect(toHex(bytes)).toBe(GOLDEN.full);
    expect(decodeFrame(bytes, KEY)).toEqual(fullFrame());
  });

  it('encodes a frame of defaults with a short payload', () => {
    const small = frame({ type: FrameType.Beacon, payload: new Uint8Array([1, 2, 3, 4, 5]) });
    const bytes = encodeFrame(small, KEY);
    expect(toHex(bytes)).toBe(GOLDEN.small);
    const decoded = decodeFrame(bytes, KEY);
    // The wire always holds 32 payload bytes, so a shorter payload comes back padded with zeros
    // and its length is not kept.
    expect(decoded).toEqual({ ...small, payload: new Uint8Array([1, 2, 3, 4, 5, ...new Array(27).fill(0)]) });
  });

  // Type 0 fits its byte, so encoding accepts it, but decoding takes only types 1 to 10. A caller
  // that forgets the type gets a frame nobody can decode.
  it('refuses the default type 0 on the way back', () => {
    const bytes = encodeFrame(frame(), KEY);
    expect(decodeFrame(bytes, KEY)).toBeUndefined();
  });

  it('writes only the first 32 payload bytes and the first 16 bundle bytes', () => {
    // The bundle text is 20 bytes long, of which 16 are written; the 40 payload bytes are cut to
    // 32. Neither excess throws.
    const bytes = encodeFrame(frame({ type: 1, payload: new Uint8Array(40).fill(7), bundle: 'ab'.repeat(20) }), KEY);
    const decoded = decodeFrame(bytes, KEY);
    expect(decoded?.payload).toEqual(new Uint8Array(32).fill(7));
    expect(decoded?.bundle).toBe('ab'.repeat(16));
  });

  it('rounds the execute time half up and the position down', () => {
    // The time becomes 1,000,001, which is 0xf4241 and stands in the golden text as 41420f. The
    // position is floored because the wire holds whole milliseconds.
    const bytes = encodeFrame(frame({ type: FrameType.Command, executeUs: 1_000_000.5, positionMs: 0.99 }), KEY);
    expect(toHex(bytes)).toBe(GOLDEN.rounded);
    expect(decodeFrame(bytes, KEY)?.positionMs).toBe(0);
  });

  it('reads a mask with upper-case digits and writes it back in lower case', () => {
    // The first 5 in the text is its last digit, so the mask ends in an upper-case A.
    const bytes = encodeFrame(frame({ type: 1, mask: '8000000000000005'.toUpperCase().replace('5', 'A') }), KEY);
    expect(decodeFrame(bytes, KEY)?.mask).toBe('800000000000000a');
  });

  it('decodes an execute time of 2^53 - 1 but not a signed frame of 2^53', () => {
    expect(decodeFrame(fromHex(GOLDEN.full), KEY)?.executeUs).toBe(2 ** 53 - 1);
    // encodeFrame refuses 2^53 itself, so this frame has to come from a fixture. Beyond 2^53 - 1 a
    // plain number no longer holds every integer.
    expect(decodeFrame(fromHex(GOLDEN.executeTooLate), KEY)).toBeUndefined();
  });

  it('gives a payload that is its own copy', () => {
    const bytes = fromHex(GOLDEN.full);
    const decoded = decodeFrame(bytes, KEY);
    // Byte 64 is the first payload byte. With a view in place of a copy, reusing the receive
    // buffer would change a frame already decoded.
    bytes[64] = 0;
    expect(decoded?.payload[0]).toBe(0xa0);
    expect(decoded?.payload.buffer).not.toBe(bytes.buffer);
  });

  it('decodes a frame inside a larger buffer', () => {
    const buffer = new Uint8Array(FRAME_SIZE + 3);
    // The frame starts at offset 3 of the buffer, so the decoder must pass the byte offset on to
    // its DataView or it would read the fields from the wrong place.
    buffer.set(fromHex(GOLDEN.full), 3);
    expect(decodeFrame(buffer.subarray(3), KEY)).toEqual(fullFrame());
  });

  // Replaces one byte and leaves the tag as it was.
  const withByte = (index: number, value: number): Uint8Array => {
    const bytes = fromHex(GOLDEN.full);
    bytes[index] = value;
    return bytes;
  };

  it.each([
    ['111 bytes', fromHex(GOLDEN.full).subarray(0, 111)],
    ['113 bytes', new Uint8Array([...fromHex(GOLDEN.full), 0])],
    ['version 2', withByte(2, 2)],
    ['type 0', withByte(3, 0)],
    ['type 11', withByte(3, 11)],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(decodeFrame(bytes, KEY)).toBeUndefined();
  });

  it('gives nothing when any one of the 112 bytes is changed', () => {
    const golden = fromHex(GOLDEN.full);
    const accepted = [];
    for (let i = 0; i < FRAME_SIZE; i += 1) {
      // Flipping the lowest bit always gives a different value. Bytes 0 to 95 are covered by the
      // tag and 96 to 111 are the tag itself; collecting the indexes makes a failure name the
      // bytes that slipped through.
      if (decodeFrame(withByte(i, golden[i] ^ 0x01), KEY) !== undefined) accepted.push(i);
    }
    expect(accepted).toEqual([]);
  });

  it('gives nothing under another key', () => {
    const other = KEY.map((byte) => byte ^ 0xff);
    expect(decodeFrame(fromHex(GOLDEN.full), other)).toBeUndefined();
  });
});

describe('encodeFrame range checks', () => {
  // Each case changes one field of an otherwise valid frame, so that field alone causes the error.
  // The session text is matched as decimal first because BigInt would read 0x10 as 16.
  it.each<[string, Partial<RadioFrame>]>([
    ['negative seq', { seq: -1 }],
    ['seq of 2^32', { seq: 2 ** 32 }],
    ['fractional seq', { seq: 1.5 }],
    ['network of 2^32', { network: 2 ** 32 }],
    ['show of 65536', { showId: 65536 }],
    ['slot of 256', { slot: 256 }],
    ['negative position', { positionMs: -1 }],
    ['position of 2^32', { positionMs: 2 ** 32 }],
    ['type of 256', { type: 256 }],
    ['command of 256', { command: 256 }],
    ['value of 2^31', { value: 2 ** 31 }],
    ['value below -2^31', { value: -(2 ** 31) - 1 }],
    ['session of 2^64', { session: '18446744073709551616' }],
    ['negative session', { session: '-1' }],
    ['session not decimal', { session: '0x10' }],
    ['empty session', { session: '' }],
    ['mask of 15 digits', { mask: 'fffffffffffffff' }],
    ['mask of 17 digits', { mask: '1ffffffffffffffff' }],
    ['mask not hex', { mask: 'gfffffffffffffff' }],
    ['negative execute time', { executeUs: -1 }],
    ['execute time of 2^53', { executeUs: 2 ** 53 }],
    ['execute time not finite', { executeUs: Number.NaN }],
  ])('throws a RangeError for a %s', (_name, values) => {
    expect(() => encodeFrame(frame({ type: 1, ...values }), KEY)).toThrow(RangeError);
  });

  // These are the outermost values that still fit. The time -0.4 passes because the range is
  // checked after rounding, which gives negative zero, and that is not below 0.
  it.each<[string, Partial<RadioFrame>]>([
    ['value of -2^31', { value: -(2 ** 31) }],
    ['value of 2^31 - 1', { value: 2 ** 31 - 1 }],
    ['execute time that rounds to 0', { executeUs: -0.4 }],
    ['execute time of 2^53 - 1', { executeUs: 2 ** 53 - 1 }],
  ])('accepts a %s', (_name, values) => {
    expect(() => encodeFrame(frame({ type: 1, ...values }), KEY)).not.toThrow();
  });
});
