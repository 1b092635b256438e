// Dragging a selection across time and rows; unselected clips on the target tracks make way.
import type { TrackClip } from '../document/clipSchema';
import { logicalCount } from '../document/deviceSchema';
import { checkedSelection, editPlan, failEdit, MISSING_TRACK, tracksByDevice, type ClipEdit, type EditContext, type EditPlan } from './editPlan';
import { fitPixelClip } from './pixelFit';
import { pushBack } from './pushBack';
import { roundHalfUp } from '../rendering/roundHalfUp';

/**
 * Builds one edit per selected clip, then one per clip that has to make way, and lets editPlan
 * test them together. Nothing in the project changes here; the clips in the edits are copies.
 */
export function groupMovePlan(
  context: EditContext,
  selectedIds: string[],
  anchorId: string,
  anchorStartMs: number,
  rowOffset = 0,
): EditPlan {
  const entries = checkedSelection(context, selectedIds, anchorId);
  const anchor = entries.find((entry) => entry.clip.id === anchorId)!.clip;
  // The anchor alone sets the shift for the whole selection, so the distances between clips stay
  // as they were. An anchor at 1000 dragged to 1234.5 gives 235.
  const deltaMs = roundHalfUp(anchorStartMs) - anchor.startMs;

  const edits: ClipEdit[] = [];
  const landing = new Map<string, TrackClip[]>();
  let adapted = false;
  for (const entry of entries) {
    // A row above the first gives a negative index, which is undefined just like one past the
    // last.
    const target = context.devices[entry.row + rowOffset];
    if (target === undefined) failEdit(MISSING_TRACK);
    // The new start may be below 0 here; the bounds check in editPlan refuses it.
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
  // Every clip of a visible track whose id is selected is one of the entries of that track.
  const selectedByDevice = new Map<string, TrackClip[]>();
  // Grouped by the track a clip comes from, while `landing` is grouped by the track it goes to.
  for (const entry of entries) {
    const here = selectedByDevice.get(entry.deviceId);
    if (here === undefined) selectedByDevice.set(entry.deviceId, [entry.clip]);
    else here.push(entry.clip);
  }
  const tracks = tracksByDevice(context.song);
  const pushedIds: string[] = [];
  for (const [deviceId, moved] of landing) {
    const track = tracks.get(deviceId);
    if (track === undefined) failEdit(MISSING_TRACK);
    // A pushed clip stays on its track: naming that track as source as well takes the stored clip
    // off before the shifted one goes in.
    for (const clip of pushBack(moved, track.clips, selected, selectedByDevice.get(deviceId) ?? [])) {
      pushedIds.push(clip.id);
      edits.push({ fromDeviceId: deviceId, deviceId, clip });
    }
  }
  return editPlan(context, edits, selectedIds, pushedIds, adapted);
}
