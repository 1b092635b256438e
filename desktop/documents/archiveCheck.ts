// The back end's check of a project archive: every refusal of the archive reader, with node:zlib's
// CRC-32 (several times quicker than the shared one), and the music checked as it inflates rather
// than kept, since the back end stores the bytes it was given and only needs to know they are sound.
import { crc32 as zlibCrc32 } from 'node:zlib';
import type { Crc32 } from '../../src/core/document/inflateZipEntry';
import { checkProjectArchive } from '../../src/core/document/projectArchive';
import type { ProjectWithAssets } from '../../src/core/document/projectWithAssets';

export const nodeCrc32: Crc32 = (bytes, previous) => zlibCrc32(bytes, previous);

export function checkArchive(bytes: Uint8Array): Promise<ProjectWithAssets> {
  return checkProjectArchive(bytes, { crc32: nodeCrc32 });
}
