// Where a device's firmware is built, and the fingerprint that says whether a compile receipt still
// describes what would be built now.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { sha256 } from '../../src/core/firmware/digests';
import type { FirmwareFileSet } from '../../src/core/firmware/firmwareFiles';
import { toHex } from '../../src/core/firmware/hex';
import { migrationJson, type MigrationHashes } from './migration';
import { walk } from './walk';

const KEY_DIGITS = 24;
// With program banks these carry the shows, which reach the device through the seeded factory
// image at every upload: a show edit must not call for a new compile.
const PROGRAM_ENTRIES: ReadonlySet<string> = new Set(['program.bin', 'manifest.json', 'README.md']);
const utf8 = new TextEncoder();

export function buildKey(projectId: string, deviceId: string, migration?: MigrationHashes): string {
  const parts = [projectId, deviceId, ...(migration === undefined ? [] : ['migration', migrationJson(migration)])];
  return toHex(sha256(parts.join('\0'))).slice(0, KEY_DIGITS);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Hex SHA-256 over the generated sources that shape the build, then every file of the firmware folder. */
export async function fingerprintOf(files: FirmwareFileSet, firmwareFolder: string): Promise<string> {
  const hash = nobleSha256.create();
  const banked = files.has('program.bin');
  for (const name of [...files.keys()].sort(byCodeUnits)) {
    if (banked && PROGRAM_ENTRIES.has(name)) continue;
    const data = files.get(name)!;
    hash.update(utf8.encode(name));
    hash.update(typeof data === 'string' ? utf8.encode(data) : data);
  }
  for (const path of await walk(firmwareFolder)) {
    hash.update(utf8.encode(path));
    hash.update(await readFile(join(firmwareFolder, path)));
  }
  return toHex(hash.digest());
}
