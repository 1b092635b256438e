/*
 * Builds radio frames from remote commands and bridge commands and compares their encoded bytes,
 * as hex, with recorded ones. Each table row goes from a controller state and a link through
 * commandFrame or bridgeFrame, then encodeFrame and toHex, to the GOLDEN entry of the same name.
 * The clock, session, key and identity are fixed so that the bytes repeat from run to run. Two
 * further cases look at the position alone, before encoding.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteCommand } from '../../src/core/bridge/bridgeRecords';
import { EMPTY_SYNC, type ControllerState } from '../../src/core/bridge/controllerState';
import { toHex } from '../../src/core/firmware/hex';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { encodeFrame } from '../../src/core/radio/radioFrame';
import { bridgeFrame, BridgeCommand, commandFrame, type FrameLink } from './commandFrames';

// Frames from test/fixtures/golden_radio.py, key bytes 0..31.
const GOLDEN: Record<string, string> = {
  select: '484c01050403020100402046484706002900000000000000000000003f1f0000020001ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b000000000000000000000000000000000000000000000000000000000000000008f1766ecacebda5440c246123ef5a847',
  start: '484c01050403020100402046484706002a00000005f5cb00000000005fea0000010002ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0000000000000000000000000000000000000000000000000000000000000000020f341c0ed304e8c61ec42fb159bd14e',
  startFromManualColor: '484c01050403020100402046484706002b00000005f5cb000000000000000000010002ff070000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0050000000000000019000000000000000000000000000000000000000000000093d2c2c8d7b5299bcfcde03013530aba',
  pause: '484c01050403020100402046484706002c0000000dc0bf0000000000ed270000010003ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b00000000000000000000000000000000000000000000000000000000000000000c474aa2c8983e051dc9c92f241686a72',
  resume: '484c01050403020100402046484706002d00000005f5cb000000000010270000010004ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b00000000000000000000000000000000000000000000000000000000000000000dc3d24de1d7416f67c69a4ab8129f6b4',
  stop: '484c01050403020100402046484706002e0000004e61bc000000000010270000010005ff070000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b000000000000000000000000000000000000000000000000000000000000000000ff8d173e4700e68733f37fbde4ae25a',
  seek: '484c01050403020100402046484706002f0000000dc0bf0000000000204e0000010006ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b000000000000000000000000000000000000000000000000000000000000000003501a4a59c63e5768999cf0feed7c6c8',
  setBrightness: '484c010504030201004020464847060030000000000000000000000010270000010007ff0500000000000000f4010000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0000000000000000000000000000000000000000000000000000000000000000052f41370cf7b6f9779c332fc54fd1c88',
  identify: '484c010504030201004020464847060031000000000000000000000010270000010008ff0200000000000000dc050000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b000000000000000000000000000000000000000000000000000000000000000009754cc961abb5d2c8e4b9b3140d9a620',
  setColor: '484c01050403020100402046484706003200000005f5cb00000000000000000001000bff07000000000000000080ff00b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0f4010000000000000000000000000000000000000000000000000000000000009600ea5f2f2fddb5d027162138a36aef',
  bridgePerformance: '484c010804030201004020464847060033000000000000000000000000000000010002ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b000000000000000000000000000000000000000000000000000000000000000003f252eff4e3dcdf0d190b8f48d38d427',
  bridgeStandalone: '484c010804030201004020464847060034000000000000000000000000000000010003ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b00000000000000000000000000000000000000000000000000000000000000000f633a913bfaf98ce4ad5adc6f898e6bb',
  bridgeManualColor: '484c010804030201004020464847060035000000000000000000000000000000010004ff050000000000000000000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b000000000000000000000000000000000000000000000000000000000000000008ab86f399d71002451dfcb4ab20e5710',
  bridgeResendColor: '484c010804030201004020464847060036000000000000000000000000000000010005ff050000000000000011000000b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b000000000000000000000000000000000000000000000000000000000000000002aa1c7bbda15454a0f9364cae633419d',
};

/**
 * Handed to encodeFrame directly; the key inside IDENTITY is not the one given to it in these
 * tests.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
const NOW_US = 12_345_678;
const SESSION = '1767225600000000';

/**
 * Holds just the fields set here, hence the cast through unknown. A command that needs another
 * field of the identity would find it undefined at run time, with no complaint from the compiler.
 */
