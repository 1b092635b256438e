// Placing one clip from a dialog: a new clip is added, a clip with the same id is replaced.
import type { TrackClip } from '../document/clipSchema';
import { editPlan, failEdit, MISSING_TRACK, type ClipEdit, type EditContext, type EditPlan } from './editPlan';

export function singleClipPlan(context: EditContext, deviceId: string, clip: TrackClip): EditPlan {
  const track = context.song.tracks.find((candidate) => candidate.deviceId === deviceId);
  if (track === undefined) failEdit(MISSING_TRACK);
  const replaces = track.clips.some((existing) => existing.id === clip.id);
  const edit: ClipEdit = replaces ? { fromDeviceId: deviceId, deviceId, clip } : { deviceId, clip };
  return editPlan(context, [edit], [clip.id]);
}
