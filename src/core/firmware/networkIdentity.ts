// What the computer, the controller and every prop must agree on before a show runs, derived from the
// project alone so that the back end and the page reach the same values. Controllers flashed by the
// 0.5.0 firmware hold a bundle id computed another way; the legacy form reproduces it so that they
// are still recognised.
import { buttonFunctional } from './buttonFunctional';
import type { TrackClip } from '../document/clipSchema';
import type { Controller, SyncNetwork } from '../document/controlSchema';
import { sha256, shortForm } from './digests';
import { stableJson } from './digestJson';
import { toHex } from './hex';
import { programPackage } from './programPackage';
import type { Project } from '../document/projectSchema';
import { catalogHash, networkCode, networkEpoch } from './recordHashes';

const LEGACY_FIRMWARE_VERSION = '0.5.0';

export interface IdentityShow {
  id: number;
  name: string;
  durationMs: number;
  startOffsetMs: number;
  beats: number[];
}

/** A member id and the short form of its hash. */
export type MemberHash = readonly [memberId: string, hash: string];

export interface NetworkIdentity {
  network: SyncNetwork;
  controller: Controller;
  shows: IdentityShow[];
  /** One entry per member in slot order; entries rather than an object, whose digit-only keys would move ahead. */
  hashes: MemberHash[];
  bundleId: string;
  /** Absent in the legacy form. */
  catalogHash?: string;
  networkCode: number;
}

interface ShowNetwork {
  network: SyncNetwork;
  controller: Controller;
}

function showNetwork(project: Project, controllerId: string): ShowNetwork {
  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controllerId);
  const controller = project.controllers.find((candidate) => candidate.id === controllerId);
  if (network === undefined || controller === undefined) throw new Error('Missing sync network');
  return { network, controller };
}

function identityShows(project: Project): IdentityShow[] {
  return project.songs.map((song) => ({
    id: song.showId,
    name: song.name,
    durationMs: song.durationMs,
    startOffsetMs: song.startOffsetMs,
    beats: [...song.beatMap.beats],
  }));
}

/** The identity of the controller's show network; the project is expected to have passed validation. */
export function identity(project: Project, controllerId: string): NetworkIdentity {
  const { network, controller } = showNetwork(project, controllerId);
  const devices = new Map(project.devices.map((device) => [device.id, device]));
  const hashes = network.memberIds.map((memberId): MemberHash => {
    const prop = devices.get(memberId);
    if (prop === undefined) throw new Error(`Network member ${memberId} names no prop`);
    return [memberId, shortForm(programPackage(project, prop).sha256)];
  });
  return {
    network,
    controller,
    shows: identityShows(project),
    hashes,
    bundleId: networkEpoch(project, controllerId),
    catalogHash: catalogHash(project),
    networkCode: networkCode(network.id),
  };
}

function legacyDigest(value: unknown): string {
  return shortForm(toHex(sha256(stableJson(value))));
}

function legacyClip(clip: TrackClip): TrackClip {
  if (clip.type !== 'pixel') return clip;
  // The picture a clip was made from was not part of the 0.5.0 identity; its frames are.
  const { imageSource: _imageSource, ...rest } = clip;
  return rest;
}

function legacyMemberHash(project: Project, memberId: string, shows: IdentityShow[]): string {
  return legacyDigest({
    firmwareVersion: LEGACY_FIRMWARE_VERSION,
    device: project.devices.find((device) => device.id === memberId),
    shows,
    // Stored track order: only the program package sorts clips by start.
    clips: project.songs.map((song) => (song.tracks.find((track) => track.deviceId === memberId)?.clips ?? []).map(legacyClip)),
  });
}

/** The identity as firmware 0.5.0 holds it: no catalogue hash, and member hashes and bundle id of sorted JSON texts. */
export function legacyIdentity(project: Project, controllerId: string): NetworkIdentity {
  const { network, controller } = showNetwork(project, controllerId);
  const shows = identityShows(project);
  const hashes = network.memberIds.map((memberId): MemberHash => [memberId, legacyMemberHash(project, memberId, shows)]);
  const bundleId = legacyDigest({
    projectId: project.id,
    network,
    controller: { ...controller, buttons: controller.buttons.map(buttonFunctional) },
    shows,
    hashes: Object.fromEntries(hashes),
  });
  return { network, controller, shows, hashes, bundleId, networkCode: networkCode(network.id) };
}
