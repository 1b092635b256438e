/*
 * Pins how esptool output becomes a chip probe, which names count as serial ports and how a flash
 * setting becomes a number. Tables of inputs go to pure functions, so the rows do not depend on
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { flashMegabytes, isSerialPort, readChipProbe } from './chipProbe';

describe('readChipProbe', () => {
  // "0.5MB" yields no size because only blanks may stand between the colon, the digits and "MB";
  // the ESP32-S3 row yields none because "Detected" is missing.
  it.each([
    ['esptool 5', 'Chip type: ESP32-C3 (QFN32)\nMAC: 0A:bb:cc:dd:ee:ff\nDetected flash size: 4MB\n', { esp32c3: true, mac: '0a:bb:cc:dd:ee:ff', flashMB: 4 }],
    ['older wording', 'Chip is esp32-c3 (revision v0.3)\nMAC:aa:bb:cc:dd:ee:ff\nAuto-detected Flash size :16 mb\n', { esp32c3: true, mac: 'aa:bb:cc:dd:ee:ff', flashMB: 16 }],
    ['spaces before MB', 'ESP32-C3\nDetected  flash\tsize:  8  MB\n', { esp32c3: true, flashMB: 8 }],
    ['another chip, a short MAC', 'Chip type: ESP32-S3\nMAC: aa:bb:cc\nFlash size: 4MB\n', { esp32c3: false }],
    ['a fractional size', 'ESP32-C3\nDetected flash size: 0.5MB\n', { esp32c3: true }],
  ])('reads %s', (_, output, probe) => {
    expect(readChipProbe(output)).toEqual(probe);
  });
});

describe('isSerialPort', () => {
  it.each([
    ['COM1', true],
    ['com9999', true],
    ['COM0', false],
    ['COM01', false],
    ['COM10000', false],
    ['COM3 ', false],
    ['/dev/ttyACM0', false],
    [undefined, false],
  ])('%s → %s', (port, valid) => {
    expect(isSerialPort(port)).toBe(valid);
  });
});

describe('flashMegabytes', () => {
  it.each([
    ['2MB', 2],
    ['16MB', 16],
  ])('%s is %i MiB', (flashSize, megabytes) => {
    expect(flashMegabytes(flashSize)).toBe(megabytes);
  });
});
