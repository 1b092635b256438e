/*
 * Fixes the rules for a controller's GPIO choices, the readiness check for manual colour and the
 * conversions between colour forms. The pin tests build on each other: whether the board offers a
 * pin, whether a given button may take it, which issues a whole controller has, and how an issue
 * reads. Messages stay marker texts until formatText renders them for a locale, so most
 * expectations are written as rendered text. Small factories build a valid subject and each row
 * overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { formatText, MESSAGE_PREFIX } from '../../i18n/messages';
import type { Controller, ControllerButton } from '../document/controlSchema';
import {
  colorHex,
  colorNumber,
  controllerPinIssueMessage,
  controllerPinIssues,
  manualColorReadiness,
  pinAvailable,
  scaledRgb,
  usablePin,
  XIAO_PINS,
  type PinIssue,
} from './controllerBoard';
import { EMPTY_SYNC, type ControllerState, type NodeState } from '../bridge/controllerState';

/**
 * A pin's position in the list becomes its button's index, and null makes a button without a pin.
 * No board is set, which is the generic case, and the overrides are spread last so that they win.
 */
function controller(pins: (number | null)[], values: Partial<Controller> = {}): Controller {
  const buttons: ControllerButton[] = pins.map((pin) => ({ pin, action: 'toggle' }));
  return {
    id: 'remote',
    name: 'Remote',
    variant: 'esp32c3',
    flashSize: '4MB',
    pinConfirmed: false,
    statusPin: null,
    buttons,
    ...values,
  };
}

const xiao = (pins: (number | null)[], values: Partial<Controller> = {}) => controller(pins, { board: 'xiao-esp32c3', ...values });

/**
 * Reaches one past GPIO 0 and GPIO 21 on either side, so a range left open at an end shows up.
 */
const GPIOS = Array.from({ length: 24 }, (_, index) => index - 1); // -1 to 22

describe('XIAO_PINS', () => {
  // The pad number is not the GPIO: pad 6 is GPIO 21. The order is the left column downwards, then
  // the right column from row 3 downwards, where the pad numbers fall from 10 to 7.
  it('lists the eleven pads in drawing order', () => {
    expect(XIAO_PINS.map((pin) => [pin.d, pin.gpio, pin.side, pin.row, pin.strap])).toEqual([
      [0, 2, 'left', 0, true],
      [1, 3, 'left', 1, false],
      [2, 4, 'left', 2, false],
      [3, 5, 'left', 3, false],
      [4, 6, 'left', 4, false],
      [5, 7, 'left', 5, false],
      [6, 21, 'left', 6, false],
      [10, 10, 'right', 3, false],
      [9, 9, 'right', 4, true],
      [8, 8, 'right', 5, true],
      [7, 20, 'right', 6, false],
    ]);
    expect(XIAO_PINS.find((pin) => pin.gpio === 9)?.role).toBe('MISO / BOOT');
  });
});

describe('usablePin', () => {
  it('offers GPIO 0 to 11, 20 and 21 on a generic board, refusing the flash and USB pins 12 to 19', () => {
    // Comparing the whole filtered list catches a pin wrongly let in as well as one wrongly left
    // out.
    const usable = GPIOS.filter((gpio) => usablePin(controller([null]), gpio));
    expect(usable).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 20, 21]);
  });

  // Each strap pin opens by its own acknowledgement. GPIO 0, 1 and 11 are offered on a generic
  // board but have no pad here, so they stay out even in the last row, which is exactly the eleven
  // pads.
  it.each<[string, Partial<Controller>, number[]]>([
    ['no acknowledgement', {}, [3, 4, 5, 6, 7, 10, 20, 21]],
    ['GPIO 9 acknowledged', { strapAcknowledged: [9] }, [3, 4, 5, 6, 7, 9, 10, 20, 21]],
    ['every strap pin acknowledged', { strapAcknowledged: [2, 8, 9] }, [2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 21]],
  ])('offers only the XIAO pads on a XIAO, the strap pins once acknowledged (%s)', (_, values, expected) => {
    expect(GPIOS.filter((gpio) => usablePin(xiao([null], values), gpio))).toEqual(expected);
  });

  // 3.5 lies between two usable pins, so a range check alone would accept it, and NaN slips
  // through any check that only rejects values too low or too high.
  it.each([3.5, Number.NaN, Number.POSITIVE_INFINITY])('never offers the non-whole pin %s', (pin) => {
    expect(usablePin(controller([null]), pin)).toBe(false);
    expect(usablePin(xiao([null], { strapAcknowledged: [2, 8, 9] }), pin)).toBe(false);
  });
});

