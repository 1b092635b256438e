// Records of documents as the back end and the page exchange them: recent projects, version backups,
// the stamp that ties a write to one open document, opened and recovered projects, the user's
// decisions, and the results of the store's saves and recovery writes.
import { z } from 'zod';

export interface RecentProject {
  /** SHA-256 of the lower-cased absolute path, 64 lower-case hex digits. */
  id: string;
  name: string;
  path: string;
  openedAt: string;
  /** Only in the listed form: the file can no longer be examined. */
  missing: boolean;
}

export interface BackupEntry {
  /** A random UUID; also the backup's file name. */
  id: string;
  group: string;
  name: string;
  sourcePath: string | null;
  createdAt: string;
  bytes: number;
  hash: string;
}

export const documentStampSchema = z.object({
  sessionId: z.string().min(1).max(100),
  revision: z.int().min(0),
});
export type DocumentStamp = z.infer<typeof documentStampSchema>;

export interface SaveResult {
  path: string;
  /** Message markers or plain messages of failures that did not stop the save. */
  warnings: string[];
}

export interface RecoveryWriteResult {
  /** Empty when there is none. */
  warning: string;
}

export interface RecoveredFile {
  bytes: Uint8Array;
  name: string;
  createdAt: string;
  /** The previous recovery copy was taken because the newest one could not be read. */
  fallback: boolean;
}

/** Bytes of a ".korvuproj" project archive. */
export type ProjectArchive = Uint8Array;

export interface OpenedProject {
  /** The file read, exactly as chosen or as listed. */
  path: string;
  bytes: ProjectArchive;
}

/** The recovery copy offered at start. */
export interface WorkspaceRecovery {
  bytes: ProjectArchive;
  /** The project's name. */
  name: string;
  /** Last-modified time of the recovery file, ISO 8601 UTC. */
  createdAt: string;
  /** Only when a session record matched: its project file, or the empty text when there is none or it is gone. */
  path?: string;
  /** A session record matched the copy: it reopens with its path and unsaved flag. */
  resumeAfterUpdate: boolean;
  /** The update's own record matched: the copy is the workspace kept before an update. */
  afterUpdate: boolean;
  /** Only with a session record: the document had unsaved changes. */
  dirty?: boolean;
}

export const documentDecisions = ['save', 'discard', 'cancel'] as const;
export type DocumentDecision = (typeof documentDecisions)[number];

export const startupDecisions = ['backup', 'discard', 'cancel'] as const;
export type StartupDecision = (typeof startupDecisions)[number];

export const updateInstallModes = ['save', 'recovery'] as const;
export type UpdateInstallMode = (typeof updateInstallModes)[number];
