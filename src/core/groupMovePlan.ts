// Dragging a selection across time and rows. Unselected clips on the target tracks make way: each
// one a moved clip lands on goes to that clip's end, and later clips follow only as far as needed.
import type { TrackClip } from './clipSchema';
import { logicalCount } from './deviceSchema';
import { checkedSelection, editPlan, failEdit, MISSING_TRACK, tracksByDevice, type ClipEdit, type EditContext, type EditPlan } from './editPlan';
import { fitPixelClip } from './pixelFit';
import { roundHalfUp } from './roundHalfUp';

function byStart(a: TrackClip, b: TrackClip): number {
  return a.startMs - b.startMs;
}

/** Where each unselected clip of one track goes so that it clears the moved clips and its predecessors. */
function pushBack(moved: readonly TrackClip[], unselected: readonly TrackClip[]): TrackClip[] {
  const blockers = [...moved].sort(byStart);
  const pushed: TrackClip[] = [];
  let cursorMs = 0;
  let first = 0;
  for (const clip of [...unselected].sort(byStart)) {
    let startMs = Math.max(cursorMs, clip.startMs);
    // Places only grow, so a moved clip that ends at or before this place is behind every later one too.
    while (first < blockers.length && blockers[first].startMs + blockers[first].durationMs <= startMs) first += 1;
    for (let i = first; i < blockers.length; i += 1) {
      const blocker = blockers[i];
      if (blocker.startMs >= startMs + clip.durationMs) break;
      const blockerEndMs = blocker.startMs + blocker.durationMs;
      if (startMs < blockerEndMs) startMs = blockerEndMs;
    }
    cursorMs = startMs + clip.durationMs;
    if (startMs !== clip.startMs) pushed.push({ ...clip, startMs });
  }
  return pushed;
}

export function groupMovePlan(
  context: EditContext,
  selectedIds: string[],
  anchorId: string,
  anchorStartMs: number,
  rowOffset = 0,
): EditPlan {
  const entries = checkedSelection(context, selectedIds, anchorId);
  const anchor = entries.find((entry) => entry.clip.id === anchorId)!.clip;
  const deltaMs = roundHalfUp(anchorStartMs) - anchor.startMs;

  const edits: ClipEdit[] = [];
  const landing = new Map<string, TrackClip[]>();
  let adapted = false;
  for (const entry of entries) {
    const target = context.devices[entry.row + rowOffset];
    if (target === undefined) failEdit(MISSING_TRACK);
    let clip: TrackClip = { ...entry.clip, startMs: entry.clip.startMs + deltaMs };
    const count = logicalCount(target);
    if (clip.type === 'pixel' && count !== logicalCount(entry.device)) {
      clip = fitPixelClip(clip, count);
      adapted = true;
    }
    edits.push({ fromDeviceId: entry.deviceId, deviceId: target.id, clip });
    const onTarget = landing.get(target.id);
    if (onTarget === undefined) landing.set(target.id, [clip]);
    else onTarget.push(clip);
  }

  const selected = new Set(entries.map((entry) => entry.clip.id));
  const tracks = tracksByDevice(context.song);
  const pushedIds: string[] = [];
  for (const [deviceId, moved] of landing) {
    const track = tracks.get(deviceId);
    if (track === undefined) failEdit(MISSING_TRACK);
    const unselected = track.clips.filter((clip) => !selected.has(clip.id));
    for (const clip of pushBack(moved, unselected)) {
      pushedIds.push(clip.id);
      edits.push({ fromDeviceId: deviceId, deviceId, clip });
    }
  }
  return editPlan(context, edits, selectedIds, pushedIds, adapted);
}
