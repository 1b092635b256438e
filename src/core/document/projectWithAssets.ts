// A project together with the media bytes that it names by asset id.
import type { Project } from './projectSchema';

// A Map, not a plain object: "__proto__" is a valid asset id.
export type AssetMap = Map<string, Uint8Array>;

export interface ProjectWithAssets {
  project: Project;
  assets: AssetMap;
}
