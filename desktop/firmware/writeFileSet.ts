// Writes a device's generated firmware sources into its build folder. A file an earlier set held and
// this one does not (a prop moved from 8 MB to 2 MB leaves "program.bin") would otherwise be built,
// fingerprinted and shipped; it is removed, but only once every new file is in place, so a failed
// write leaves the folder as the last complete set plus the files already replaced.
import { join } from 'node:path';
import { atomicWrite } from '../documents/atomicWrite';
import { errorCode, nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import { FIRMWARE_FILE_NAMES, type FirmwareFileSet } from '../../src/core/firmware/firmwareFiles';

export interface WriteFileSetOptions {
  fs?: FileSystem;
}

const KNOWN_NAMES: ReadonlySet<string> = new Set(FIRMWARE_FILE_NAMES);

/** Writes every file of the set; then removes the other names of the firmware file table, and nothing else. */
export async function writeFileSet(folder: string, files: FirmwareFileSet, options: WriteFileSetOptions = {}): Promise<void> {
  const fs = options.fs ?? nodeFileSystem;
  // Checked before anything is written: a name from elsewhere could point outside the folder.
  const foreign = [...files.keys()].filter((name) => !KNOWN_NAMES.has(name));
  if (foreign.length > 0) throw new Error(`Not a firmware file name: ${foreign.join(', ')}`);

  for (const [name, data] of files) await atomicWrite(join(folder, name), data, undefined, { fs });
  for (const name of FIRMWARE_FILE_NAMES) {
    if (files.has(name)) continue;
    try {
      await fs.unlink(join(folder, name));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }
}
