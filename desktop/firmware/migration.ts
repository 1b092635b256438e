// The record of a wireless migration that a prop's firmware is built with: the program it replaces
// and the bootstrap it starts from, both named in "program_identity.h".
import { FIRMWARE_FILE_NAMES, type FirmwareFileSet } from '../../src/core/firmware/firmwareFiles';
import type { MigrationHashes } from '../../src/core/bridge/wirelessUpdateState';
import { LocalizedError } from '../../src/i18n/messages';

export const USB_MIGRATION_REQUIRED = '此设备需要通过 USB 迁移';

export type { MigrationHashes } from '../../src/core/bridge/wirelessUpdateState';

const HASH = /^[0-9a-f]{64}$/;
const IDENTITY = 'program_identity.h' satisfies (typeof FIRMWARE_FILE_NAMES)[number];

/** The record as compact JSON, fields in a fixed order whatever order the caller built it in. */
export function migrationJson(migration: MigrationHashes): string {
  return JSON.stringify({ sourceProgramHash: migration.sourceProgramHash, bootstrapHash: migration.bootstrapHash });
}

function byteList(hash: string): string {
  return hash.match(/../g)!.map((pair) => `0x${pair}`).join(',');
}

export function migrationBlock(migration: MigrationHashes): string {
  return [
    '',
    '#define HALVIK_PLAYER_MIGRATION 1',
    'namespace halvik_migration {',
    `inline constexpr uint8_t SOURCE_HASH[32]={${byteList(migration.sourceProgramHash)}};`,
    `inline constexpr uint8_t BOOTSTRAP_HASH[32]={${byteList(migration.bootstrapHash)}};`,
    '}',
    '',
  ].join('\n');
}

/**
 * The set with the migration block appended to its identity header. Only a prop with program banks
 * takes a record, and only one whose hashes are exactly what the firmware compares.
 */
export function withMigration(files: FirmwareFileSet, isProp: boolean, migration: MigrationHashes): FirmwareFileSet {
  const identity = files.get(IDENTITY);
  const fits = isProp && files.has('program.bin') && typeof identity === 'string' && HASH.test(migration.sourceProgramHash) && HASH.test(migration.bootstrapHash);
  if (!fits) throw new LocalizedError(USB_MIGRATION_REQUIRED);
  return new Map([...files].map(([name, data]) => [name, name === IDENTITY ? identity + migrationBlock(migration) : data]));
}