describe('pinAvailable', () => {
  it('frees a pin held by a button and the status LED for no button at all', () => {
    // Button 0 holds GPIO 3 itself, but the status LED holds it too, so even button 0 is refused.
    // Index 2 lies past both buttons and stands for one that holds nothing.
    const shared = controller([3, 4], { statusPin: 3 });
    expect([0, 1, 2].map((index) => pinAvailable(shared, 3, index))).toEqual([false, false, false]);
  });

  it('keeps a pin held by one button alone free for that button only', () => {
    const held = controller([4, 5]);
    expect([0, 1, 2].map((index) => pinAvailable(held, 4, index))).toEqual([true, false, false]);
  });

  it.each<[string, Controller, number, boolean]>([
    ['a free usable pin', controller([4]), 6, true],
    ['a reserved pin', controller([4]), 18, false],
    ['the status pin alone', controller([4], { statusPin: 6 }), 6, false],
    ['an unacknowledged boot pin', xiao([4]), 9, false],
    ['an acknowledged boot pin', xiao([4], { strapAcknowledged: [9] }), 9, true],
  ])('%s', (_, subject, pin, expected) => {
    // Asked for button 0, which holds GPIO 4 in each row, so the pin in question is never one it
    // already has.
    expect(pinAvailable(subject, pin, 0)).toBe(expected);
  });
});

describe('controllerPinIssues', () => {
  // Owners are button indexes from 0, with the status LED last. A pin that an acknowledgement
  // would open is a boot issue, one the board never offers is unavailable, and a pin both unusable
  // and shared yields two issues, the duplicate second. The last row gives 18, 5, 4, the order in
  // which buttons 0, 1 and 2 first claim them, where sorting by number would give 4, 5, 18.
  it.each<[string, Controller, PinIssue[]]>([
    ['a clean controller', controller([3, null, 4], { statusPin: 5 }), []],
    ['a generic-board button on GPIO 18', controller([18]), [{ pin: 18, owners: [0], kind: 'unavailable' }]],
    ['a XIAO button on GPIO 9', xiao([9]), [{ pin: 9, owners: [0], kind: 'boot' }]],
    ['a XIAO button on the acknowledged GPIO 9', xiao([9], { strapAcknowledged: [9] }), []],
    ['a XIAO button on GPIO 8 with only 9 acknowledged', xiao([8], { strapAcknowledged: [9] }), [{ pin: 8, owners: [0], kind: 'boot' }]],
    ['a XIAO button on GPIO 1, which has no pad', xiao([1]), [{ pin: 1, owners: [0], kind: 'unavailable' }]],
    ['a XIAO status LED on GPIO 13', xiao([3], { statusPin: 13 }), [{ pin: 13, owners: ['status'], kind: 'unavailable' }]],
    [
      'two buttons and the status LED on GPIO 3',
      controller([3, 3], { statusPin: 3 }),
      [{ pin: 3, owners: [0, 1, 'status'], kind: 'duplicate' }],
    ],
    [
      'an unusable pin with two owners',
      controller([18, 18]),
      [
        { pin: 18, owners: [0, 1], kind: 'unavailable' },
        { pin: 18, owners: [0, 1], kind: 'duplicate' },
      ],
    ],
    [
      'buttons without a pin, which keep their indexes for the others',
      controller([null, 6, null, 6]),
      [{ pin: 6, owners: [1, 3], kind: 'duplicate' }],
    ],
    [
      'pins in the order of their first owner, the status LED after every button',
      controller([18, 5, 4, 5, 18], { statusPin: 4 }),
      [
        { pin: 18, owners: [0, 4], kind: 'unavailable' },
        { pin: 18, owners: [0, 4], kind: 'duplicate' },
        { pin: 5, owners: [1, 3], kind: 'duplicate' },
        { pin: 4, owners: [2, 'status'], kind: 'duplicate' },
      ],
    ],
  ])('%s', (_, subject, expected) => {
    expect(controllerPinIssues(subject)).toEqual(expected);
  });
});

