// The one line of the timeline's footer: what the gesture under way would do, else the wheel hint.
import type { DropPlacement } from '../../src/core/editing/clipPlacement';
import type { EditPlan } from '../../src/core/editing/editPlan';
import { formatTime } from '../../src/core/rendering/formatTime';

const NO_ROOM = '前后均无足够空位';

export interface TimelineStatusInputs {
  /** The group drag's failure text (a message marker), empty when none. */
  groupError: string;
  groupDraft: EditPlan | null;
  /** The placement of a single move under way. */
  placement: DropPlacement | null;
}

export interface TimelineStatusText {
  text: string;
  /** Announced to assistive technology while a placement exists. */
  announce: boolean;
}

export function timelineStatus(
  { groupError, groupDraft, placement }: TimelineStatusInputs,
  t: (key: string, params?: Readonly<Record<string, unknown>>) => string,
  localize: (value: unknown) => string,
): TimelineStatusText {
  const announce = placement !== null;
  if (groupError !== '') return { text: localize(groupError), announce };
  if (groupDraft !== null) {
    let text = `${t('整组移动')} · ${t('向后推移 {0} 个片段', { 0: groupDraft.pushedIds.length })}`;
    if (groupDraft.adapted) text += ` · ${t('像素数量不同，已补黑或截断；其他参数保持原样')}`;
    return { text, announce };
  }
  if (placement !== null && (placement.side !== null || !placement.valid)) {
    const label = !placement.valid ? NO_ROOM : placement.side === 'before' ? '放在前面' : '放在后面';
    return { text: `${t(label)} · ${formatTime(placement.startMs)}`, announce };
  }
  return { text: t('滚轮左右浏览 · Shift 上下 · Ctrl 缩放'), announce };
}
