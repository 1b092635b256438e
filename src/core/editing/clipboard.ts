// Copying selected clips with their rows and relative times, and pasting them as a group at the
// playhead: the group moves later until every clip fits, and refuses as a whole otherwise.
import { LocalizedError } from '../../i18n/messages';
import { cloneClips } from './cloneClips';
import { copyRecord } from './copyRecord';
import type { TrackClip } from '../document/clipSchema';
import { clipFits } from './clipPlacement';
import { logicalCount, type Device } from '../document/deviceSchema';
import { MAX_TRACK_CLIPS } from '../document/editLimits';
import { roundHalfUp } from '../rendering/roundHalfUp';
import type { Song, Track } from '../document/songSchema';

export interface ClipboardEntry {
  /** Visible row relative to the first row that holds a copied clip. */
  row: number;
  /** Start relative to the earliest copied start. */
  offsetMs: number;
  /** Logical LED count of the prop the clip came from. */
  pixelCount: number;
  /** A deep copy, with its old id and start. */
  clip: TrackClip;
}

export interface ClipClipboard {
  projectId: string;
  entries: ClipboardEntry[];
}

export interface PastedClip {
  deviceId: string;
  clip: TrackClip;
}

export interface PasteResult {
  items: PastedClip[];
  /** A pixel clip was padded or cut to another LED count. */
  adapted: boolean;
  /** Where the group's time origin lands. */
  startMs: number;
  /** The playhead, rounded, at least 0. */
  requestedStartMs: number;
  shifted: boolean;
}

const NOT_ENOUGH_TRACKS = '目标可见轨道不足，未粘贴任何片段';

const endOf = (clip: TrackClip) => clip.startMs + clip.durationMs;

function trackOf(song: Song, deviceId: string): Track {
  const track = song.tracks.find((candidate) => candidate.deviceId === deviceId);
  if (track === undefined) throw new LocalizedError(NOT_ENOUGH_TRACKS);
  return track;
}

/** Null when no selected clip lies on a visible track. */
export function copyClips(projectId: string, song: Song, visibleDevices: readonly Device[], selectedIds: readonly string[]): ClipClipboard | null {
  const wanted = new Set(selectedIds);
  const rows: { row: number; device: Device; clips: TrackClip[] }[] = [];
  visibleDevices.forEach((device, row) => {
    const clips = song.tracks.find((track) => track.deviceId === device.id)?.clips.filter((clip) => wanted.has(clip.id)) ?? [];
    if (clips.length > 0) rows.push({ row, device, clips });
  });
  if (rows.length === 0) return null;
  const baseRow = rows[0].row;
  let baseMs = Infinity;
  for (const { clips } of rows) for (const clip of clips) baseMs = Math.min(baseMs, clip.startMs);
  const entries = rows.flatMap(({ row, device, clips }) =>
    clips.map((clip) => ({ row: row - baseRow, offsetMs: clip.startMs - baseMs, pixelCount: logicalCount(device), clip: copyRecord(clip) })),
  );
  return { projectId, entries };
}

/** Index of the first clip that ends after `timeMs`; on a valid track ends rise with starts. */
function firstEndingAfter(sorted: readonly TrackClip[], timeMs: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (endOf(sorted[mid]) <= timeMs) low = mid + 1;
    else high = mid;
  }
  return low;
}

export function pasteClips(
  clipboard: ClipClipboard,
  projectId: string,
  song: Song,
  visibleDevices: readonly Device[],
  targetDeviceId: string,
  playheadMs: number,
): PasteResult {
  if (clipboard.projectId !== projectId || clipboard.entries.length === 0) throw new LocalizedError('剪贴板为空，请先复制片段');
  const targetRow = visibleDevices.findIndex((device) => device.id === targetDeviceId);
  if (targetRow < 0 || clipboard.entries.some((entry) => targetRow + entry.row >= visibleDevices.length)) {
    throw new LocalizedError(NOT_ENOUGH_TRACKS);
  }

  const requestedStartMs = Math.max(0, roundHalfUp(playheadMs));
  let startMs = requestedStartMs;
  const covering = trackOf(song, targetDeviceId).clips.find((clip) => clip.startMs <= startMs && startMs < endOf(clip));
  if (covering !== undefined) startMs = endOf(covering);

  const sortedTracks = new Map<string, TrackClip[]>();
  const destinations = clipboard.entries.map((entry) => {
    const device = visibleDevices[targetRow + entry.row];
    const track = trackOf(song, device.id);
    let sorted = sortedTracks.get(device.id);
    if (sorted === undefined) {
      sorted = [...track.clips].sort((a, b) => a.startMs - b.startMs);
      sortedTracks.set(device.id, sorted);
    }
    return { entry, device, track, sorted };
  });

  // Each round moves the whole group far enough that every blocked clip begins where its obstacle
  // ends; the first start at which nothing is blocked wins.
  for (;;) {
    let nextMs = startMs;
    for (const { entry, sorted } of destinations) {
      const spanStartMs = startMs + entry.offsetMs;
      const spanEndMs = spanStartMs + entry.clip.durationMs;
      if (spanEndMs > song.durationMs) throw new LocalizedError('歌曲后方没有足够空位，未粘贴任何片段');
      for (let i = firstEndingAfter(sorted, spanStartMs); i < sorted.length && sorted[i].startMs < spanEndMs; i += 1) {
        nextMs = Math.max(nextMs, endOf(sorted[i]) - entry.offsetMs);
      }
    }
    if (nextMs === startMs) break;
    startMs = nextMs;
  }

  let adapted = false;
  const items: PastedClip[] = destinations.map(({ entry, device }) => {
    const count = logicalCount(device);
    const [clip] = cloneClips([{ ...entry.clip, startMs: startMs + entry.offsetMs }], count);
    if (clip.type === 'pixel' && count !== entry.pixelCount) adapted = true;
    return { deviceId: device.id, clip };
  });

  const working = new Map<string, Track>();
  destinations.forEach(({ track }, index) => {
    let copy = working.get(track.deviceId);
    if (copy === undefined) {
      copy = { ...track, clips: [...track.clips] };
      working.set(track.deviceId, copy);
    }
    const { clip } = items[index];
    if (copy.clips.length >= MAX_TRACK_CLIPS) throw new LocalizedError('目标轨道片段数量已达上限，未粘贴任何片段');
    if (!clipFits(copy, clip, song.durationMs)) throw new LocalizedError('粘贴会重叠或超出歌曲边界，未粘贴任何片段');
    copy.clips.push(clip);
  });

  return { items, adapted, startMs, requestedStartMs, shifted: startMs !== requestedStartMs };
}
