// Records that the back end's document store hands to the page: recent projects, version backups,
// the stamp that ties a write to one open document, and the results of saves and recovery.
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
