// A banked controller's deployment package "HLD1": the show catalogue (numbers and durations) and
// the member table of its network, so that the controller can tell which member holds which program.
import { fromHex } from './hex';
import { header, HEADER_BYTES } from './programHeader';
import { programPackage } from './programPackage';
import type { Project } from '../document/projectSchema';
import { Writer } from './programWriter';

const SHOW_ROW_BYTES = 32;
const MEMBER_ROW_BYTES = 24;
const PROGRAM_HASH_BYTES = 16;

/** The package of the controller's network; the project is expected to have passed validation. */
export function deploymentPackage(project: Project, controllerId: string): Uint8Array<ArrayBuffer> {
  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controllerId);
  const controller = project.controllers.find((candidate) => candidate.id === controllerId);
  if (network === undefined || controller === undefined) throw new Error('Missing sync network');
  const devices = new Map(project.devices.map((device) => [device.id, device]));
  const members = network.memberIds.map((memberId) => {
    const prop = devices.get(memberId);
    if (prop === undefined) throw new Error(`Network member ${memberId} names no prop`);
    return prop;
  });

  const writer = new Writer();
  writer.reserve(HEADER_BYTES);
  writer.u32(16, project.songs.length);
  writer.u32(20, HEADER_BYTES);
  const showTable = writer.reserve(SHOW_ROW_BYTES * project.songs.length);
  project.songs.forEach((song, index) => {
    writer.u32(showTable + SHOW_ROW_BYTES * index, song.showId);
    writer.u32(showTable + SHOW_ROW_BYTES * index + 4, song.durationMs);
  });

  writer.u32(128, writer.length);
  writer.u32(132, members.length);
  members.forEach((prop, slot) => {
    const row = writer.reserve(MEMBER_ROW_BYTES);
    // A member without a MAC keeps the six zero bytes that the reserved row holds.
    if (prop.bindingMac !== undefined) writer.hex(row, prop.bindingMac.replaceAll(':', ''));
    writer.bytes(row + 6, new Uint8Array([slot]));
    writer.bytes(row + 8, fromHex(programPackage(project, prop).sha256).subarray(0, PROGRAM_HASH_BYTES));
  });

  header(writer, project, controller, 'HLD1', members.length);
  return writer.toBytes();
}
