// The editor session's documents: which one is open under which session id, the start-up phase
// with its pending recovery copy, opening, creating, restoring and saving, the recovery copy taken
// while changes are unsaved, the close handshake and the safe way into an update install. Every
// asynchronous result is tested again against the session id, the open ticket or the autosave
// generation when it arrives, and dropped without a word when it is stale.
import type { AudioPreferences } from '../../src/core/bridge/audioPreferences';
import type { DocumentStamp, WorkspaceRecovery } from '../../src/core/bridge/bridgeRecords';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import type { Project } from '../../src/core/document/projectSchema';
import type { AssetMap, ProjectWithAssets } from '../../src/core/document/projectWithAssets';
import { validateProject } from '../../src/core/document/validateProject';
import { LocalizedError, message, MESSAGE_PREFIX } from '../../src/i18n/messages';
import { errorText, isCancellation } from '../errorText';

export const AUTOSAVE_DELAY_MS = 1_800;
export const AUTOSAVE_INTERVAL_MS = 300_000;
export const RECOVERY_PACK_KEY = 'recovery';

const WIRELESS_BUSY = '无线更新进行中';
const CLOSE_COPY_FAILED = '退出前保存恢复文件失败：';

export type UpdateAction = 'save' | 'recovery' | 'exit';

/** A pack that the archive itself refused (too large, media missing) names why in a message. */
const refusedByArchive = (error: unknown) => !isCancellation(error) && errorText(error).startsWith(MESSAGE_PREFIX);

/** The project store's document as of the last draw. */
export interface LatestDocument {
  project: Project;
  assets: AssetMap;
  revision: number;
  dirty: boolean;
}

/** What the flows reach outside the page's state: the host, the project worker, ids, timers and the download. */
export interface DocumentFlowSeams {
  desktop: DesktopBridge | undefined;
  pack: (project: Project, assets: AssetMap, key?: string) => Promise<Uint8Array>;
  unpack: (bytes: Uint8Array) => Promise<ProjectWithAssets>;
  cancelWorker: () => void;
  newSessionId: () => string;
  /** Offers the bytes as a file download (the page without the host). */
  download: (bytes: Uint8Array, fileName: string) => void;
  timers: AutosaveTimers;
}

