// Edit plans: a checked list of clip changes for one show, made from the arrangement the user saw at
// one store revision. A plan is tested in full when made and again when applied, so a plan made on
// an older arrangement never lands.
import { LocalizedError } from '../../i18n/messages';
import { clipSchema, type TrackClip } from '../document/clipSchema';
import type { Device } from '../document/deviceSchema';
import { MAX_TRACK_CLIPS } from '../document/editLimits';
import type { Project } from '../document/projectSchema';
import type { Song, Track } from '../document/songSchema';
import { IdQuery, trackIndex } from './trackIndex';
import { spliceOverlaps, splicedClips, trackSplice, type TrackSplice } from './trackSplice';

export const STALE_ARRANGEMENT = '编排已变化，请重新操作';
export const MISSING_TRACK = '目标可见轨道不足，未粘贴任何片段';
export const TRACK_FULL = '目标轨道片段数量已达上限，未粘贴任何片段';
export const OUT_OF_BOUNDS = '整组操作会重叠或超出歌曲边界，已还原';
export const EFFECT_CLIPS_ONLY = '像素与图片片段不支持此参数，请仅选择参数灯效';
export const DISTRIBUTE_NEEDS_THREE = '等距排列需要同轨至少三个片段';
export const REPEAT_RANGE = '重复次数为 1–99，间隔不能为负';

export type EditFailure =
  | typeof STALE_ARRANGEMENT
  | typeof MISSING_TRACK
  | typeof TRACK_FULL
  | typeof OUT_OF_BOUNDS
  | typeof EFFECT_CLIPS_ONLY
  | typeof DISTRIBUTE_NEEDS_THREE
  | typeof REPEAT_RANGE;

export function failEdit(key: EditFailure): never {
  throw new LocalizedError(key);
}

/** What a plan is computed on; `devices` are the visible props in display order, a prop's index is its row. */
export interface EditContext {
  projectId: string;
  revision: number;
  song: Song;
  devices: readonly Device[];
}

export interface SelectedEntry {
  deviceId: string;
  row: number;
  clip: TrackClip;
  device: Device;
}

export interface ClipEdit {
  /** Present when the clip exists already: the clip with this id is taken off the touched tracks. */
  fromDeviceId?: string;
  deviceId: string;
  clip: TrackClip;
}

export interface EditPlan {
  projectId: string;
  songId: string;
  revision: number;
  edits: ClipEdit[];
  selectedIds: string[];
  pushedIds: string[];
  adapted: boolean;
}

export function tracksByDevice(song: Song): Map<string, Track> {
  return new Map(song.tracks.map((track) => [track.deviceId, track]));
}

export function selectedEntries(context: EditContext, ids: readonly string[]): SelectedEntry[] {
  const wanted = new IdQuery(new Set(ids));
  const tracks = tracksByDevice(context.song);
  const entries: SelectedEntry[] = [];
  context.devices.forEach((device, row) => {
    const track = tracks.get(device.id);
    if (track === undefined) return;
    for (const position of trackIndex(track.clips).find(wanted)) entries.push({ deviceId: device.id, row, clip: track.clips[position], device });
  });
  return entries;
}

/** The selection as it stands now; refused when a selected clip or the anchor is no longer visible. */
export function checkedSelection(context: EditContext, selectedIds: readonly string[], anchorId?: string): SelectedEntry[] {
  const entries = selectedEntries(context, selectedIds);
  if (entries.length !== new Set(selectedIds).size) failEdit(STALE_ARRANGEMENT);
  if (anchorId !== undefined && !entries.some((entry) => entry.clip.id === anchorId)) failEdit(STALE_ARRANGEMENT);
  return entries;
}

function byStart(a: TrackClip, b: TrackClip): number {
  return a.startMs - b.startMs;
}

/** One touched track's new clips: a splice of its ordered stored list, or the list itself. */
type PlannedTrack = TrackSplice | TrackClip[];

