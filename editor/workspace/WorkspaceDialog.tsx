// One modal dialog in three modes: the start-up centre shown until the first document is adopted,
// the project manager (recent projects and version backups) and the diagnostics list. It reads
// its lists from the host and hands every document action back to the shell's flows.
import { X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { WorkspaceRecovery } from '../../src/core/bridge/bridgeRecords';
import { localeNames, locales } from '../../src/i18n/locales';
import { desktopBridge } from '../bridge';
import { hotkeysBlock } from '../components/hotkeysBlock';
import { errorText } from '../errorText';
import { useI18n } from '../i18n';
import { BackupList } from './BackupList';
import { DiagnosticList } from './DiagnosticList';
import { diagnosticSummary } from './diagnosticSummary';
import { RecentProjectList } from './RecentProjectList';
import { StartupActions } from './StartupActions';
import { useDialogAction } from './useDialogAction';
import { useMountedMark } from './useMountedMark';
import { useWorkspaceLists } from './useWorkspaceLists';
import './workspaceDialog.css';

export type WorkspaceDialogMode = 'startup' | 'projects' | 'diagnostics';

export type WorkspaceTab = 'recent' | 'backups';

// The product's name is the same in every language.
const EYEBROW = 'HALVIK STUDIO';

/**
 * The values are message keys that go through `t` when drawn. The record type requires a title for
 * each mode, so a new mode does not compile without one.
 */
const TITLES: Readonly<Record<WorkspaceDialogMode, string>> = {
  startup: '选择项目',
  projects: '项目管理',
  diagnostics: '诊断与任务',
};

export interface StartupOptions {
  /** The start-up recovery check has finished. */
  ready: boolean;
  /**
   * Null and undefined both mean that no recovery card is offered.
   */
  recovery: WorkspaceRecovery | null | undefined;
  /**
   * Runs as a dialog action: the buttons are disabled until it settles, and its resolved value is
   * not used here.
   */
  onContinue: () => Promise<unknown>;
  onNew: () => Promise<unknown>;
  onExit: () => Promise<unknown>;
}

interface WorkspaceDialogCommonProps {
  /** In start-up mode the shell passes a no-op: the dialog goes when start-up ends. */
  onClose: () => void;
  /** Opens a recent project, or asks for a file without an id; true when a document was adopted. */
  onOpen: (recentId?: string) => Promise<boolean>;
  /** True when the backup was adopted. */
  onRestore: (backupId: string) => Promise<boolean>;
  /** The shell's notice. */
  onError: (text: string) => void;
  /**
   * Reaches the shell directly and not through the action runner, which is still occupied by the
   * action to be cancelled.
   */
  onCancelOperation: () => void;
  canCancelOperation: boolean;
}

/**
 * `mode` decides whether `startup` exists, so a check for start-up mode is enough to read
 * `startup.ready` without a further test.
 */
export type WorkspaceDialogProps = WorkspaceDialogCommonProps &
  ({ mode: 'startup'; startup: StartupOptions } | { mode: 'projects' | 'diagnostics'; startup?: undefined });

export function WorkspaceDialog(props: WorkspaceDialogProps) {
  const { mode, startup, onClose, onOpen, onRestore, onError, onCancelOperation, canCancelOperation } = props;
  const { t, localize, locale, setLocale } = useI18n();
  // React calls the function only when it creates this state, so the dialog works with one bridge
  // for its whole life.
  const [desktop] = useState(desktopBridge);
  const mounted = useMountedMark();
  const { items, status, loadWorkspaceList } = useWorkspaceLists(desktop, mounted);
  // One runner serves every action of the dialog, which is why a single `busy` flag and a single
  // general error are enough.
  const action = useDialogAction(mounted);
  // Changes only which list is drawn; both were requested on mount, so switching tabs reads
  // nothing.
  const [tab, setTab] = useState<WorkspaceTab>('recent');
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const tabsId = useId();

  // Reads the lists that belong to the mode: events for diagnostics, otherwise recent projects and
  // backups, side by side. `allSettled` waits for both even if one fails and does not pass the
  // failure on, so a failed list does not turn into a failed action.
  const reloadLists = async (): Promise<void> => {
    const kinds = mode === 'diagnostics' ? (['events'] as const) : (['recent', 'backups'] as const);
    await Promise.allSettled(kinds.map((kind) => loadWorkspaceList(kind)));
  };

  useEffect(() => {
    const element = dialog.current;
    // Noted before `showModal`, which moves the focus into the dialog and would make this the
    // wrong element.
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (element && !element.open) element.showModal();
    // Read once when the dialog is created; a later change of its properties does not reload.
    void reloadLists();
    // Closes first and focuses second: while the modal is open the rest of the page is inert and
    // would not accept the focus. An element that has left the document meanwhile is skipped.
    return () => {
      if (element?.open) element.close();
      if (returnTo && returnTo.isConnected) returnTo.focus();
    };
  }, []);

  const isStartup = mode === 'startup';
  const busy = action.running;
  // Until the recovery check ends, opening another document could race the recovery question.
  const openBlocked = isStartup && !startup.ready;

  // Reads the mark from its ref instead of `busy`, which holds the value of the last render and
  // could miss an action that has just begun. Start-up mode ignores Escape, because there is no
  // document to go back to yet.
  const closeOnEscape = () => {
    if (!isStartup && !action.runningMark.current) onClose();
  };

  // Closes only on true. A refused open (false) keeps the dialog as it is, and a rejection skips
  // `onClose` and is left to the action runner. Without an id the shell asks for a file.
  const openAndClose = (recentId?: string) =>
    void action.run(async () => {
      if (await onOpen(recentId)) onClose();
    });

  const restoreAndClose = (backupId: string) =>
    void action.run(async () => {
      if (await onRestore(backupId)) onClose();
    });

  // The removal is awaited before the reload, so the new list is read without the entry. If the
  // removal fails, the reload is skipped and the old list stays; without a bridge nothing happens.
  const removeRecent = (recentId: string) =>
    void action.run(async () => {
      if (!desktop) return;
      await desktop.removeRecentProject(recentId);
      await reloadLists();
    });

  // The notice follows the awaited write, so it appears only after a successful copy. Details are
  // localized first, which puts the summary in the language on screen.
  const copySummary = () =>
    void action.run(async () => {
      await navigator.clipboard.writeText(diagnosticSummary(items.events, localize));
      onError(t('已复制'));
    });

  // Without a bridge this ends at once and without an error.
  const exportDiagnostics = () =>
    void action.run(async () => {
      await desktop?.exportDiagnostics();
    });

  // Runs outside the action runner, so the picker neither waits for an action nor blocks one, yet
  // a failure shares the general error line. The mounted check keeps a late failure from setting
  // state after the dialog has gone.
  const changeLocale = (next: string) => {
    setLocale(next).catch((failure: unknown) => {
      if (mounted.current) action.setError(errorText(failure));
    });
  };

  // There are two places for errors: a failed read appears inside its list and retries that list,
  // while `action.error` appears below. The retry there reloads the lists of the mode and does not
  // repeat the failed action, which might otherwise run twice.
  return (
    <dialog
      ref={dialog}
      className={`workspace-dialog workspace-dialog-${mode}`}
      aria-labelledby={titleId}
      {...hotkeysBlock}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // The dialog decides about Escape itself; the platform's own closing never happens.
        event.preventDefault();
        closeOnEscape();
      }}
      onCancel={(event) => {
        // Catches the platform's close request when no key press was handled before it. The
        // element must stay open until the parent unmounts it, so the request is only translated
        // into the same decision as Escape.
        event.preventDefault();
        closeOnEscape();
      }}
    >
      <header className="workspace-dialog-header">
        <div>
          <p className="workspace-eyebrow">{EYEBROW}</p>
          <h2 id={titleId}>{t(TITLES[mode])}</h2>
          {isStartup && <p className="workspace-subtitle">{t('从这里开始编排')}</p>}
        </div>
        {isStartup ? (
          <select aria-label={t('语言')} value={locale} onChange={(event) => changeLocale(event.target.value)}>
            {locales.map((entry) => (
              <option key={entry} value={entry}>
                {localeNames[entry]}
              </option>
            ))}
          </select>
        ) : (
          <button
            type="button"
            className="icon-button"
            aria-label={t(mode === 'projects' ? '关闭项目管理' : '关闭诊断')}
            disabled={busy}
            onClick={onClose}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </header>

      {isStartup && (
        <StartupActions
          ready={startup.ready}
          recovery={startup.recovery}
          busy={busy}
          onContinue={() => void action.run(startup.onContinue)}
          onNew={() => void action.run(startup.onNew)}
          onOpen={() => void action.run(() => onOpen())}
        />
      )}

      {mode === 'diagnostics' ? (
        <div className="workspace-dialog-body">
          <DiagnosticList
            events={items.events}
            status={status.events}
            onRetry={() => void loadWorkspaceList('events')}
            busy={busy}
            onCopy={copySummary}
            onExport={exportDiagnostics}
            onRefresh={() => void action.run(reloadLists)}
          />
        </div>
      ) : (
        <div className="workspace-dialog-body">
          <div className="workspace-tabs" role="tablist">
            {(['recent', 'backups'] as const).map((entry) => (
              <button
                key={entry}
                type="button"
                role="tab"
                id={`${tabsId}-${entry}`}
                aria-selected={tab === entry}
                aria-controls={`${tabsId}-panel`}
                onClick={() => setTab(entry)}
              >
                {t(entry === 'recent' ? '最近项目' : '版本备份')}
              </button>
            ))}
          </div>
          <div role="tabpanel" id={`${tabsId}-panel`} aria-labelledby={`${tabsId}-${tab}`} className="workspace-tab-body">
            {tab === 'recent' ? (
              <RecentProjectList
                projects={items.recent}
                status={status.recent}
                onRetry={() => void loadWorkspaceList('recent')}
                busy={busy}
                openBlocked={openBlocked}
                onLocate={() => openAndClose()}
                onOpen={openAndClose}
                onRemove={removeRecent}
              />
            ) : (
              <BackupList
                backups={items.backups}
                status={status.backups}
                onRetry={() => void loadWorkspaceList('backups')}
                busy={busy}
                restoreBlocked={openBlocked}
                onRestore={restoreAndClose}
              />
            )}
          </div>
        </div>
      )}

      {action.error !== '' && (
        <p className="workspace-error" role="alert">
          {localize(action.error)}{' '}
          <button type="button" onClick={() => void action.run(reloadLists)}>
            {t('重试')}
          </button>
        </p>
      )}

      <footer className="workspace-dialog-footer">
        <small>{t(isStartup ? '未选择项目前不会覆盖恢复资料。' : '备份与诊断资料保存在本机，不写入项目文件。')}</small>
        {isStartup && (
          <button type="button" disabled={busy} onClick={() => void action.run(startup.onExit)}>
            {t('退出应用')}
          </button>
        )}
        {busy && (
          <span className="workspace-running" role="status">
            {t('正在运行')}{' '}
            {/* Not an action: it reaches the shell while the action it cancels still runs. */}
            <button type="button" disabled={!canCancelOperation} onClick={onCancelOperation}>
              {t('取消')}
            </button>
          </span>
        )}
      </footer>
    </dialog>
  );
}
