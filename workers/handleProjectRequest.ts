// The project archive worker's work, as a plain function over its asset cache, so that it runs and
// is tested without a browser.
import { packProject, unpackProject } from '../src/core/document/projectArchive';
import type { AssetMap } from '../src/core/document/projectWithAssets';
import type { ProjectWorkerReply, ProjectWorkerRequest } from '../src/core/document/projectWorkerMessages';

export interface ProjectWorkerAnswer {
  reply: ProjectWorkerReply;
  /** Buffers handed over to the page with the reply. */
  transfer: ArrayBuffer[];
}

/** Bytes whose buffer is theirs alone: a view into a larger buffer would hand over more, or twice. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const exact = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return exact ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function answer(request: ProjectWorkerRequest, assetCache: AssetMap): Promise<ProjectWorkerAnswer> {
  if (request.kind === 'pack') {
    for (const [id, bytes] of request.changed) assetCache.set(id, bytes);
    const kept = new Set(request.assetIds);
    for (const id of [...assetCache.keys()]) if (!kept.has(id)) assetCache.delete(id);
    const bytes = ownBuffer(await packProject(request.project, assetCache));
    return { reply: { id: request.id, bytes }, transfer: [bytes.buffer] };
  }
  const { project, assets } = await unpackProject(request.bytes);
  const transfer = new Set<ArrayBuffer>();
  const owned = new Map<string, Uint8Array>();
  for (const [id, bytes] of assets) {
    // Two ids never share a buffer here, but a buffer listed twice would fail the whole reply.
    const own = transfer.has(bytes.buffer as ArrayBuffer) ? bytes.slice() : ownBuffer(bytes);
    transfer.add(own.buffer);
    owned.set(id, own);
  }
  return { reply: { id: request.id, value: { project, assets: owned } }, transfer: [...transfer] };
}

/** Answers one request with exactly one reply carrying its id; a failure is a reply too. */
export async function handleProjectRequest(request: ProjectWorkerRequest, assetCache: AssetMap): Promise<ProjectWorkerAnswer> {
  try {
    return await answer(request, assetCache);
  } catch (error) {
    return { reply: { id: request.id, error: errorText(error) }, transfer: [] };
  }
}
