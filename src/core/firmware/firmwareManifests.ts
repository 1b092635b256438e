// "manifest.json" of a device's firmware sources: which device, which network and which programs
// they were generated for.
import type { Device } from '../document/deviceSchema';
import { ESPHOME_VERSION } from './firmwareReadmes';
import { logicalCount } from '../document/deviceSchema';
import { PROGRAM_FORMAT } from './programHeader';
import type { ProgramPackage } from './programPackage';
import type { Project } from '../document/projectSchema';

/**
 * Written as `playerAbi` in the manifest of network members only; the file set tests expect 1.
 */
export const PLAYER_ABI = 1;

/** What a network member's manifest says about its network and its program package. */
export interface MemberManifest {
  bundleId: string;
  program: ProgramPackage;
}

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * Without `member` the network and program keys are left out entirely, not written as null. Keys
 * keep their insertion order in the JSON, so the order of these assignments is the order in the
 * file.
 */
export function propManifest(project: Project, prop: Device, member?: MemberManifest): string {
  const manifest: Record<string, unknown> = { format: 1, role: 'prop', deviceId: prop.id };
  if (member !== undefined) {
    Object.assign(manifest, {
      bundleId: member.bundleId,
      programHash: member.program.sha256,
      catalogHash: member.program.catalogHash,
      hardwareHash: member.program.hardwareHash,
      playerAbi: PLAYER_ABI,
      programFormat: PROGRAM_FORMAT,
    });
  }
  // `shows` lists every song of the project, including those in which this prop has no track.
  Object.assign(manifest, {
    esphome: ESPHOME_VERSION,
    ledCount: prop.ledCount,
    logicalCount: logicalCount(prop),
    shows: project.songs.map((song) => ({ id: song.showId, name: song.name, durationMs: song.durationMs })),
  });
  return json(manifest);
}

/**
 * Uses format 2 and the key `bundle`, where a member's manifest has format 1 and `bundleId`; a
 * reader has to look at `role` first.
 */
export function controllerManifest(controllerId: string, bundle: string): string {
  return json({ format: 2, role: 'controller', deviceId: controllerId, bundle });
}
