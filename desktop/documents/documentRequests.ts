// The back end's side of opening, beginning, saving, autosaving and recovering documents. The page
// holds the open document and sends finished archive bytes; these handlers show the dialogs, check
// what the page sends, keep the files through the document store, and let the page name a path only
// when the back end itself opened, saved or recovered it in this run.
import { join } from 'node:path';
import * as z from 'zod';
import { documentStampSchema, type OpenedProject, type WorkspaceRecovery } from '../../src/core/bridge/documentRecords';
import { LocalizedError } from '../../src/i18n/messages';
import { STOP_SHOW_FIRST } from '../firmware/deviceRequests';
import type { DocumentSession } from './documentSession';
import type { DocumentStore } from './DocumentStore';
import type { FileSystem } from './fileSystem';
import { hash } from './hash';
import type { Dialogs } from '../host/dialogs';
import { askDocumentDecision, askStartupDecision, chooseProjectToOpen, chooseProjectToSave, TEST_PROJECT_FILE, type Translate } from './projectDialogs';
import { INVALID_SENDER, type RequestHandler, type RequestStage } from '../requestGuard';
import { pendingSession, sessionFor, UPDATE_SESSION_FILE, WORKSPACE_SESSION_FILE, writeSession } from './sessionRecord';

/** 512 MiB: the largest archive the program takes. */
export const MAX_PROJECT_BYTES = 536_870_912;
export const INVALID_ARCHIVE = '项目包无效或过大';
export const FILE_TOO_LARGE = '项目超过 512 MB';
export const RECOVERY_BACKUP_FAILED = '恢复副本备份失败，未切换项目。';

export type DocumentStoreApi = Pick<
  DocumentStore,
  'begin' | 'save' | 'recovery' | 'recover' | 'recent' | 'recentPath' | 'removeRecent' | 'rememberOpened' | 'backups' | 'readBackup' | 'archiveRecovery' | 'flush'
>;

/** Reads archive bytes as a project; fails with the archive's own message. */
export type ProjectReader = (bytes: Uint8Array) => Promise<{ project: { name: string } }>;

export interface DocumentContext {
  userData: string;
  /** The running version. */
  version: string;
  testMode: boolean;
  env: NodeJS.ProcessEnv;
  documents: DocumentStoreApi;
  session: DocumentSession;
  /** The frame's flags: the open document's file and its unsaved flag, and whether an update install runs. */
  state: { currentFile: string | null; dirty: boolean; installing: boolean };
  dialogs: Dialogs;
  t: Translate;
  warning: (text: string) => void;
  record: (source: string, status: string, detail?: string) => void;
  wirelessIdle: () => void;
  /** The controller service is active (armed, under manual control, playing, updating, or a stop or echo pending). */
  controllerActive: () => boolean;
  readProject: ProjectReader;
  fs: FileSystem;
}

/** The archive bytes of a request: a byte array of at most 512 MiB, else refused. */
export function checkProjectBytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array) || value.byteLength > MAX_PROJECT_BYTES) throw new LocalizedError(INVALID_ARCHIVE);
  return value;
}