const IDENTITY = {
  network: { id: 'net', controllerId: 'ctl', channel: 1, key: '00'.repeat(32), memberIds: ['a', 'b', 'c'] },
  shows: [
    { id: 1, name: 'One', durationMs: 60_000, startOffsetMs: 0, beats: [] },
    { id: 2, name: 'Two', durationMs: 8_000, startOffsetMs: 0, beats: [] },
  ],
  hashes: [],
  bundleId: 'b0'.repeat(16),
  networkCode: 0x01020304,
} as unknown as NetworkIdentity;

/**
 * A playing state at 10,000 ms in show 1, with a and c taking part and b left out. The clone gives
 * each case its own nested values, so one case cannot alter EMPTY_SYNC for the next. Overrides
 * come last and replace a whole field: passing participants would drop a and c, not add to them.
 */
function state(values: Partial<ControllerState> = {}): ControllerState {
  return { ...structuredClone({ ...EMPTY_SYNC }), showId: 1, positionMs: 10_000, brightness: 0.5, playing: true, participants: ['a', 'c'], ...values };
}

const link = (seq: number): FrameLink => ({ identity: IDENTITY, seq, session: SESSION });

describe('commandFrame', () => {
  // A row's name, sequence number, command and state overrides belong to one recorded frame, so
  // changing any of them calls for a matching GOLDEN entry. Some rows sit on an edge: start asks
  // for 70,000 ms in a show 60,000 ms long, and identify names b, a network member that is not
  // among the participants. Resume is the row that begins from a paused state.
  it.each<[string, number, RemoteCommand, Partial<ControllerState>]>([
    ['select', 41, { type: 'select', showId: 2 }, {}],
    ['start', 42, { type: 'start', positionMs: 70_000 }, {}],
    ['startFromManualColor', 43, { type: 'start', positionMs: 4_000 }, { outputMode: 'manualColor', playing: false }],
    ['pause', 44, { type: 'pause' }, {}],
    ['resume', 45, { type: 'resume' }, { paused: true }],
    ['stop', 46, { type: 'stop' }, {}],
    ['seek', 47, { type: 'seek', positionMs: 20_000 }, {}],
    ['setBrightness', 48, { type: 'setBrightness', brightness: 0.5 }, {}],
    ['identify', 49, { type: 'identify', deviceId: 'b' }, { playing: false }],
    ['setColor', 50, { type: 'setColor', color: '#FF8000' }, {}],
  ])('packs %s as the table gives it', (name, seq, command, values) => {
    // Comparing the whole frame makes a change in any field fail here, including fields the
    // command does not set itself. The comparison is case-sensitive and GOLDEN is in lower case. A
    // name missing from GOLDEN gives undefined, so a misspelt row fails instead of passing
    // unnoticed.
    expect(toHex(encodeFrame(commandFrame(state(values), command, NOW_US, link(seq)), KEY))).toBe(GOLDEN[name]);
  });

  it('keeps a pause sent while paused at the held position', () => {
    // Apart from the sequence number, only the paused flag differs from the pause row of the
    // table: playing stays true, and 10,000 ms is the position state() supplies.
    const value = commandFrame(state({ paused: true }), { type: 'pause' }, NOW_US, link(1));
    expect(value.positionMs).toBe(10_000);
  });

  // The seek carries no position of its own, so the one in the state is used. With 1,234.9 the
  // result must be 1,234, where rounding to the nearest would give 1,235.
  it('rounds a fractional state position down, as the wire holds it', () => {
    expect(commandFrame(state({ positionMs: 1_234.9 }), { type: 'seek' }, NOW_US, link(1)).positionMs).toBe(1_234);
  });
});

describe('bridgeFrame', () => {
  // The sequence numbers carry on from the command table. The last column is the colour sequence
  // number, which is 17 for resendColor and 0 in the other rows.
  it.each<[string, number, BridgeCommand, number]>([
    ['bridgePerformance', 51, BridgeCommand.performance, 0],
    ['bridgeStandalone', 52, BridgeCommand.standalone, 0],
    ['bridgeManualColor', 53, BridgeCommand.manualColor, 0],
    ['bridgeResendColor', 54, BridgeCommand.resendColor, 17],
  ])('packs %s', (name, seq, command, colorSeq) => {
    // Unlike commandFrame, bridgeFrame is given no clock reading, so NOW_US plays no part in these
    // frames.
    expect(toHex(encodeFrame(bridgeFrame(command, state(), link(seq), colorSeq), KEY))).toBe(GOLDEN[name]);
  });
});