export interface AutosaveTimers {
  setTimeout: (work: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  setInterval: (work: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

/** The rest of the shell as it stands at the last draw; the shell hands a fresh one every time. */
export interface DocumentFlowContext {
  latest: LatestDocument;
  replace: (project: Project, assets: AssetMap, unsaved: boolean, force: boolean) => boolean;
  /** The store's own validation, whose result `replace` installs without another pass. */
  validate?: (project: Project) => Project;
  markSaved: (project: Project) => void;
  /** The project that "new" starts from, in the current language. */
  createProject: () => ProjectWithAssets;
  /** The browser's own question before unsaved changes are left; true means discard. */
  confirmDiscard: () => boolean;
  notify: (text: string) => void;
  performing: boolean;
  wirelessBusy: boolean;
  updateBlocked: boolean;
  masterAudio: AudioPreferences;
  pausePlayback: () => void;
  /** Cancels a running image re-bake and closes the image editor. */
  interruptClipChange: () => void;
  abortAnalysis: () => void;
  /** Clipboard, selection and caches start afresh for the adopted project. */
  documentAdopted: (project: Project) => void;
  /**
   * Asks in the page whether to close without a recovery copy, which the archive refused for the
   * given reason (a message text); true means close.
   */
  confirmCloseWithoutRecovery: (reason: string) => Promise<boolean>;
  /** A notice that stays until the user closes it or it is withdrawn. */
  notifyLasting: (text: string) => void;
  /** Takes a notice back, when it is still the one shown. */
  withdrawNotice: (text: string) => void;
}

/** What the shell draws of the session. */
export interface DocumentSessionState {
  startupMode: boolean;
  recoveryChecked: boolean;
  pendingRecovery: WorkspaceRecovery | undefined;
  sessionId: string;
  documentPath: string;
  operationRunning: boolean;
  unpackCancellable: boolean;
  saving: boolean;
  installing: boolean;
  lastRecoveryRevision: number;
  /** A message marker. */
  recoveryLabel: string;
}

interface RunningSave {
  promise: Promise<boolean>;
  saveAs: boolean;
}

export class DocumentFlows {
  private readonly seams: DocumentFlowSeams;
  private context: DocumentFlowContext | undefined;
  private state: DocumentSessionState;
  private readonly listeners = new Set<() => void>();
  private ticket = 0;
  // Advanced by every (re)arming: a copy packed under an older one is still written when it is
  // newer than the stored copy, because a pack of a big project can take longer than the user
  // waits between edits, and dropping it would leave no recovery copy at all.
  private autosaveGeneration = 0;
  // Advanced by every adoption and update install: a copy packed before one is never written.
  private recoveryEpoch = 0;
  private running: RunningSave | undefined;
  // A save-as asked for while a plain save runs: it waits for that save and then asks for a file.
  private queuedSaveAs: Promise<boolean> | undefined;
  private installRunning = false;
  // The question whether to close without a recovery copy, while it is open.
  private closeQuestion: Promise<boolean> | undefined;
  // The notice of the last failed recovery copy, taken back when a copy succeeds again.
  private recoveryFailure: string | undefined;

  constructor(seams: DocumentFlowSeams) {
    this.seams = seams;
    this.state = {
      startupMode: true,
      recoveryChecked: seams.desktop === undefined,
      pendingRecovery: undefined,
      sessionId: seams.newSessionId(),
      documentPath: '',
      operationRunning: false,
      unpackCancellable: false,
      saving: false,
      installing: false,
      lastRecoveryRevision: -1,
      recoveryLabel: message('本地工作区'),
    };
  }

  setContext(context: DocumentFlowContext): void {
    this.context = context;
  }

  getSnapshot = (): DocumentSessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private get ctx(): DocumentFlowContext {
    if (this.context === undefined) throw new Error('Document flows used before the shell drew');
    return this.context;
  }

  private update(change: Partial<DocumentSessionState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The running save, or the save-as that waits behind it. */
  currentSave(): Promise<boolean> | undefined {
    return this.queuedSaveAs ?? this.running?.promise;
  }

  private async waitForSave(): Promise<boolean | undefined> {
    const save = this.currentSave();
    return save === undefined ? undefined : save.catch(() => false);
  }

  /**
   * Start-up: the recovery check, and the host's close requests and document warnings. Returns
   * the function that stops listening.
   */
  start(): () => void {
    const { desktop } = this.seams;
    if (!desktop) return () => undefined;
    let live = true;
    desktop.recover().then(
      (recovery) => {
        if (live && recovery) this.update({ pendingRecovery: recovery });
      },
      (error: unknown) => {
        if (live) this.ctx.notify(errorText(error));
      },
    ).finally(() => {
      if (live) this.update({ recoveryChecked: true });
    });
    const stopClose = desktop.onClose(() => void this.requestClose());
    const stopWarnings = desktop.onDocumentWarning((text) => this.ctx.notify(text));
    return () => {
      live = false;
      stopClose();
      stopWarnings();
    };
  }

  saveDocument = (saveAs = false): Promise<boolean> => {
    const running = this.running;
    if (running !== undefined) {
      // A second request joins the running save, unless it asks for a file the running one will not.
      if (!saveAs || running.saveAs) return running.promise;
      this.queuedSaveAs ??= running.promise
        .catch(() => false)
        .then(() => {
          this.queuedSaveAs = undefined;
          return this.saveDocument(true);
        });
      return this.queuedSaveAs;
    }
    const promise = this.runSave(saveAs);
    this.running = { promise, saveAs };
    return promise;
  };

  private async runSave(saveAs: boolean): Promise<boolean> {
    const { desktop } = this.seams;
    const document = this.ctx.latest;
    const sessionId = this.state.sessionId;
    const labelBefore = this.state.recoveryLabel;
    this.update({ saving: true, recoveryLabel: message('正在保存') });
    try {
      const bytes = await this.seams.pack(document.project, document.assets);
      if (sessionId !== this.state.sessionId) return false;
      if (desktop) {
        const stamp: DocumentStamp = { sessionId, revision: document.revision };
        const path = await desktop.saveProject(bytes, saveAs, stamp);
        if (sessionId !== this.state.sessionId) return false;
        if (path === null) {
          this.update({ recoveryLabel: labelBefore });
          return false;
        }
        this.update({ documentPath: path });
      } else {
        this.seams.download(bytes, `${document.project.name}.korvuproj`);
      }
      this.ctx.markSaved(document.project);
      this.update({ recoveryLabel: message('项目已保存') });
      return true;
    } catch (error) {
      if (sessionId !== this.state.sessionId || isCancellation(error)) return false;
      this.update({ recoveryLabel: message('保存失败') });
      this.ctx.notify(errorText(error));
      return false;
    } finally {
      this.running = undefined;
      this.update({ saving: false });
    }
  }

  confirmLeaveDocument = async (): Promise<boolean> => {
    if (this.state.startupMode) return !this.state.operationRunning;
    const ctx = this.ctx;
    if (ctx.performing || ctx.wirelessBusy || this.state.operationRunning) return false;
    if ((await this.waitForSave()) === false) return false;
    if (!this.ctx.latest.dirty) return true;
    const { desktop } = this.seams;
    const decision = desktop ? await desktop.confirmDocumentChange() : this.ctx.confirmDiscard() ? 'discard' : 'cancel';
    if (decision === 'discard') return true;
    if (decision === 'save') return this.saveDocument(false);
    return false;
  };

  adoptDocument = async (project: Project, assets: AssetMap, path = '', unsaved = false): Promise<void> => {
    const { desktop } = this.seams;
    const sessionId = this.seams.newSessionId();
    this.ctx.abortAnalysis();
    // What the store would refuse is refused before the host's current file changes.
    if (this.ctx.wirelessBusy) throw new LocalizedError(WIRELESS_BUSY);
    const valid = (this.ctx.validate ?? validateProject)(project);
    const previous = { sessionId: this.state.sessionId, path: this.state.documentPath };
    if (desktop) await desktop.beginDocument(sessionId, path === '' ? null : path);

    let refusal: unknown;
    try {
      if (!this.ctx.replace(valid, assets, unsaved, true)) refusal = new LocalizedError(WIRELESS_BUSY);
    } catch (error) {
      refusal = error;
    }
    if (refusal !== undefined) {
      // The host's current file must name the document that stays open; the host may refuse
      // this too (for instance while the wireless job that refused us runs), which changes nothing.
      if (desktop) await desktop.beginDocument(previous.sessionId, previous.path === '' ? null : previous.path).catch(() => undefined);
      throw refusal;
    }

    this.seams.cancelWorker();
    this.autosaveGeneration += 1;
    this.recoveryEpoch += 1;
    this.ctx.pausePlayback();
    this.ctx.documentAdopted(project);
    const recovery = this.state.pendingRecovery;
    this.update({ sessionId, documentPath: path });
    if (recovery?.resumeAfterUpdate && desktop) {
      await desktop.acknowledgeUpdateRecovery().catch((error: unknown) => this.ctx.notify(errorText(error)));
    }
    this.update({ pendingRecovery: undefined, startupMode: false });
    if (desktop) await desktop.workspaceReady().catch((error: unknown) => this.ctx.notify(errorText(error)));
    this.update({ recoveryLabel: message(unsaved ? '未保存' : '项目已打开') });
  };

  openDocumentBytes = async (bytes: Uint8Array, path = '', unsaved = false, ticket?: number, fromRecovery = false): Promise<boolean> => {
    const own = ticket ?? (this.ticket += 1);
    if (own !== this.ticket) return false;
    const { desktop } = this.seams;
    this.update({ unpackCancellable: true });
    try {
      const opened = await this.seams.unpack(bytes);
      if (own !== this.ticket) return false;
      if (this.state.startupMode && !fromRecovery && desktop) {
        if (!(await desktop.confirmStartupReplacement())) return false;
        if (own !== this.ticket) return false;
      }
      this.update({ unpackCancellable: false });
      await this.adoptDocument(opened.project, opened.assets, path, unsaved);
      this.ctx.notify(message(unsaved ? '备份以未保存工作区打开，请另存为。' : '项目已打开'));
      return true;
    } catch (error) {
      // Failures of an overtaken open are as stale as its result.
      if (own !== this.ticket || isCancellation(error)) return false;
      if (this.state.startupMode) throw error;
      this.ctx.notify(errorText(error));
      return false;
    } finally {
      if (own === this.ticket && this.state.unpackCancellable) this.update({ unpackCancellable: false });
    }
  };

  openProjectFile = (recentId?: string): Promise<boolean> =>
    this.openFromHost((desktop) => (recentId === undefined ? desktop.openProject() : desktop.openRecentProject(recentId)), false);

  restoreBackup = (backupId: string): Promise<boolean> =>
    this.openFromHost(async (desktop) => ({ bytes: await desktop.readBackup(backupId), path: '' }), true);

  private async openFromHost(
    read: (desktop: DesktopBridge) => Promise<{ bytes: Uint8Array; path: string } | null>,
    restored: boolean,
  ): Promise<boolean> {
    const { desktop } = this.seams;
    // Without the host there is nothing to open from.
    if (!desktop) return false;
    if (!(await this.confirmLeaveDocument())) return false;
    const own = (this.ticket += 1);
    this.update({ operationRunning: true });
    try {
      const reply = await read(desktop);
      if (reply === null || own !== this.ticket) return false;
      // A restored backup has no file and reads as unsaved, so the next save asks for one.
      return await this.openDocumentBytes(reply.bytes, restored ? '' : reply.path, restored, own);
    } catch (error) {
      if (own !== this.ticket || isCancellation(error)) return false;
      if (this.state.startupMode) throw error;
      this.ctx.notify(errorText(error));
      return false;
    } finally {
      if (own === this.ticket) this.update({ operationRunning: false });
    }
  }

  continueRecovery = async (): Promise<boolean> => {
    const recovery = this.state.pendingRecovery;
    if (recovery === undefined || this.state.operationRunning) return false;
    this.update({ operationRunning: true });
    const own = (this.ticket += 1);
    try {
      const resume = recovery.resumeAfterUpdate;
      const path = resume ? (recovery.path ?? '') : '';
      const unsaved = resume ? (recovery.dirty ?? true) : true;
      return await this.openDocumentBytes(recovery.bytes, path, unsaved, own, true);
    } finally {
      if (own === this.ticket) this.update({ operationRunning: false });
    }
  };

  newProject = async (): Promise<boolean> => {
    if (!(await this.confirmLeaveDocument())) return false;
    const { desktop } = this.seams;
    this.update({ operationRunning: true });
    try {
      if (this.state.startupMode && desktop && !(await desktop.confirmStartupReplacement())) return false;
      const created = this.ctx.createProject();
      await this.adoptDocument(created.project, created.assets);
      return true;
    } catch (error) {
      if (this.state.startupMode) throw error;
      this.ctx.notify(errorText(error));
      return false;
    } finally {
      this.update({ operationRunning: false });
    }
  };

  cancelDocumentOperation = (): void => {
    if (!this.state.unpackCancellable) return;
    this.ticket += 1;
    this.update({ unpackCancellable: false });
    this.seams.cancelWorker();
    this.update({ operationRunning: false });
  };

  installUpdateSafely = async (action: UpdateAction): Promise<void> => {
    const { desktop } = this.seams;
    if (!desktop || this.installRunning || this.state.operationRunning) return;
    const ctx = this.ctx;
    ctx.interruptClipChange();
    ctx.pausePlayback();
    this.installRunning = true;
    this.autosaveGeneration += 1;
    this.recoveryEpoch += 1;
    this.update({ installing: true });
    try {
      await this.waitForSave();
      await desktop.setAudioPreferences(this.ctx.masterAudio);
      let snapshot: Uint8Array | undefined;
      if (!this.state.startupMode) {
        const document = this.ctx.latest;
        snapshot = await this.seams.pack(document.project, document.assets);
      }
      if (action === 'exit') await desktop.exitForUpdate(snapshot);
      else await desktop.installUpdate(snapshot, action);
    } finally {
      this.installRunning = false;
      this.update({ installing: false });
    }
  };

  /** The start-up centre's exit: while the update gate is shut it keeps the workspace for the update. */
  exitApplication = async (): Promise<void> => {
    const { desktop } = this.seams;
    if (!desktop) return;
    if (this.ctx.updateBlocked) await this.installUpdateSafely('exit');
    else await desktop.approveClose();
  };

  /**
   * The recovery copy of the document as last drawn, for a window whose workspace a render error
   * took away. None is made where closing would make none: in start-up, with a recovery pending or
   * while a document operation runs.
   */
  keepRecoveryCopy = async (): Promise<void> => {
    const { desktop } = this.seams;
    if (!desktop || this.state.startupMode || this.state.pendingRecovery !== undefined || this.state.operationRunning) return;
    await this.waitForSave();
    const document = this.ctx.latest;
    const bytes = await this.seams.pack(document.project, document.assets);
    await desktop.autosave(bytes, { sessionId: this.state.sessionId, revision: document.revision });
  };

  /** The host reports that the window is asked to close before the page approved it. */
  requestClose = async (): Promise<void> => {
    const { desktop } = this.seams;
    if (!desktop) return;
    const ctx = this.ctx;
    ctx.interruptClipChange();
    if (ctx.updateBlocked) {
      await this.installUpdateSafely('exit').catch((error: unknown) => this.ctx.notify(errorText(error)));
      return;
    }
    if (this.state.startupMode || this.state.pendingRecovery !== undefined || this.state.operationRunning) {
      await desktop.approveClose().catch((error: unknown) => this.ctx.notify(errorText(error)));
      return;
    }
    if (this.closeQuestion !== undefined) return;
    try {
      await this.waitForSave();
      const document = this.ctx.latest;
      const sessionId = this.state.sessionId;
      let bytes: Uint8Array;
      try {
        bytes = await this.seams.pack(document.project, document.assets);
      } catch (error) {
        if (!refusedByArchive(error)) throw error;
        await this.closeWithoutRecovery(desktop, errorText(error));
        return;
      }
      await desktop.autosave(bytes, { sessionId, revision: document.revision });
      await desktop.approveClose();
    } catch (error) {
      this.ctx.notify(message(CLOSE_COPY_FAILED) + errorText(error));
    }
  };

  /** A document the archive cannot hold has no recovery copy: the user decides whether to close all the same. */
  private async closeWithoutRecovery(desktop: DesktopBridge, reason: string): Promise<void> {
    this.closeQuestion = this.ctx.confirmCloseWithoutRecovery(reason);
    let close: boolean;
    try {
      close = await this.closeQuestion;
    } finally {
      this.closeQuestion = undefined;
    }
    if (close) await desktop.approveClose(true).catch((error: unknown) => this.ctx.notify(errorText(error)));
  }

  /**
   * (Re)arms the recovery copy: once 1.8 s from now, then every 5 minutes while armed. Returns the
   * function that disarms it; nothing is armed where no copy may be taken.
   */
  armAutosave(): () => void {
    const { desktop, timers } = this.seams;
    const s = this.state;
    if (!desktop || s.startupMode || !s.recoveryChecked || s.pendingRecovery !== undefined || s.operationRunning || !this.ctx.latest.dirty) {
      return () => undefined;
    }
    const generation = (this.autosaveGeneration += 1);
    const epoch = this.recoveryEpoch;
    const sessionId = s.sessionId;
    const step = () => void this.copyForRecovery(desktop, { generation, epoch, sessionId });
    const first = timers.setTimeout(step, AUTOSAVE_DELAY_MS);
    const repeat = timers.setInterval(step, AUTOSAVE_INTERVAL_MS);
    return () => {
      timers.clearTimeout(first);
      timers.clearInterval(repeat);
    };
  }

  private async copyForRecovery(desktop: DesktopBridge, armed: { generation: number; epoch: number; sessionId: string }): Promise<void> {
    if (this.installRunning) return;
    const sameDocument = () => armed.epoch === this.recoveryEpoch && armed.sessionId === this.state.sessionId && !this.installRunning;
    const document = this.ctx.latest;
    try {
      const bytes = await this.seams.pack(document.project, document.assets, RECOVERY_PACK_KEY);
      // Overtaken by a re-arm, the copy is still worth writing unless the stored one is as new.
      const overtaken = armed.generation !== this.autosaveGeneration;
      if (!sameDocument() || (overtaken && document.revision <= this.state.lastRecoveryRevision)) return;
      await desktop.autosave(bytes, { sessionId: armed.sessionId, revision: document.revision });
      if (!sameDocument()) return;
      this.update({ recoveryLabel: message('自动恢复已更新'), lastRecoveryRevision: Math.max(document.revision, this.state.lastRecoveryRevision) });
      if (this.recoveryFailure !== undefined) this.ctx.withdrawNotice(this.recoveryFailure);
      this.recoveryFailure = undefined;
    } catch (error) {
      if (isCancellation(error) || !sameDocument()) return;
      this.update({ recoveryLabel: message('自动恢复失败') });
      // Whatever keeps the copy from being made stays in view until a copy is made again.
      this.recoveryFailure = errorText(error);
      this.ctx.notifyLasting(this.recoveryFailure);
    }
  }
}
