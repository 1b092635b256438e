// Aligning selected clips to an anchor's start or end, or spacing one prop's clips evenly.
import type { TrackClip } from '../document/clipSchema';
import {
  checkedSelection,
  DISTRIBUTE_NEEDS_THREE,
  editPlan,
  failEdit,
  OUT_OF_BOUNDS,
  type ClipEdit,
  type EditContext,
  type EditPlan,
  type SelectedEntry,
} from './editPlan';
import { roundHalfUp } from '../rendering/roundHalfUp';

export type AlignMode = 'start' | 'end' | 'distribute';

function moved(entry: SelectedEntry, startMs: number): ClipEdit {
  const clip: TrackClip = { ...entry.clip, startMs };
  return { fromDeviceId: entry.deviceId, deviceId: entry.deviceId, clip };
}

/** Equal gaps between the first clip's start and the last clip's end; the ends keep their places. */
function distribute(entries: readonly SelectedEntry[]): ClipEdit[] {
  if (entries.length < 3 || entries.some((entry) => entry.deviceId !== entries[0].deviceId)) failEdit(DISTRIBUTE_NEEDS_THREE);
  const ordered = [...entries].sort((a, b) => a.clip.startMs - b.clip.startMs);
  const first = ordered[0].clip;
  const last = ordered[ordered.length - 1].clip;
  const totalMs = ordered.reduce((sum, entry) => sum + entry.clip.durationMs, 0);
  const gapMs = (last.startMs + last.durationMs - first.startMs - totalMs) / (ordered.length - 1);
  if (gapMs < 0) failEdit(OUT_OF_BOUNDS);
  let positionMs = first.startMs;
  return ordered.map((entry) => {
    const edit = moved(entry, roundHalfUp(positionMs));
    // The unrounded gap keeps rounding errors from adding up along the row.
    positionMs += entry.clip.durationMs + gapMs;
    return edit;
  });
}

export function alignPlan(context: EditContext, selectedIds: string[], anchorId: string, mode: AlignMode): EditPlan {
  const entries = checkedSelection(context, selectedIds, anchorId);
  const anchor = entries.find((entry) => entry.clip.id === anchorId)!.clip;
  let edits: ClipEdit[];
  if (mode === 'distribute') edits = distribute(entries);
  else if (mode === 'start') edits = entries.map((entry) => moved(entry, anchor.startMs));
  else edits = entries.map((entry) => moved(entry, anchor.startMs + anchor.durationMs - entry.clip.durationMs));
  return editPlan(context, edits, selectedIds);
}
