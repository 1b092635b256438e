// Keeps the user's workspace before an update install (or an exit for a later one) quits the
// program: the document as a recovery copy, in "save" mode also in its project file, and the session
// record with which the next start offers exactly that document again, with its path and flag.
import type { UpdateInstallMode } from '../../src/core/bridge/documentRecords';
import type { StartupRecovery } from '../documents/documentSession';
import type { DocumentStoreApi, ProjectReader } from '../documents/documentRequests';
import type { FileSystem } from '../documents/fileSystem';
import { pendingSession, sessionFor, UPDATE_SESSION_FILE, WORKSPACE_SESSION_FILE, writeSession } from '../documents/sessionRecord';

export interface PreserveWorkspaceOptions {
  documents: DocumentStoreApi;
  /** The user-data folder. */
  directory: string;
  currentVersion: string;
  /** The version about to be installed. */
  targetVersion: string;
  /** The page has not reported its workspace ready: the workspace is the start-up recovery. */
  startup: boolean;
  /** The archive bytes that the page sent; none while it shows the start-up centre. */
  snapshot: Uint8Array | undefined;
  pending: StartupRecovery | undefined;
  file: string | null;
  dirty: boolean;
  mode: UpdateInstallMode;
  warning: (text: string) => void;
  /** Asks the user for a file to save to; null when cancelled. */
  chooseFile: () => Promise<string | null>;
  readProject: ProjectReader;
  fs: FileSystem;
}

/** Keeps the workspace; false only when the user cancelled the file choice in "save" mode. */
export async function preserveUpdateWorkspace(o: PreserveWorkspaceOptions): Promise<boolean> {
  let { snapshot, file, dirty } = o;
  if (o.startup) {
    const recovered = o.pending ?? (await o.documents.recover());
    if (recovered === null) return true;
    snapshot = recovered.bytes;
    const record =
      (await pendingSession(o.directory, o.currentVersion, snapshot, UPDATE_SESSION_FILE, o.fs)) ??
      (await pendingSession(o.directory, o.currentVersion, snapshot, WORKSPACE_SESSION_FILE, o.fs));
    // A pending recovery without a path takes the record's.
    file = o.pending?.path ?? record?.path ?? null;
    dirty = o.pending?.dirty ?? record?.dirty ?? true;
  }
  if (snapshot === undefined) return true;
  // Nothing is written for bytes that are no project.
  await o.readProject(snapshot);
  if (o.mode === 'save') {
    file ||= await o.chooseFile();
    if (!file) return false;
    const { warnings } = await o.documents.save(file, snapshot);
    for (const text of warnings) o.warning(text);
    dirty = false;
  }
  // A warning of the periodic backup is not worth a word on the way out.
  await o.documents.recovery(snapshot);
  await writeSession(o.directory, UPDATE_SESSION_FILE, sessionFor(snapshot, o.targetVersion, file, dirty), o.fs);
  await o.documents.flush();
  return true;
}
