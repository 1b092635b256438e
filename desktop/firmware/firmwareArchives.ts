// The two archives a user takes away from a build: the generated ESPHome sources to build elsewhere,
// and the compiled firmware with a note on how to flash it.
import { sep } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';

/** Which files of a build folder the firmware archive carries. */
export function isFirmwareOutput(relativePath: string): boolean {
  return (
    /\.(?:bin|elf|map)$/.test(relativePath) ||
    relativePath.includes('flash_args') ||
    relativePath.includes('flasher_args') ||
    relativePath.endsWith('compiled.json') ||
    relativePath.endsWith('manifest.json')
  );
}

/** An archive path: "/" between folders on every host. */
export function archivePath(relativePath: string): string {
  return relativePath.split(sep).join('/');
}

export const FIRMWARE_README = [
  'Halvik Studio firmware export',
  '',
  'Flash this prop from Halvik Studio whenever you can: the program reads the connected chip first and',
  'refuses a chip whose type, Flash size or registered hardware identity does not match the project.',
  '',
  'First wireless migration (USB, once per prop):',
  '  firmware.factory.bin holds the firmware and the initial program bank. Write it whole at address 0x0:',
  '',
  '    python -m esptool --chip esp32c3 --port COM3 write-flash 0x0 firmware.factory.bin',
  '',
  '  Replace COM3 with the serial port of the prop.',
  '',
  'firmware.ota.bin is an application image only, for wireless updates. Never write it at 0x0.',
  '',
  "program.bin holds the selected prop's tracks.",
  '',
  'Music and images stay on the computer: they are never part of the firmware.',
  '',
].join('\n');

export type ArchiveEntries = [path: string, data: string | Uint8Array][];

/** A ZIP of the entries in their order, every one compressed with DEFLATE. */
export function zipEntries(entries: ArchiveEntries): Uint8Array {
  const tree: Zippable = {};
  for (const [path, data] of entries) tree[path] = [typeof data === 'string' ? strToU8(data) : data, { level: 6 }];
  return zipSync(tree);
}
