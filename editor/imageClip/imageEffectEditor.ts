// Opening the image clip dialog on a window of the current prop's track, and placing what it
// made: the clip and its picture are committed only while the document the dialog was opened on
// is still the one being edited, tested before and after the size check.
import type { PixelClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { InsertionLength } from '../../src/core/document/insertionLength';
import type { Project } from '../../src/core/document/projectSchema';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { Song } from '../../src/core/document/songSchema';
import { uid } from '../../src/core/document/uid';
import { copyRecord } from '../../src/core/editing/copyRecord';
import type { EditPlan } from '../../src/core/editing/editPlan';
import { singleClipPlan } from '../../src/core/editing/singleClipPlan';
import { message } from '../../src/i18n/messages';
import { playheadSlot } from '../commands/playheadSlot';
import { errorText } from '../errorText';

export const TARGET_CHANGED = '目标已变化，请重新打开图片灯效';

export interface ImageEditorTarget {
  /** 32 hex digits; a new one rebuilds the dialog. */
  session: string;
  projectId: string;
  songId: string;
  /** A copy of the prop as it was when the dialog opened. */
  device: Device;
  startMs: number;
  durationMs: number;
  /** Opened without a picture: layers over a solid colour. */
  standalone: boolean;
  /** The free space from startMs to the next clip or the show's end. */
  maxDurationMs: number;
  existing?: PixelClip;
  signature: string;
}

/** The prop and the show of a target as one text: any change of either makes the target stale. */
export function documentSignature(project: Project, songId: string, deviceId: string): string {
  const device = project.devices.find((candidate) => candidate.id === deviceId);
  const song = project.songs.find((candidate) => candidate.id === songId);
  return JSON.stringify({ device, song });
}

export interface OpenContext {
  project: Project;
  show: Song;
  prop: Device;
  positionMs: number;
  insertionLength: InsertionLength;
}

/** The target for an existing clip or, without one, for the free slot at the playhead; throws the slot's refusals. */
export function imageEditorTarget(context: OpenContext, clip: PixelClip | undefined, standalone: boolean): ImageEditorTarget {
  const { project, show, prop } = context;
  const window = clip ?? playheadSlot(show, prop.id, context.positionMs, context.insertionLength);
  const others = show.tracks.find((track) => track.deviceId === prop.id)?.clips.filter((other) => other.id !== clip?.id) ?? [];
  let limitMs = show.durationMs;
  for (const other of others) if (other.startMs >= window.startMs) limitMs = Math.min(limitMs, other.startMs);
  return {
    session: uid(),
    projectId: project.id,
    songId: show.id,
    device: copyRecord(prop),
    startMs: window.startMs,
    durationMs: window.durationMs,
    standalone,
    maxDurationMs: limitMs - window.startMs,
    existing: clip === undefined ? undefined : copyRecord(clip),
    signature: documentSignature(project, show.id, prop.id),
  };
}

export interface LatestDocument {
  project: Project;
  assets: AssetMap;
  revision: number;
}

export interface ApplyContext {
  latest: () => LatestDocument;
  /** The target the dialog shows now, if any. */
  openTarget: () => ImageEditorTarget | undefined;
  canEdit: () => boolean;
  pack: (project: Project, assets: AssetMap) => Promise<unknown>;
  commitPlan: (plan: EditPlan) => boolean;
  setAssets: (assets: AssetMap) => void;
  selectClip: (propId: string, clipId: string) => void;
  closeDialog: () => void;
  notify: (text: string) => void;
}

function withClip(project: Project, target: ImageEditorTarget, clip: PixelClip): Project {
  return {
    ...project,
    songs: project.songs.map((song) =>
      song.id !== target.songId
        ? song
        : {
            ...song,
            tracks: song.tracks.map((track) => {
              if (track.deviceId !== target.device.id) return track;
              const replaces = track.clips.some((other) => other.id === clip.id);
              return { ...track, clips: replaces ? track.clips.map((other) => (other.id === clip.id ? clip : other)) : [...track.clips, clip] };
            }),
          },
    ),
  };
}

/** Commits the dialog's clip and its picture; resolves once placed, refused or found stale. */
export async function applyImageEffect(context: ApplyContext, target: ImageEditorTarget, clip: PixelClip, bytes: Uint8Array): Promise<void> {
  const start = context.latest();
  const stillValid = () => {
    const now = context.latest();
    return (
      context.openTarget() === target &&
      now.project === start.project &&
      now.project.id === target.projectId &&
      documentSignature(now.project, target.songId, target.device.id) === target.signature &&
      context.canEdit()
    );
  };
  const refuse = () => {
    // A dialog that already moved on to another target or closed has nothing left to tell.
    if (context.openTarget() !== target) return;
    context.notify(message(TARGET_CHANGED));
    context.closeDialog();
  };
  if (!stillValid()) return refuse();

  const assets: AssetMap = new Map(start.assets);
  if (clip.imageSource) assets.set(clip.imageSource.asset, bytes);
  try {
    await context.pack(withClip(start.project, target, clip), assets);
  } catch (error) {
    if (context.openTarget() === target) context.notify(errorText(error));
    return;
  }
  if (!stillValid()) return refuse();

  const now = context.latest();
  const song = now.project.songs.find((candidate) => candidate.id === target.songId);
  if (song === undefined) return refuse();
  let plan: EditPlan;
  try {
    plan = singleClipPlan({ projectId: now.project.id, revision: start.revision, song, devices: now.project.devices }, target.device.id, clip);
  } catch (error) {
    context.notify(errorText(error));
    return;
  }
  if (!context.commitPlan(plan)) return;
  context.setAssets(assets);
  context.selectClip(target.device.id, clip.id);
  context.closeDialog();
}