const sessionIdSchema = z.string().min(1).max(100);
const beginFileSchema = z.string().nullable().optional();
const stampSchema = documentStampSchema.optional();
const idSchema = z.string();

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function documentRequests(context: DocumentContext): Partial<Record<RequestStage, RequestHandler>> {
  const { documents, session, state, fs } = context;
  const testFile = () => join(context.userData, TEST_PROJECT_FILE);
  const exists = (path: string) => fs.stat(path).then(() => true, () => false);

  /** Reads a project file that the user chose or picked from the recent list. */
  async function readSelected(file: string): Promise<OpenedProject> {
    const { size } = await fs.stat(file);
    if (size > MAX_PROJECT_BYTES) throw new LocalizedError(FILE_TOO_LARGE);
    const bytes = await fs.readFile(file);
    const { project } = await context.readProject(bytes);
    session.approvedPaths.add(file);
    await documents.rememberOpened(file, project.name);
    return { path: file, bytes };
  }

  async function recover(): Promise<WorkspaceRecovery | null> {
    const copy = await documents.recover();
    if (copy === null) return null;
    const updateRecord = await pendingSession(context.userData, context.version, copy.bytes, UPDATE_SESSION_FILE, fs);
    // Every autosave writes the workspace record, so only the update's own record tells of an update.
    const afterUpdate = updateRecord !== null;
    const record = updateRecord ?? (await pendingSession(context.userData, context.version, copy.bytes, WORKSPACE_SESSION_FILE, fs));
    let path = record?.path ?? null;
    if (record !== null && path !== null) {
      session.approvedPaths.add(path);
      // A file deleted since stays approved, but is not offered.
      if (!(await exists(path))) path = null;
    }
    session.startupRecovery = { bytes: copy.bytes, path, dirty: record === null ? true : record.dirty };
    const offer = { bytes: copy.bytes, name: copy.name, createdAt: copy.createdAt };
    return record === null
      ? { ...offer, resumeAfterUpdate: false, afterUpdate }
      : { ...offer, path: path ?? '', resumeAfterUpdate: true, afterUpdate, dirty: record.dirty };
  }

  /** The recovery copy is byte for byte the file it belongs to: replacing it loses nothing. */
  async function savedAsIs(pending: { bytes: Uint8Array; path: string | null }): Promise<boolean> {
    if (pending.path === null) return false;
    try {
      const { size } = await fs.stat(pending.path);
      if (size !== pending.bytes.byteLength) return false;
      return hash(await fs.readFile(pending.path)) === hash(pending.bytes);
    } catch {
      return false;
    }
  }

  return {
    'desktop.confirmDocumentChange': () => askDocumentDecision(context),

    'desktop.beginDocument': async (sessionId, file) => {
      context.wirelessIdle();
      if (context.controllerActive()) throw new LocalizedError(STOP_SHOW_FIRST);
      const id = sessionIdSchema.parse(sessionId);
      const path = beginFileSchema.parse(file) ?? null;
      if (path !== null && !session.approvedPaths.has(path)) throw new LocalizedError(INVALID_SENDER);
      await documents.begin(id, path);
      state.currentFile = path;
    },

    'desktop.openProject': async () => {
      context.wirelessIdle();
      const file = context.testMode ? testFile() : await chooseProjectToOpen(context.dialogs, context.t);
      if (file === null || file === '') return null;
      return readSelected(file);
    },

    'desktop.openRecentProject': async (id) => {
      context.wirelessIdle();
      return readSelected(await documents.recentPath(idSchema.parse(id)));
    },

    'desktop.saveProject': async (value, saveAs, stamp) => {
      let target = state.currentFile;
      if (target === null || saveAs === true) {
        target = context.testMode ? testFile() : await chooseProjectToSave(context.dialogs, context.t, state.currentFile);
        if (target === null) return null;
      }
      const bytes = checkProjectBytes(value);
      const checkedStamp = stampSchema.parse(stamp);
      const result = await documents.save(target, bytes, checkedStamp);
      session.approvedPaths.add(target);
      state.currentFile = target;
      for (const text of result.warnings) context.warning(text);
      context.record('documents', 'saved');
      return target;
    },

    'desktop.autosave': async (value, stamp) => {
      if (state.installing) return undefined;
      const bytes = checkProjectBytes(value);
      await session.queueAutosave(async () => {
        const checkedStamp = stampSchema.parse(stamp);
        const { warning } = await documents.recovery(bytes, checkedStamp);
        if (warning !== '') context.warning(warning);
        // The path and flag of the moment the recovery copy became current, not of the request.
        await writeSession(context.userData, WORKSPACE_SESSION_FILE, sessionFor(bytes, context.version, state.currentFile, state.dirty), fs);
      });
      return undefined;
    },

    'desktop.resetProjectPath': () => {
      context.wirelessIdle();
      state.currentFile = null;
    },

    'desktop.getRecentProjects': () => documents.recent(),
    'desktop.removeRecentProject': (id) => documents.removeRecent(idSchema.parse(id)),
    'desktop.listBackups': () => documents.backups(),

    'desktop.readBackup': (id) => {
      context.wirelessIdle();
      // No path is approved: a document taken from a backup begins without a file.
      return documents.readBackup(idSchema.parse(id));
    },

    'desktop.workspaceReady': () => {
      if (session.workspaceStarted) return;
      session.workspaceStarted = true;
      session.startupRecovery = undefined;
    },

    'desktop.confirmStartupReplacement': async () => {
      const pending = session.startupRecovery;
      if (pending === undefined) return true;
      if (await savedAsIs(pending)) {
        session.startupRecovery = undefined;
        return true;
      }
      const decision = await askStartupDecision(context);
      if (decision === 'cancel') return false;
      if (decision === 'backup') {
        try {
          await documents.archiveRecovery(pending.bytes, pending.path);
        } catch (error) {
          context.record('startup', 'backup-failed', failureText(error));
          throw new LocalizedError(RECOVERY_BACKUP_FAILED);
        }
      }
      session.startupRecovery = undefined;
      return true;
    },

    'desktop.recover': () => recover().catch(() => null),
  };
}
