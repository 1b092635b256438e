// The firmware a simulated prop takes in place of an application image: a text naming the player's
// effects, the migration it passes through and the hardware it was built for.
import type { MigrationHashes } from '../../src/core/bridge/wirelessUpdateState';
import { MAX_EFFECT_ID } from '../../src/core/document/effects';
import type { ProgramPackage } from '../../src/core/firmware/programPackage';
import { contentDigest } from '../../src/core/radio/transferFrame';
import type { FirmwareManifest } from '../firmware/Runner';

const FIRMWARE_TEXT_PREFIX = 'SIMULATED FIRMWARE ';

/** An image and what its manifest declares, as far as the updater checks it. */
export interface Firmware {
  bytes: Uint8Array;
  manifest: Pick<FirmwareManifest, 'sha256'> & Partial<Pick<FirmwareManifest, 'maxEffectId' | 'appBytes' | 'bankBytes' | 'migration'>>;
}

/** The firmware text a simulated prop takes in place of an application image. */
export function simulatedFirmware(pkg: ProgramPackage, migration: MigrationHashes | undefined): Firmware {
  const declared = {
    maxEffectId: MAX_EFFECT_ID,
    ...(migration === undefined ? {} : { migration: { sourceProgramHash: migration.sourceProgramHash, bootstrapHash: migration.bootstrapHash } }),
    hardwareHash: pkg.hardwareHash,
  };
  const bytes = new TextEncoder().encode(FIRMWARE_TEXT_PREFIX + JSON.stringify(declared));
  return { bytes, manifest: { sha256: contentDigest(bytes), maxEffectId: MAX_EFFECT_ID, ...(migration === undefined ? {} : { migration: declared.migration }) } };
}
