// Repeating a selection later in the show: the copies follow one another at the selection's span
// plus a gap, and become the new selection.
import { checkedSelection, editPlan, failEdit, OUT_OF_BOUNDS, REPEAT_RANGE, type ClipEdit, type EditContext, type EditPlan } from './editPlan';
import { copyRecord } from './copyRecord';
import { uid } from '../document/uid';

const MAX_COPIES = 99;

export function repeatPlan(context: EditContext, selectedIds: string[], copies: number, gapMs = 0): EditPlan {
  const entries = checkedSelection(context, selectedIds);
  // An empty selection has to stop here: its span would come out as -Infinity, which passes the
  // bounds test below.
  if (entries.length === 0 || !Number.isInteger(copies) || copies < 1 || copies > MAX_COPIES || !Number.isInteger(gapMs) || gapMs < 0) {
    failEdit(REPEAT_RANGE);
  }
  // Earliest start and latest end over all selected tracks, so one shared period keeps the clips'
  // offsets to each other.
  let firstMs = Infinity;
  let lastMs = -Infinity;
  for (const { clip } of entries) {
    firstMs = Math.min(firstMs, clip.startMs);
    lastMs = Math.max(lastMs, clip.startMs + clip.durationMs);
  }
  const periodMs = lastMs - firstMs + gapMs;
  // The last copy may end exactly at the song's end.
  if (lastMs + copies * periodMs > context.song.durationMs) failEdit(OUT_OF_BOUNDS);

  const edits: ClipEdit[] = [];
  for (let k = 1; k <= copies; k += 1) {
    for (const entry of entries) {
      // Counted from the original start: 1000 with a period of 2100 gives 3100, then 5200. Fresh
      // ids keep copies distinct from their sources.
      const clip = { ...copyRecord(entry.clip), id: uid(), startMs: entry.clip.startMs + k * periodMs };
      edits.push({ deviceId: entry.deviceId, clip });
    }
  }
  return editPlan(
    context,
    edits,
    edits.map((edit) => edit.clip.id),
  );
}
