/*
 * Lays small changes over one sound wiring record, passes the result to `hardwareErrors` and
 * compares the complete list of problems in English. Lists are compared in order, so cases with
 * several faults also fix the order of the checks. Pins 11, 12, 17, 18 and 20 probe the edges of
 * the two reserved ranges.
 */
import { describe, expect, it } from 'vitest';
import { formatText } from '../../i18n/messages';
import { hardwareErrors, type WiredProp } from './hardwareErrors';

/**
 * The count of 9 does no harm while `doubleSided` is false; setting that flag alone yields the
 * odd-count problem, as 9 % 2 is 1.
 */
const WIRED: WiredProp = { dataPin: 4, pinConfirmed: true, doubleSided: false, ledCount: 9, buttonPin: null };

const NO_DATA = 'Enter the LED data GPIO';
const UNCONFIRMED = 'Confirm the physical GPIO wiring';
const FLASH_DATA = 'GPIO12–17 are reserved Flash pins on common C3 boards and cannot drive LEDs here';
const ODD = 'Double-sided LED count must be even';
const FLASH_BUTTON = 'The button cannot use a Flash pin';
const SHARED = 'The button and LED data cannot share a GPIO';
const RESERVED = 'GPIO conflict or reserved pin';

describe('hardwareErrors', () => {
  // With both pins on 13 in a network, the reserved-pin message stays away, because only 18 and 19
  // trigger it. With both on 19 it appears once, not twice, since one check covers both pins.
  it.each<[string, Partial<WiredProp>, boolean, string[]]>([
    ['sound wiring', {}, false, []],
    ['sound wiring in a network', {}, true, []],
    ['no data GPIO', { dataPin: null }, false, [NO_DATA]],
    ['no data GPIO and no button: a missing pin equals no other', { dataPin: null, buttonPin: null }, true, [NO_DATA]],
    ['unconfirmed wiring', { pinConfirmed: false }, false, [UNCONFIRMED]],
    ['data on GPIO 11', { dataPin: 11 }, false, []],
    ['data on GPIO 18 outside a network', { dataPin: 18 }, false, []],
    ['data on GPIO 12', { dataPin: 12 }, false, [FLASH_DATA]],
    ['data on GPIO 17', { dataPin: 17 }, false, [FLASH_DATA]],
    ['a double-sided strip of an odd count', { doubleSided: true }, false, [ODD]],
    ['a double-sided strip of an even count', { doubleSided: true, ledCount: 10 }, false, []],
    ['a button on GPIO 12', { buttonPin: 12 }, false, [FLASH_BUTTON]],
    ['a button on GPIO 18 outside a network', { buttonPin: 18 }, false, []],
    ['a button on the data GPIO', { buttonPin: 4 }, false, [SHARED]],
    ['data on GPIO 18 in a network', { dataPin: 18 }, true, [RESERVED]],
    ['a button on GPIO 19 in a network', { buttonPin: 19 }, true, [RESERVED]],
    ['data on GPIO 20 in a network', { dataPin: 20 }, true, []],
    [
      'every problem at once, in check order',
      { dataPin: 13, pinConfirmed: false, doubleSided: true, buttonPin: 13 },
      true,
      [UNCONFIRMED, FLASH_DATA, ODD, FLASH_BUTTON, SHARED],
    ],
    ['data and button both on GPIO 19 in a network', { dataPin: 19, buttonPin: 19 }, true, [SHARED, RESERVED]],
  ])('%s', (_label, wiring, networked, expected) => {
    // The case's own values are spread last and so replace the sound ones.
    expect(hardwareErrors({ ...WIRED, ...wiring }, networked).map((marker) => formatText(marker, 'en'))).toEqual(expected);
  });
});
