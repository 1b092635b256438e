// The clip tab's body while several clips are selected: the count, the batch inspector, and the
// table's copy, paste and delete commands for the selection.
import { Layers } from 'lucide-react';
import type { CommandState } from '../commands/commandState';
import { editorCommands, type CommandId } from '../commands/editorCommands';
import { useI18n } from '../i18n';
import { BatchInspector, type BatchInspectorProps } from './BatchInspector';
import './inspector.css';

/**
 * Button order. Each id is looked up in `editorCommands`, and the id 'delete' also picks the
 * danger style.
 */
const SELECTION_COMMANDS: readonly CommandId[] = ['copy', 'paste', 'delete'];

export interface MultiSelectionInspectorProps {
  /**
   * Handed on whole to the batch inspector; the heading takes its count from the same `ids`, so
   * the two agree.
   */
  batch: BatchInspectorProps;
  /**
   * One state object serves both `enabled` and `run`, so a button is greyed out by the same facts
   * its command acts on.
   */
  commands: CommandState;
}

export function MultiSelectionInspector({ batch, commands }: MultiSelectionInspectorProps) {
  const { t } = useI18n();
  return (
    <div className="multi-selection">
      <header className="multi-selection-header">
        <Layers size={18} aria-hidden="true" />
        <h2>{t('已选择 {0} 个片段', { 0: batch.ids.length })}</h2>
        <p>{t('保留参数、关键帧、相对时间与轨道间距')}</p>
      </header>
      <BatchInspector {...batch} />
      <div className="multi-selection-commands">
        {SELECTION_COMMANDS.map((id) => {
          // Label, enabled rule and action all come from the shared command, so another button
          // needs only its id in the list above.
          const command = editorCommands[id];
          return (
            <button key={id} type="button" className={id === 'delete' ? 'danger' : undefined} disabled={!command.enabled(commands)} onClick={() => command.run(commands)}>
              {t(command.label)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
