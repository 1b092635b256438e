// Commits one clip moved or trimmed on the timeline: refused with a notice when it overlaps or
// leaves the show, else placed on its prop's track as one edit plan. The shell's clip-change hook
// sends every change here that does not bake an image clip anew.
import { clipFits } from '../../src/core/editing/clipPlacement';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { EditPlan } from '../../src/core/editing/editPlan';
import type { Project } from '../../src/core/document/projectSchema';
import { singleClipPlan } from '../../src/core/editing/singleClipPlan';
import { message } from '../../src/i18n/messages';
import { errorText } from '../errorText';

export const CLIP_CHANGE_REVERTED = '片段重叠或超出歌曲边界，已还原';

export interface ClipChangeOptions {
  project: Project;
  /** The open show. */
  songId: string;
  /** The store's revision. */
  revision: number;
  /** Whether clip edits are allowed now. */
  enabled: boolean;
  /** The store's plan commit; false when it refuses the plan. */
  commitPlan(plan: EditPlan): boolean;
  /** Shows a notice; takes message markers. */
  notify(text: string): void;
}

/** Does nothing while editing is not allowed or when the show, the track, the clip or the prop is gone. */
export function requestClipChange(options: ClipChangeOptions, deviceId: string, clip: TrackClip): void {
  const { project, songId, revision, enabled, commitPlan, notify } = options;
  if (!enabled) return;
  const song = project.songs.find((candidate) => candidate.id === songId);
  const track = song?.tracks.find((candidate) => candidate.deviceId === deviceId);
  const existing = track?.clips.some((candidate) => candidate.id === clip.id);
  const device = project.devices.some((candidate) => candidate.id === deviceId);
  if (song === undefined || track === undefined || !existing || !device) return;
  if (!clipFits(track, clip, song.durationMs)) {
    notify(message(CLIP_CHANGE_REVERTED));
    return;
  }
  let plan: EditPlan;
  try {
    plan = singleClipPlan({ projectId: project.id, revision, song, devices: project.devices }, deviceId, clip);
  } catch (error) {
    notify(errorText(error));
    return;
  }
  commitPlan(plan);
}
