// The digests that firmware, packages and the live link compare: which prop, which hardware,
// which show catalogue and which show network. Each digest record is built member by member in
// its fixed order; values are taken as stored (colours and MACs keep their letter case).
import { buttonFunctional } from './buttonFunctional';
import type { Controller } from '../document/controlSchema';
import type { Device } from '../document/deviceSchema';
import { digest, sha256, shortForm } from './digests';
import { toHex } from './hex';
import type { Project } from '../document/projectSchema';

/** Digest of the record's id as a JSON string, quotes included. */
export function deviceDigest(id: string): string {
  return digest(id);
}

/** First four bytes of the SHA-256 of the bare network id, big-endian. */
export function networkCode(networkId: string): number {
  const bytes = sha256(networkId);
  return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, false);
}

function isProp(record: Device | Controller): record is Device {
  return 'ledCount' in record;
}

/** Digest of the hardware fields of a prop or of the controller; names never take part. */
export function hardwareHash(record: Device | Controller): string {
  if (isProp(record)) {
    return digest({
      id: record.id,
      variant: record.variant,
      flash: record.flashSize,
      pin: record.dataPin,
      // The physical LED count: a double-sided strip is other hardware than a single-sided one of half the length.
      count: record.ledCount,
      order: record.colorOrder,
      dual: record.doubleSided,
      reverse: record.reverse,
      mirror: record.mirrorBack,
      brightness: record.brightness,
      button: record.buttonPin,
    });
  }
  return digest({
    id: record.id,
    variant: record.variant,
    flash: record.flashSize,
    buttons: record.buttons.map(buttonFunctional),
    statusPin: record.statusPin,
    board: record.board,
  });
}

/** Digest of the show catalogue: number, duration, start offset and beats of every show, in show order. */
export function catalogHash(project: Project): string {
  return toHex(sha256(catalogJson(project)));
}

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new TypeError('Digest JSON cannot hold a non-finite number');
  return value;
}

/**
 * The digest JSON text of every show's number, duration, offset and beats, written directly: a
 * program package hashes it each time it is built, and a long show's beats are many numbers.
 * Numbers are written as ECMAScript writes them, as the digest JSON does.
 */
function catalogJson(project: Project): string {
  const shows = project.songs.map((song) => {
    const beats = song.beatMap.beats;
    for (const beat of beats) finite(beat);
    return `{"id":${finite(song.showId)},"duration":${finite(song.durationMs)},"offset":${finite(song.startOffsetMs)},"beats":[${beats.join(',')}]}`;
  });
  return `[${shows.join(',')}]`;
}

/** The bundle id of the controller's show network. */
export function networkEpoch(project: Project, controllerId: string): string {
  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controllerId);
  if (network === undefined) throw new Error('Missing sync network');
  const controller = project.controllers.find((candidate) => candidate.id === controllerId);
  const devices = new Map(project.devices.map((device) => [device.id, device]));
  return shortForm(digest({
    id: network.id,
    key: network.key,
    channel: network.channel,
    controller: controller?.bindingMac,
    members: network.memberIds.map((id) => ({ id, mac: devices.get(id)?.bindingMac })),
  }));
}
