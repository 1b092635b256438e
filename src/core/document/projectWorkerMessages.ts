// What the page and the project archive worker say to each other: one reply per request, by id.
import type { Project } from './projectSchema';
import type { AssetMap, ProjectWithAssets } from './projectWithAssets';

export interface ProjectPackRequest {
  id: number;
  kind: 'pack';
  project: Project;
  /** Only the assets that the worker does not hold yet, or holds in another version. */
  changed: AssetMap;
  /** Every asset id of the document; the worker forgets the others. */
  assetIds: string[];
}

export interface ProjectUnpackRequest {
  id: number;
  kind: 'unpack';
  bytes: Uint8Array;
}

export type ProjectWorkerRequest = ProjectPackRequest | ProjectUnpackRequest;

export type ProjectWorkerReply =
  | { id: number; bytes: Uint8Array }
  | { id: number; value: ProjectWithAssets }
  /** A LocalizedError's marker text, another error's message, or the thrown value as text. */
  | { id: number; error: string };