describe('controllerPinIssueMessage', () => {
  const duplicate = controllerPinIssueMessage({ pin: 3, owners: [0, 1, 'status'], kind: 'duplicate' });

  it('is a marker whose owners parameter is itself made of markers', () => {
    expect(duplicate.startsWith(MESSAGE_PREFIX)).toBe(true);
    // What follows the prefix must be JSON and nothing else, or the parse throws.
    const record = JSON.parse(duplicate.slice(MESSAGE_PREFIX.length)) as { key: string; params: Record<string, unknown> };
    // The key is the Simplified Chinese text itself with numbered places for the parameters.
    expect(record.key).toBe('GPIO{0} 被重复分配：{1}');
    expect(record.params['0']).toBe(3);
    // Owners stay markers inside the marker, so they are translated together with the sentence
    // around them and not fixed when the message is made.
    expect(String(record.params['1']).split(' / ').every((owner) => owner.startsWith(MESSAGE_PREFIX))).toBe(true);
  });

  // Owner index 0 reads as button #1, so shown numbers are one above the stored indexes.
  it.each<[string, string]>([
    ['en', 'GPIO3 is assigned more than once: Button #1 / Button #2 / Status LED GPIO'],
    ['zh-TW', 'GPIO3 被重複分配：按鍵 #1 / 按鍵 #2 / 狀態燈 GPIO'],
    ['zh-CN', 'GPIO3 被重复分配：按键 #1 / 按键 #2 / 状态灯 GPIO'],
  ])('renders the owners of a duplicate in %s', (locale, expected) => {
    expect(formatText(duplicate, locale)).toBe(expected);
  });

  it.each<[PinIssue, string, string]>([
    [
      { pin: 9, owners: [1], kind: 'boot' },
      'Button #2 · GPIO9: confirm this boot pin under “Boot pins and alternate functions” first',
      '按鍵 #2 · GPIO9：請先在「啟動引腳與複用功能」中確認此啟動引腳',
    ],
    [
      { pin: 18, owners: [0, 'status'], kind: 'unavailable' },
      'Button #1 / Status LED GPIO · GPIO18: unavailable on this board (not exposed or reserved for flash/USB)',
      '按鍵 #1 / 狀態燈 GPIO · GPIO18：目前開發板不支援此引腳（未引出或為 Flash／USB 保留引腳）',
    ],
  ])('renders the owners before the pin for %o', (issue, english, traditional) => {
    const text = controllerPinIssueMessage(issue);
    expect(formatText(text, 'en')).toBe(english);
    expect(formatText(text, 'zh-TW')).toBe(traditional);
  });
});

