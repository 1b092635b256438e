// The session record: which project file and unsaved flag belong to the recovery copy, and which
// version must be running for that to count. The autosave writes one after every recovery copy, the
// update checkpoint another; at start the one that matches the copy's bytes names its path again.
import { join } from 'node:path';
import { atomicWrite } from './atomicWrite';
import { nodeFileSystem, type FileSystem } from './fileSystem';
import { hash } from './hash';

export const WORKSPACE_SESSION_FILE = 'workspace-session.json';
export const UPDATE_SESSION_FILE = 'update-session.json';

export interface SessionRecord {
  /** x.y.z: the version that must be running for the record to count. */
  targetVersion: string;
  /** The document's project file, or null when it has none. */
  path: string | null;
  /** The document had unsaved changes. */
  dirty: boolean;
  /** SHA-256 of the recovery bytes that the record describes. */
  sha256: string;
}

/** The record of these bytes; the keys stay in this order, which is also their order on disk. */
export function sessionFor(bytes: Uint8Array, targetVersion: string, file: string | null, dirty = false): SessionRecord {
  return { targetVersion, path: file, dirty, sha256: hash(bytes) };
}

function versionParts(version: string): number[] {
  return version
    .split('.')
    .slice(0, 3)
    .map((part) => {
      const value = Number.parseInt(part, 10);
      return Number.isNaN(value) ? 0 : value;
    });
}

/** True when `running` is at least `target`, by the first three dot-separated numbers from the left. */
export function versionAtLeast(running: string, target: string): boolean {
  const a = versionParts(running);
  const b = versionParts(target);
  for (let i = 0; i < 3; i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return true;
}

function asRecord(value: unknown): SessionRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const { targetVersion, path, dirty, sha256 } = value as Record<string, unknown>;
  // A path of any other form must never become an approved path.
  if (typeof targetVersion !== 'string' || typeof sha256 !== 'string' || typeof dirty !== 'boolean') return null;
  if (path !== null && typeof path !== 'string') return null;
  return { targetVersion, path, dirty, sha256 };
}

/**
 * The record in `name` of the folder, only when the running version has reached its target and it
 * describes exactly these bytes; null on any failure.
 */
export async function pendingSession(
  directory: string,
  version: string,
  bytes: Uint8Array,
  name = UPDATE_SESSION_FILE,
  fs: FileSystem = nodeFileSystem,
): Promise<SessionRecord | null> {
  try {
    const record = asRecord(JSON.parse(await fs.readText(join(directory, name))));
    if (record === null || !versionAtLeast(version, record.targetVersion) || record.sha256 !== hash(bytes)) return null;
    return record;
  } catch {
    return null;
  }
}

export function writeSession(directory: string, name: string, record: SessionRecord, fs: FileSystem = nodeFileSystem): Promise<void> {
  return atomicWrite(join(directory, name), JSON.stringify(record), undefined, { fs });
}
