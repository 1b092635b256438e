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

/** What the firmware archive's README describes: whose firmware it is, and whether it holds "program.bin". */
export interface ReadmeSubject {
  role: 'prop' | 'controller';
  holdsProgram: boolean;
}

/** How to flash the archive, for its device: a program bank and "program.bin" are named only where they exist. */
export function firmwareReadme({ role, holdsProgram }: ReadmeSubject): string {
  // Only a prop with program banks takes wireless updates; the controller always updates over USB.
  const wireless = role === 'prop' && holdsProgram;
  return [
    'Halvik Studio firmware export',
    '',
    `Flash this ${role} from Halvik Studio whenever you can: the program reads the connected chip first and`,
    'refuses a chip whose type, Flash size or registered hardware identity does not match the project.',
    '',
    ...(holdsProgram
      ? [`First wireless migration (USB, once per ${role}):`, '  firmware.factory.bin holds the firmware and the initial program bank. Write it whole at address 0x0:']
      : ['Flashing over USB:', '  firmware.factory.bin holds the whole firmware. Write it at address 0x0:']),
    '',
    '    python -m esptool --chip esp32c3 --port COM3 write-flash 0x0 firmware.factory.bin',
    '',
    `  Replace COM3 with the serial port of the ${role}.`,
    '',
    wireless ? 'firmware.ota.bin is an application image only, for wireless updates. Never write it at 0x0.' : 'firmware.ota.bin is an application image only. Never write it at 0x0.',
    '',
    ...(holdsProgram ? [role === 'prop' ? "program.bin holds the selected prop's tracks." : "program.bin is the controller's deployment package: its show catalogue and network.", ''] : []),
    'Music and images stay on the computer: they are never part of the firmware.',
    '',
  ].join('\n');
}

export type ArchiveEntries = [path: string, data: string | Uint8Array][];

/** A ZIP of the entries in their order, every one compressed with DEFLATE. */
export function zipEntries(entries: ArchiveEntries): Uint8Array {
  const tree: Zippable = {};
  for (const [path, data] of entries) tree[path] = [typeof data === 'string' ? strToU8(data) : data, { level: 6 }];
  return zipSync(tree);
}
