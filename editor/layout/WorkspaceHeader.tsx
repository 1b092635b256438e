// The window's header: the brand, the project's name and save status, the language, the document
// controls, the update and help entries and the way to the firmware workbench.
import { CircleArrowUp, CircleHelp, Cpu, FilePlus, FolderOpen, Save, Sparkles } from 'lucide-react';
import type { UpdateStatus } from '../../src/core/bridge/updateState';
import { localeNames, locales } from '../../src/i18n/locales';
import { availability } from '../components/availability';
import { DraftField } from '../components/DraftField';
import { errorText } from '../errorText';
import { useI18n } from '../i18n';
import { ProjectMenu, type WorkspaceDialogChoice } from './ProjectMenu';

/**
 * Document state reaches the header as values and leaves it as callbacks, so the header keeps no
 * copy that could fall behind the store. The language is the exception: it is read and set through
 * `useI18n`.
 */
export interface WorkspaceHeaderProps {
  projectName: string;
  dirty: boolean;
  onRename: (name: string) => void;
  /**
   * Drawn as it stands, without `t`, so the caller has to pass text already in the current
   * language.
   */
  saveStatus: string;
  /** The document's file path; empty without one. */
  documentPath: string;
  /** No document operation and no save runs. */
  documentControlsIdle: boolean;
  /**
   * Holds back the plain save button alone. New, open and save as depend on `documentControlsIdle`
   * only, so they can be used before the recovery check is done.
   */
  recoveryChecked: boolean;
  updateStatus: UpdateStatus;
  /**
   * Called here only when switching the language fails, with the error turned into text.
   */
  notify: (text: string) => void;
  onNewProject: () => void;
  onOpenProject: () => void;
  /**
   * The save button passes false, the project menu's entry true. Both end in this one callback.
   */
  onSave: (saveAs: boolean) => void;
  onOpenWorkspaceDialog: (mode: WorkspaceDialogChoice) => void;
  onOpenUpdateCenter: () => void;
  onOpenHelp: () => void;
  /** Without it the button stands disabled: the workbench is not part of the editor yet. */
  onOpenFirmwareWorkbench?: () => void;
}

/**
 * Pixel size shared by the icons of the action buttons; the brand icon sets its own, larger size.
 */
const ICON = 16;

/**
 * Turns the props into three blocks: brand, title with save status, and actions. The brand link
 * cancels its default action, because following `#` would change the window's URL. The name goes
 * through `DraftField`, which reports a finished name through `onCommit`. A rejected `setLocale`
 * is caught and sent to `notify`, since the change handler discards the promise and the rejection
 * would otherwise go unhandled.
 */
export function WorkspaceHeader(props: WorkspaceHeaderProps) {
  const { t, locale, setLocale } = useI18n();
  const { documentControlsIdle } = props;
  // The dot appears only when there is something for the user to act on: a version to fetch or one
  // already fetched. `checking`, `downloading`, `idle` and `error` leave the entry plain.
  const updateMarked = props.updateStatus === 'available' || props.updateStatus === 'downloaded';

  // Icons and dots are hidden from assistive technology, so a button without visible text needs
  // its `aria-label`; the tests find those buttons by that name too.
  return (
    <header className="ws-header">
      <a href="#" className="ws-brand" onClick={(event) => event.preventDefault()}>
        <Sparkles size={18} aria-hidden="true" className="ws-brand-icon" />
        <span className="ws-brand-words">
          <span className="ws-brand-name">
            Halvik <span className="ws-brand-light">STUDIO</span>
          </span>
          <small className="ws-brand-tag">LIGHT SHOW EDITOR</small>
        </span>
      </a>

      <div className="ws-title">
        <span className="ws-title-row">
          <DraftField className="ws-title-field" aria-label={t('项目名称')} value={props.projectName} onCommit={props.onRename} />
          {props.dirty && <span className="ws-dot ws-dirty-dot" aria-hidden="true" />}
        </span>
        <span className="ws-save-status" data-testid="save-status" title={props.documentPath || t('自动恢复仅用于恢复工作区，不代表项目文件已保存。')}>
          {props.saveStatus}
        </span>
      </div>

      <div className="ws-header-actions">
        <select
          className="ws-language"
          aria-label={t('语言')}
          value={locale}
          onChange={(event) => void setLocale(event.currentTarget.value).catch((error: unknown) => props.notify(errorText(error)))}
        >
          {locales.map((code) => (
            <option key={code} value={code}>
              {localeNames[code]}
            </option>
          ))}
        </select>
        <button type="button" className="ws-header-button icon-button" title={t('新建项目')} aria-label={t('新建项目')} disabled={!documentControlsIdle} onClick={props.onNewProject}>
          <FilePlus size={ICON} aria-hidden="true" />
        </button>
        <button type="button" className="ws-header-button icon-button" title={t('打开项目')} aria-label={t('打开项目')} disabled={!documentControlsIdle} onClick={props.onOpenProject}>
          <FolderOpen size={ICON} aria-hidden="true" />
        </button>
        <button type="button" className="ws-header-button" title="Ctrl+S" disabled={!documentControlsIdle || !props.recoveryChecked} onClick={() => props.onSave(false)}>
          <Save size={ICON} aria-hidden="true" />
          <span>{t('保存项目')}</span>
        </button>
        <ProjectMenu saveAsEnabled={documentControlsIdle} onSaveAs={() => props.onSave(true)} onOpenWorkspaceDialog={props.onOpenWorkspaceDialog} />
        <button type="button" className="ws-header-button icon-button ws-update-entry" title={t('更新中心')} aria-label={t('更新中心')} onClick={props.onOpenUpdateCenter}>
          <CircleArrowUp size={ICON} aria-hidden="true" />
          {updateMarked && <span className="ws-dot ws-update-dot" data-testid="update-dot" aria-hidden="true" />}
        </button>
        <button type="button" className="ws-header-button icon-button" title={t('快捷键与使用说明')} aria-label={t('快捷键与使用说明')} onClick={props.onOpenHelp}>
          <CircleHelp size={ICON} aria-hidden="true" />
        </button>
        <button type="button" className="ws-header-button primary" {...availability(t, props.onOpenFirmwareWorkbench)} onClick={props.onOpenFirmwareWorkbench}>
          <Cpu size={ICON} aria-hidden="true" />
          <span>{t('烧录与导出')}</span>
        </button>
      </div>
    </header>
  );
}