/** A track that is not in order, or reaches past the show, is sorted and walked in full. */
function plannedByWalk(track: Track, moved: ReadonlySet<string>, incoming: TrackClip[], durationMs: number): TrackClip[] {
  const clips = track.clips.filter((clip) => !moved.has(clip.id)).concat(incoming);
  clips.sort(byStart);
  if (clips.length > MAX_TRACK_CLIPS) failEdit(TRACK_FULL);
  let runningEndMs = 0;
  for (const clip of clips) {
    const endMs = clip.startMs + clip.durationMs;
    if (clip.startMs < runningEndMs || clip.startMs < 0 || endMs > durationMs) failEdit(OUT_OF_BOUNDS);
    runningEndMs = endMs;
  }
  return clips;
}

/**
 * The new clip list of every track the edits touch, sorted by start and checked in this order: every
 * edited clip is a valid record, every touched track exists, and then, track by track, it holds at
 * most the clip limit and its clips neither overlap nor leave the show. The check of an
 * ordered track looks only at the edited clips' neighbours; its list is built when it is applied.
 */
function plannedTracks(song: Song, edits: readonly ClipEdit[]): Map<string, PlannedTrack> {
  const moved = new Set<string>();
  const touched: string[] = [];
  const incoming = new Map<string, TrackClip[]>();
  const mention = (deviceId: string) => {
    if (incoming.has(deviceId)) return;
    incoming.set(deviceId, []);
    touched.push(deviceId);
  };
  for (const edit of edits) {
    if (edit.fromDeviceId !== undefined) {
      moved.add(edit.clip.id);
      mention(edit.fromDeviceId);
    }
    mention(edit.deviceId);
    incoming.get(edit.deviceId)!.push(edit.clip);
  }

  // Where a clip lies in the show is the bounds check's question, not the record's: a clip that
  // starts before 0 is refused below with the bounds message, whatever the schema says of it.
  for (const { clip } of edits) clipSchema.parse(clip.startMs < 0 ? { ...clip, startMs: 0 } : clip);

  const tracks = tracksByDevice(song);
  for (const deviceId of touched) if (!tracks.has(deviceId)) failEdit(MISSING_TRACK);

  const movedQuery = new IdQuery(moved);
  const planned = new Map<string, PlannedTrack>();
  for (const deviceId of touched) {
    const track = tracks.get(deviceId)!;
    const clips = incoming.get(deviceId)!;
    const index = trackIndex(track.clips);
    if (!index.ordered || index.lastEndMs() > song.durationMs) {
      planned.set(deviceId, plannedByWalk(track, moved, clips, song.durationMs));
      continue;
    }
    const splice = trackSplice(track.clips, index, index.find(movedQuery), clips);
    if (splice.length > MAX_TRACK_CLIPS) failEdit(TRACK_FULL);
    // Every stored clip lies inside the show here, so only the incoming ones can leave it.
    if (clips.some((clip) => clip.startMs < 0 || clip.startMs + clip.durationMs > song.durationMs)) failEdit(OUT_OF_BOUNDS);
    if (spliceOverlaps(splice)) failEdit(OUT_OF_BOUNDS);
    planned.set(deviceId, splice);
  }
  return planned;
}

/** The common check that every plan constructor ends with. */
export function editPlan(
  context: EditContext,
  edits: ClipEdit[],
  selectedIds: string[],
  pushedIds: string[] = [],
  adapted = false,
): EditPlan {
  plannedTracks(context.song, edits);
  return {
    projectId: context.projectId,
    songId: context.song.id,
    revision: context.revision,
    edits,
    selectedIds,
    pushedIds,
    adapted,
  };
}

/**
 * The project with the plan applied, tested again against this project and revision. Only the
 * touched tracks are new values; everything else is shared with the given project.
 */
export function applyEditPlan(project: Project, revision: number, plan: EditPlan): Project {
  const song = project.songs.find((candidate) => candidate.id === plan.songId);
  if (project.id !== plan.projectId || revision !== plan.revision || song === undefined) failEdit(STALE_ARRANGEMENT);
  const planned = plannedTracks(song, plan.edits);
  const tracks = song.tracks.map((track) => {
    const change = planned.get(track.deviceId);
    if (change === undefined) return track;
    return { ...track, clips: Array.isArray(change) ? change : splicedClips(change) };
  });
  const nextSong: Song = { ...song, tracks };
  return { ...project, songs: project.songs.map((candidate) => (candidate === song ? nextSong : candidate)) };
}
