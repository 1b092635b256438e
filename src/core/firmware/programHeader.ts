// The 192-byte header shared by the program package ("HLP1") and the deployment package ("HLD1").
// It is written last, so that the length and the payload digest cover the finished body; the
// show count and table offset (16..23) and the member table fields (128..135) belong to the body
// writer and are left as they are.
import type { Controller } from '../document/controlSchema';
import type { Device } from '../document/deviceSchema';
import { sha256, shortForm } from './digests';
import type { Project } from '../document/projectSchema';
import type { Writer } from './programWriter';
import { catalogHash, deviceDigest, hardwareHash } from './recordHashes';

export const PROGRAM_FORMAT = 1;
export const HEADER_BYTES = 192;

export type PackageMagic = 'HLP1' | 'HLD1';

export interface HeaderDigests {
  catalogHash: string;
  hardwareHash: string;
}

export function header(writer: Writer, project: Project, record: Device | Controller, magic: PackageMagic, count: number): HeaderDigests {
  const digests = { catalogHash: catalogHash(project), hardwareHash: hardwareHash(record) };
  writer.bytes(0, new Uint8Array([...magic].map((char) => char.charCodeAt(0))));
  writer.u32(4, PROGRAM_FORMAT);
  writer.u32(8, writer.length);
  writer.u32(12, count);
  writer.hex(24, shortForm(deviceDigest(record.id)));
  writer.hex(40, shortForm(digests.hardwareHash));
  writer.hex(56, digests.catalogHash);
  writer.bytes(88, sha256(writer.subarray(HEADER_BYTES)));
  // Six zero bytes stand for "no binding MAC"; the reserved header is zero already.
  if (record.bindingMac !== undefined) writer.hex(120, record.bindingMac.replaceAll(':', ''));
  return digests;
}
