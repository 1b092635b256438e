// The application component: owns the editor session (the open document and its flows, the edit
// lock, the notices and the shared selection) and, until the workspace layout arrives, shows the
// open document's name, its show and prop counts and its save status with the document controls,
// under the start-up centre, the project and diagnostics dialog and the update dialogs.
import { FilePlus, FolderOpen, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ControllerState } from '../src/core/controllerState';
import { EMPTY_SYNC } from '../src/core/controllerState';
import { createDemoProject } from '../src/core/demoProject';
import { APP_VERSION } from '../src/core/releases';
import type { WirelessUpdateState } from '../src/core/bridgeRecords';
import { desktopBridge } from './bridge';
import type { DocumentFlowContext } from './documentFlows/DocumentFlows';
import { useDocumentFlowEffects, useDocumentSession } from './documentFlows/useDocumentFlows';
import { errorText } from './errorText';
import { useI18n } from './i18n';
import { ModalFocusTrap } from './components/ModalFocusTrap';
import { useNotices } from './notify';
import { usePlayback } from './playback/usePlayback';
import { useMasterAudioPreferences } from './preferences/useMasterAudioPreferences';
import { useWorkspacePreferences } from './preferences/useWorkspacePreferences';
import { saveStatusLine } from './saveStatusLine';
import { useEditorSelection } from './selection/useEditorSelection';
import { useProjectStore } from './useProjectStore';
import { RequiredUpdateDialog } from './updates/RequiredUpdateDialog';
import { UpdateCenter } from './updates/UpdateCenter';
import { useUpdates } from './updates/useUpdates';
import { useSaveShortcut } from './useSaveShortcut';
import { useUpdateAnnouncement } from './useUpdateAnnouncement';
import { WorkspaceDialog } from './workspace/WorkspaceDialog';

/** Armed, under manual control, in manual colour or playing: a live show owns the props. */
export function isPerforming(state: ControllerState): boolean {
  return state.armed || state.manualArmed === true || state.outputMode === 'manualColor' || state.playing;
}

const IDLE_WIRELESS: WirelessUpdateState = { active: false, paused: false };
const nothing = () => undefined;

