// The tools over a clip selection: copy, align to the anchor clip's start or end, repeat once.
import { AlignEndVertical, AlignStartVertical, Copy, Repeat2 } from 'lucide-react';
import { alignPlan } from '../../src/core/editing/alignPlan';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import { repeatPlan } from '../../src/core/editing/repeatPlan';
import { availability } from '../components/availability';
import { useI18n } from '../i18n';

export interface SelectionToolsProps {
  /** The selected clip ids on the visible props' tracks of the current show. */
  visibleSelection: readonly string[];
  /** The selected clip's id, the anchor of the alignments when it is among the selection. */
  selectedClipId: string | undefined;
  editingAllowed: boolean;
  /** Without it copying stands disabled: the clip clipboard is not part of the editor yet. */
  onCopy?: () => void;
  /** Builds a plan on the current edit context and commits it (the plan preview's `execute`). */
  execute: (build: (context: EditContext) => EditPlan) => boolean;
}

export function SelectionTools({ visibleSelection, selectedClipId, editingAllowed, onCopy, execute }: SelectionToolsProps) {
  const { t } = useI18n();
  if (visibleSelection.length === 0) return null;
  const ids = [...visibleSelection];
  const anchor = selectedClipId !== undefined && ids.includes(selectedClipId) ? selectedClipId : ids[0];
  return (
    <div className="ws-selection-tools" role="toolbar" aria-label={t('已选择 {0} 个片段', { 0: ids.length })}>
      <span className="ws-selection-count">{t('已选择 {0} 个片段', { 0: ids.length })}</span>
      <button type="button" {...availability(t, onCopy)} onClick={onCopy}>
        <Copy size={13} aria-hidden="true" />
        {t('复制片段')}
      </button>
      <button type="button" disabled={!editingAllowed} onClick={() => execute((context) => alignPlan(context, ids, anchor, 'start'))}>
        <AlignStartVertical size={13} aria-hidden="true" />
        {t('对齐起点')}
      </button>
      <button type="button" disabled={!editingAllowed} onClick={() => execute((context) => alignPlan(context, ids, anchor, 'end'))}>
        <AlignEndVertical size={13} aria-hidden="true" />
        {t('对齐终点')}
      </button>
      <button type="button" disabled={!editingAllowed} onClick={() => execute((context) => repeatPlan(context, ids, 1, 0))}>
        <Repeat2 size={13} aria-hidden="true" />
        {t('连续重复')}
      </button>
    </div>
  );
}
