// The bar under the header: the way into devices and performance, undo and redo, where the
// current show sits, and what the project holds.
import { ChevronRight, Radio, Redo2, Undo2 } from 'lucide-react';
import { availability } from '../components/availability';
import { commandTitle, editorCommands } from '../commands/editorCommands';
import { useI18n } from '../i18n';

/**
 * The bar holds no state of its own: the layout derives each value from the store and the current
 * selection on every render.
 */
export interface WorkspaceToolbarProps {
  /**
   * This flag is what disables the undo button; the click handler makes no check of its own.
   */
  canUndo: boolean;
  canRedo: boolean;
  /**
   * Goes to the button's onClick as it is, so it must work when called detached from its object,
   * and React passes it the click event.
   */
  onUndo: () => void;
  onRedo: () => void;
  showName: string;
  /**
   * Counts all devices of the project, not just those that pass the library's filter.
   */
  propCount: number;
  /**
   * Taken from the project's songs. With 12 props and 3 songs the counts read "12 把光剑 · 3 套节目".
   */
  showCount: number;
  /** Without it the button stands disabled: the dialog is not part of the editor yet. */
  onOpenDevicePerformance?: () => void;
}

export function WorkspaceToolbar(props: WorkspaceToolbarProps) {
  const { t } = useI18n();
  // Used three times: as visible text, as input to availability, and as the aria-label, which
  // follows the spread so that it wins over any label in there.
  const devices = t('设备与演出');
  // The history buttons show only an icon hidden from assistive technology, so this title is also
  // their accessible name.
  const undoTitle = commandTitle(t, editorCommands.undo);
  const redoTitle = commandTitle(t, editorCommands.redo);
  return (
    <div className="ws-toolbar">
      <button
        type="button"
        className="ws-toolbar-button ws-perform"
        {...availability(t, props.onOpenDevicePerformance, devices)}
        aria-label={devices}
        onClick={props.onOpenDevicePerformance}
      >
        <Radio size={15} aria-hidden="true" />
        <span>{devices}</span>
      </button>
      <span className="ws-workspace-label">
        <span className="ws-dot ws-ready-dot" aria-hidden="true" />
        {t('离线编排工作区')}
      </span>
      <span className="ws-history">
        <button type="button" className="ws-toolbar-button icon-button" title={undoTitle} aria-label={undoTitle} disabled={!props.canUndo} onClick={props.onUndo}>
          <Undo2 size={15} aria-hidden="true" />
        </button>
        <button type="button" className="ws-toolbar-button icon-button" title={redoTitle} aria-label={redoTitle} disabled={!props.canRedo} onClick={props.onRedo}>
          <Redo2 size={15} aria-hidden="true" />
        </button>
      </span>
      <span className="ws-breadcrumb" data-testid="breadcrumb">
        <span className="ws-breadcrumb-root">{t('节目库')}</span>
        <ChevronRight size={13} aria-hidden="true" />
        <span className="ws-breadcrumb-show">{props.showName}</span>
      </span>
      <span className="ws-toolbar-end">
        <span className="ws-chip">ESP32-C3</span>
        <span className="ws-counts" data-testid="document-counts">
          {t('{0} 把光剑 · {1} 套节目', { 0: props.propCount, 1: props.showCount })}
        </span>
      </span>
    </div>
  );
}
