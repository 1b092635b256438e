// Everything that lies above the workspace, in a fixed document order: a later entry lies above an
// earlier one, and the focus trap takes the last modal panel as the top-most. Panels of other parts
// of the editor come in as slots, drawn only while given.
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { ModalFocusTrap } from '../components/ModalFocusTrap';
import { useI18n } from '../i18n';
import { noticeLasts } from '../notify';
import { HelpDialog } from './HelpDialog';
import { modalIdentity, type OpenDialogs } from './workspaceConditions';

/** The panels of other parts of the editor, each given only while it is to be shown. */
export interface OverlaySlots {
  firmwareWorkbench?: ReactNode;
  updateCenter?: ReactNode;
  /** The library, clip and controller context menus and the confirm, rename, track-copy and add-device dialogs. */
  libraryOverlays?: ReactNode;
  devicePerformance?: ReactNode;
  imageClipDialog?: ReactNode;
  /** The workspace dialog in start-up mode. */
  startupDialog?: ReactNode;
  /** The workspace dialog in the chosen mode, outside start-up. */
  workspaceDialog?: ReactNode;
  requiredUpdate?: ReactNode;
}

export interface OverlayStackProps {
  slots: OverlaySlots;
  openDialogs: OpenDialogs;
  onCloseHelp: () => void;
  installing: boolean;
  operationRunning: boolean;
  operationCancellable: boolean;
  onCancelOperation: () => void;
  imageRebakeRunning: boolean;
  onCancelImageRebake: () => void;
  /** Empty while no notice is shown; may hold message markers. */
  notice: string;
  onDismissNotice: () => void;
  onShowDiagnostics: () => void;
}

export function OverlayStack(props: OverlayStackProps) {
  const { t, localize } = useI18n();
  const { slots } = props;
  return (
    <>
      <ModalFocusTrap identity={modalIdentity(props.openDialogs)} />
      {slots.firmwareWorkbench}
      {slots.updateCenter}
      {props.installing && (
        <div className="install-overlay" role="alert">
          <span className="spinner" aria-hidden="true" />
          {t('正在保存工作区并安装')}
        </div>
      )}
      {props.openDialogs.help && <HelpDialog onClose={props.onCloseHelp} />}
      {slots.libraryOverlays}
      {slots.devicePerformance}
      {slots.imageClipDialog}
      {slots.startupDialog}
      {slots.workspaceDialog}
      {props.operationRunning && (
        <div className="document-busy" role="status">
          <span className="spinner" aria-hidden="true" />
          {t('项目管理')}
          <button type="button" disabled={!props.operationCancellable} onClick={props.onCancelOperation}>
            {t('取消')}
          </button>
        </div>
      )}
      {slots.requiredUpdate}
      {props.imageRebakeRunning && (
        <div className="ws-image-status" role="status">
          <span className="spinner" aria-hidden="true" />
          {t('正在更新图片片段…')}
          <button type="button" onClick={props.onCancelImageRebake}>
            {t('取消图片生成')}
          </button>
        </div>
      )}
      {props.notice !== '' && (
        <div className="toast" role="status" data-testid="toast">
          <span className="ws-toast-text">{localize(props.notice)}</span>
          {/* Only a failure has details to look up; a notice that it stays by is one. */}
          {noticeLasts(props.notice) && (
            <button type="button" className="ws-toast-details" aria-label={t('错误详情')} onClick={props.onShowDiagnostics}>
              {t('错误详情')}
            </button>
          )}
          <button type="button" className="icon-button" aria-label={t('关闭提示')} title={t('关闭提示')} onClick={props.onDismissNotice}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
    </>
  );
}