export function AppShell() {
  const { t, localize, locale } = useI18n();
  const [desktop] = useState(desktopBridge);
  const { notice, notify, dismiss } = useNotices(desktop);
  const { flows, session } = useDocumentSession();

  // The controller and wireless states reach the shell through the live-state hook, which is not
  // part of the page yet: until then it sees an idle controller and no wireless job.
  const controller: ControllerState = EMPTY_SYNC;
  const wireless: WirelessUpdateState = IDLE_WIRELESS;
  const updates = useUpdates(!session.startupMode);
  const update = updates.state;
  // The project manager or the diagnostics list, outside start-up.
  const [dialogMode, setDialogMode] = useState<'projects' | 'diagnostics' | undefined>(undefined);

  const performing = isPerforming(controller);
  const wirelessBusy = wireless.active || wireless.paused;
  const updateBlocked = update.gate !== undefined && update.gate !== 'open';
  const locked = session.startupMode || performing || session.operationRunning || updateBlocked;

  const store = useProjectStore(notify, locked, wirelessBusy);
  // Loaded now, for the panels that will read and save them.
  useWorkspacePreferences(notify);
  const masterAudio = useMasterAudioPreferences(notify);
  const selection = useEditorSelection(store.project, store.project.devices);
  const playback = usePlayback(selection.currentShow, store.assets, notify, masterAudio.value);

  const { project, assets, revision, dirty } = store;
  const latest = useMemo(() => ({ project, assets, revision, dirty }), [project, assets, revision, dirty]);
  const confirmDiscard = useCallback(() => window.confirm(t('继续将切换工作区。未保存内容不会覆盖原项目。')), [t]);
  const createProject = useCallback(() => createDemoProject(locale), [locale]);
  const context: DocumentFlowContext = {
    latest,
    replace: store.replace,
    markSaved: store.markSaved,
    createProject,
    confirmDiscard,
    notify,
    performing,
    wirelessBusy,
    updateBlocked,
    masterAudio: masterAudio.value,
    pausePlayback: () => playback.pause(),
    interruptClipChange: nothing,
    abortAnalysis: nothing,
    documentAdopted: selection.resetForDocument,
  };
  useDocumentFlowEffects(flows, session, context);

  useEffect(() => {
    try {
      desktop?.setDirty(dirty);
    } catch {
      // A one-way notice; the next change sends the flag again.
    }
  }, [desktop, dirty]);
  useUpdateAnnouncement(update, notify);
  // The required-update dialog keeps every key from the editor itself.
  const modalOpen = dialogMode !== undefined || updates.open;
  useSaveShortcut(!session.startupMode && !session.operationRunning && !modalOpen, (saveAs) => void flows.saveDocument(saveAs));

  const documentControlsIdle = !session.operationRunning && !session.saving;
  const closeUpdateCenter = () => void updates.close().catch((error: unknown) => notify(errorText(error)));
  const stopShow = () => (desktop ? desktop.controllerCommand({ type: 'stop' }) : Promise.resolve());
  const workspaceCommon = {
    onOpen: flows.openProjectFile,
    onRestore: flows.restoreBackup,
    onError: notify,
    onCancelOperation: flows.cancelDocumentOperation,
    canCancelOperation: session.unpackCancellable,
  };
  // Firmware workbench, devices and performance, help, update centre, image clip, add device:
  // of these panels only the update centre is part of the page yet.
  const modalIdentity = [false, false, false, updates.open, false, false].join(':');
  const status = saveStatusLine(t, { saving: session.saving, dirty, path: session.documentPath, revision, lastRecoveryRevision: session.lastRecoveryRevision });

  return (
    <div className="app-shell" aria-busy={session.operationRunning}>
      <header className="shell-header">
        <span className="brand">
          Halvik <span className="brand-light">STUDIO</span>
        </span>
        <span className="project-title">
          <input
            aria-label={t('项目名称')}
            value={project.name}
            onChange={(event) => {
              const name = event.currentTarget.value;
              store.commit((draft) => void (draft.name = name));
            }}
          />
          {dirty && <span className="dirty-dot" aria-hidden="true" />}
        </span>
        <span className="save-status" data-testid="save-status" title={session.documentPath || t('自动恢复仅用于恢复工作区，不代表项目文件已保存。')}>
          {status}
        </span>
        <span className="shell-actions">
          <button type="button" className="icon-button" title={t('新建项目')} aria-label={t('新建项目')} disabled={!documentControlsIdle} onClick={() => void flows.newProject()}>
            <FilePlus size={16} aria-hidden="true" />
          </button>
          <button type="button" className="icon-button" title={t('打开项目')} aria-label={t('打开项目')} disabled={!documentControlsIdle} onClick={() => void flows.openProjectFile()}>
            <FolderOpen size={16} aria-hidden="true" />
          </button>
          <button type="button" title="Ctrl+S" disabled={!documentControlsIdle || !session.recoveryChecked} onClick={() => void flows.saveDocument()}>
            {t('保存项目')}
          </button>
          <button type="button" disabled={!documentControlsIdle} onClick={() => void flows.saveDocument(true)}>
            {t('另存为')}
          </button>
        </span>
      </header>

      <main className="shell-document">
        <h1 data-testid="document-name">{project.name}</h1>
        <p data-testid="document-counts">{t('{0} 把光剑 · {1} 套节目', { 0: project.devices.length, 1: project.songs.length })}</p>
        {/* The header's project menu and update entry, until the workspace header takes them over. */}
        <nav className="shell-workspace-entries">
          <button type="button" onClick={() => setDialogMode('projects')}>
            {t('最近项目')} / {t('版本备份')}
          </button>
          <button type="button" onClick={() => setDialogMode('diagnostics')}>
            {t('诊断与任务')}
          </button>
          <button type="button" onClick={() => updates.setOpen(true)}>
            {t('更新中心')}
          </button>
        </nav>
      </main>

      <footer className="shell-footer">
        <span className="ready-dot" aria-hidden="true" />
        <span data-testid="recovery-label">{localize(session.recoveryLabel)}</span>
        <span className="shell-version" data-testid="version">
          v{APP_VERSION}
        </span>
      </footer>

      <ModalFocusTrap identity={modalIdentity} />

      {updates.open && !session.startupMode && (
        <UpdateCenter state={update} onInstall={() => flows.installUpdateSafely('recovery')} onError={notify} onClose={closeUpdateCenter} />
      )}

      {session.installing && (
        <div className="install-overlay" role="alert">
          <span className="spinner" aria-hidden="true" />
          {t('正在保存工作区并安装')}
        </div>
      )}

      {/* A native modal dialog: it draws its own backdrop and keeps the page beneath inert. */}
      {session.startupMode ? (
        <WorkspaceDialog
          mode="startup"
          onClose={nothing}
          {...workspaceCommon}
          startup={{
            ready: session.recoveryChecked,
            recovery: session.pendingRecovery,
            onContinue: flows.continueRecovery,
            onNew: flows.newProject,
            onExit: flows.exitApplication,
          }}
        />
      ) : (
        dialogMode && <WorkspaceDialog key={dialogMode} mode={dialogMode} onClose={() => setDialogMode(undefined)} {...workspaceCommon} />
      )}

      {session.operationRunning && !session.startupMode && (
        <div className="document-busy" role="status">
          <span className="spinner" aria-hidden="true" />
          {t('项目管理')}
          <button type="button" disabled={!session.unpackCancellable} onClick={flows.cancelDocumentOperation}>
            {t('取消')}
          </button>
        </div>
      )}

      {updateBlocked && <RequiredUpdateDialog state={update} onAction={flows.installUpdateSafely} onStop={stopShow} />}

      {notice !== '' && (
        <div className="toast" role="status" data-testid="toast">
          <span>{localize(notice)}</span>
          <button type="button" aria-label={t('错误详情')} onClick={() => setDialogMode('diagnostics')}>
            {t('错误详情')}
          </button>
          <button type="button" className="icon-button" aria-label={t('关闭提示')} onClick={dismiss}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