describe('manualColorReadiness', () => {
  // The defaults describe a ready member. An override given as undefined still replaces its
  // default, since spreading copies the key, and this is how rows take manual colour away.
  function node(id: string, name: string, values: Partial<NodeState> = {}): NodeState {
    return {
      id,
      name,
      slot: 0,
      online: true,
      lastSeenMs: 1000,
      rssi: -50,
      bundleMatch: true,
      firmwareMatch: true,
      clockReady: true,
      clockErrorMs: 1,
      showId: 1,
      positionMs: 0,
      playing: false,
      paused: false,
      ack: 0,
      manualColorV1: true,
      ...values,
    };
  }

  // Nodes are built from the left and right overrides, but the state overrides come last, so a
  // node list passed there would replace both.
  function readyState(values: Partial<ControllerState> = {}, left: Partial<NodeState> = {}, right: Partial<NodeState> = {}): ControllerState {
    return {
      ...EMPTY_SYNC,
      connected: true,
      manualColorV1: true,
      clockUncertaintyMs: 1,
      nodes: [node('left', 'Left wing', left), node('right', 'Right wing', { slot: 1, ...right })],
      ...values,
    };
  }

  // Members are named by node id, while failures show the node's name, or the id when no node has
  // it.
  const MEMBERS = ['left', 'right'];
  const UPGRADE = 'Upgrade controller and prop firmware to use color control';
  const NOT_READY = 'A color-control member is not ready';
  const english = (failures: string[]) => failures.map((failure) => formatText(failure, 'en'));

  it('is ready when the controller and every member are', () => {
    expect(manualColorReadiness(readyState(), MEMBERS)).toEqual({ ready: true, failures: [] });
  });

  // Both clock limits include 8 and exclude negative values. NaN needs its own rows because NaN >
  // 8 is false, so a test for too large a value alone would accept it. A member reports just its
  // first failure: one that lacks manual colour and is offline gets the upgrade text only.
  it.each<[string, ControllerState, string[], string[]]>([
    ['not connected', readyState({ connected: false }), MEMBERS, ['Controller connection failed']],
    ['no manual colour on the controller', readyState({ manualColorV1: undefined }), MEMBERS, [UPGRADE]],
    ['uncertainty NaN', readyState({ clockUncertaintyMs: Number.NaN }), MEMBERS, ['Color-control clock is not ready']],
    ['uncertainty -1', readyState({ clockUncertaintyMs: -1 }), MEMBERS, ['Color-control clock is not ready']],
    ['uncertainty 8.5', readyState({ clockUncertaintyMs: 8.5 }), MEMBERS, ['Color-control clock is not ready']],
    ['uncertainty 8', readyState({ clockUncertaintyMs: 8 }), MEMBERS, []],
    ['an empty member list', readyState(), [], ['Invalid controller configuration']],
    ['a member without a node', readyState(), ['left', 'ghost'], [`ghost: ${UPGRADE}`]],
    ['a member without manual colour, also offline', readyState({}, {}, { manualColorV1: undefined, online: false }), MEMBERS, [`Right wing: ${UPGRADE}`]],
    ['a member offline', readyState({}, { online: false }), MEMBERS, [`Left wing: ${NOT_READY}`]],
    ['a member with a bundle mismatch', readyState({}, {}, { bundleMatch: false }), MEMBERS, [`Right wing: ${NOT_READY}`]],
    ['a member whose clock is not ready', readyState({}, { clockReady: false }), MEMBERS, [`Left wing: ${NOT_READY}`]],
    ['a member clock error of 8.01', readyState({}, { clockErrorMs: 8.01 }), MEMBERS, [`Left wing: ${NOT_READY}`]],
    ['a member clock error of NaN', readyState({}, { clockErrorMs: Number.NaN }), MEMBERS, [`Left wing: ${NOT_READY}`]],
    ['a member clock error of -1', readyState({}, { clockErrorMs: -1 }), MEMBERS, [`Left wing: ${NOT_READY}`]],
    ['a member clock error of 8', readyState({}, { clockErrorMs: 8 }), MEMBERS, []],
  ])('%s', (_, state, members, expected) => {
    const readiness = manualColorReadiness(state, members);
    expect(english(readiness.failures)).toEqual(expected);
    // The flag must agree with the list, so no row can be unready without a reason or ready with
    // one.
    expect(readiness.ready).toBe(expected.length === 0);
  });

  it('collects every failure in check order and renders them joined in English', () => {
    // The controller's own failures come first, then the members in the order asked for, here
    // right, ghost, left, and not in the order of the nodes. A manual colour flag of false counts
    // like a missing one.
    const state = readyState({ connected: false, clockUncertaintyMs: 999 }, { online: false }, { manualColorV1: false });
    const readiness = manualColorReadiness(state, ['right', 'ghost', 'left']);
    expect(readiness.failures.every((failure) => failure.includes(MESSAGE_PREFIX))).toBe(true);
    // The separators are plain text between markers, and rendering the joined string leaves them
    // in place.
    expect(formatText(readiness.failures.join(' · '), 'en')).toBe(
      `Controller connection failed · Color-control clock is not ready · Right wing: ${UPGRADE} · ghost: ${UPGRADE} · Left wing: ${NOT_READY}`,
    );
  });
});

describe('colour forms', () => {
  // Only the low 24 bits count: 33,488,896 is 0x1FF0000, whose extra top bit is dropped to leave
  // ff0000, and -1 has all bits set and so gives white, where clamping would give black.
  it.each<[number, string]>([
    [33_488_896, '#ff0000'],
    [0, '#000000'],
    [255, '#0000ff'],
    [16_777_215, '#ffffff'],
    [-1, '#ffffff'],
  ])('colorHex(%d) is %s', (value, expected) => {
    expect(colorHex(value)).toBe(expected);
  });

  // Letter case makes no difference. #a6FF40 is 166 × 65,536 + 255 × 256 + 64 = 10,944,320.
  it.each<[string, number]>([
    ['#FFFFFF', 16_777_215],
    ['#ffffff', 16_777_215],
    ['#0000ff', 255],
    ['#a6FF40', 10_944_320],
  ])('colorNumber(%s) is %d', (color, expected) => {
    expect(colorNumber(color)).toBe(expected);
  });

  // Each factor is limited to 0 to 1 before they are multiplied. With 0.5 and 2 the scale is 0.5,
  // so 255 becomes 127.5 and rounds to 128; limiting only the product would leave 255. Likewise 3
  // and 0.2 give 51, not 153.
  it.each<[string, number, number, [number, number, number]]>([
    ['#ff8000', 0.5, 2, [128, 64, 0]],
    ['#ff8000', 1, 1, [255, 128, 0]],
    ['#646464', 0.5, 0.5, [25, 25, 25]],
    ['#ffffff', -1, 1, [0, 0, 0]],
    ['#FFFFFF', 3, 0.2, [51, 51, 51]],
  ])('scaledRgb(%s, %d, %d)', (color, a, b, expected) => {
    expect(scaledRgb(color, a, b)).toEqual(expected);
  });
});
