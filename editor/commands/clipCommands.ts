// The editing commands over the clip selection, the clipboard, the beats and a pixel keyframe. Each
// reads the state it is given at the moment it runs and changes the project only through the store.
import type { PixelClip } from '../../src/core/document/clipSchema';
import { alignPlan } from '../../src/core/editing/alignPlan';
import { copyClips, pasteClips, type PasteResult } from '../../src/core/editing/clipboard';
import { copyRecord } from '../../src/core/editing/copyRecord';
import { repeatPlan } from '../../src/core/editing/repeatPlan';
import { formatTime } from '../../src/core/rendering/formatTime';
import { roundHalfUp } from '../../src/core/rendering/roundHalfUp';
import { message } from '../../src/i18n/messages';
import { errorText } from '../errorText';
import type { CommandState } from './commandState';

const EMPTY_CLIPBOARD = '剪贴板为空，请先复制片段';

export function copySelectedClips(state: CommandState): void {
  const clipboard = copyClips(state.projectId, state.currentShow, state.visibleProps, state.visibleSelection);
  // Null leaves the clipboard as it was, so an earlier copy stays in place.
  if (clipboard === null) return;
  state.setClipboard(clipboard);
  state.notify(message('已复制 {0} 个片段', { 0: clipboard.entries.length }));
}

/** The notes of a paste that did not land exactly as asked, as one notice; empty when it did. */
export function pasteNotice(result: Pick<PasteResult, 'shifted' | 'startMs' | 'adapted'>): string {
  // Both notes can apply to one paste; they then share a notice, one per line, in this order.
  const notes: string[] = [];
  if (result.shifted) notes.push(message('已顺延粘贴至 {0}', { 0: formatTime(result.startMs) }));
  if (result.adapted) notes.push(message('像素数量不同，已补黑或截断；其他参数保持原样'));
  return notes.join('\n');
}

export function pasteAtPlayhead(state: CommandState): void {
  // Asked first, so a locked editor gives only the lock notice, even with an empty clipboard.
  if (!state.store.canEdit()) return;
  const { clipboard } = state;
  if (clipboard === null || clipboard.entries.length === 0) {
    state.notify(message(EMPTY_CLIPBOARD));
    return;
  }
  let result: PasteResult;
  try {
    // The whole paste is worked out before the commit; if it throws, the reason is shown and
    // nothing is committed.
    result = pasteClips(clipboard, state.projectId, state.currentShow, state.visibleProps, state.currentProp.id, state.positionMs());
  } catch (error) {
    state.notify(errorText(error));
    return;
  }
  const showId = state.currentShow.id;
  const committed = state.store.commit((draft) => {
    const show = draft.songs.find((song) => song.id === showId);
    for (const { deviceId, clip } of result.items) show?.tracks.find((track) => track.deviceId === deviceId)?.clips.push(clip);
  });
  if (!committed) return;
  const ids = result.items.map((item) => item.clip.id);
  // `state` was built before the commit and its show lacks the pasted clips, so the selection is
  // given the store's newest project to find them in.
  state.selectClipSet(ids, state.store.latest?.());
  state.revealClip(ids[0]);
  const notice = pasteNotice(result);
  if (notice !== '') state.notify(notice);
}

export function deleteSelectedClips(state: CommandState): void {
  // The selection is tested first, so Delete with nothing selected stays silent even when editing
  // is locked.
  if (state.visibleSelection.length === 0 || !state.store.canEdit()) return;
  const doomed = new Set(state.visibleSelection);
  const showId = state.currentShow.id;
  const committed = state.store.commit((draft) => {
    const show = draft.songs.find((song) => song.id === showId);
    for (const track of show?.tracks ?? []) track.clips = track.clips.filter((clip) => !doomed.has(clip.id));
  });
  if (committed) state.clearSelection();
}

export function addBeatAtPlayhead(state: CommandState): void {
  // Rounding comes before the range check: a playhead 0.4 ms before the end rounds to the end and
  // is refused. Valid beats run from 0 up to, but not including, the show's duration.
  const timeMs = roundHalfUp(state.positionMs());
  if (timeMs < 0 || timeMs >= state.currentShow.durationMs) return;
  const showId = state.currentShow.id;
  state.store.commit((draft) => {
    const show = draft.songs.find((song) => song.id === showId);
    if (show === undefined) return;
    // The Set drops a beat already at this millisecond, and the comparator keeps the order
    // numeric; the default sort would put 10000 before 2000.
    show.beatMap.beats = [...new Set([...show.beatMap.beats, timeMs])].sort((a, b) => a - b);
  });
}

/** The selected clip when it is among the visible selection, else the selection's first clip. */
export function selectionAnchor(state: Pick<CommandState, 'visibleSelection' | 'selectedClip'>): string {
  // An empty visible selection would give undefined despite the return type, so `alignSelection`
  // returns early before asking for an anchor.
  const selected = state.selectedClip?.id;
  return selected !== undefined && state.visibleSelection.includes(selected) ? selected : state.visibleSelection[0];
}

export function repeatSelectionOnce(state: CommandState): void {
  const ids = [...state.visibleSelection];
  if (ids.length === 0) return;
  state.execute((context) => repeatPlan(context, ids, 1, 0));
}

export function alignSelection(state: CommandState, mode: 'start' | 'end'): void {
  const ids = [...state.visibleSelection];
  if (ids.length === 0) return;
  const anchor = selectionAnchor(state);
  state.execute((context) => alignPlan(context, ids, anchor, mode));
}

export function selectAllClips(state: CommandState): void {
  const visible = new Set(state.visibleProps.map((prop) => prop.id));
  // Nothing is committed here, so the selection needs no newer project than the one in `state`.
  const ids = state.currentShow.tracks.filter((track) => visible.has(track.deviceId)).flatMap((track) => track.clips.map((clip) => clip.id));
  state.selectClipSet(ids);
}

export function copyPixelKeyframeToPlayhead(state: CommandState): void {
  const clip = state.selectedClip;
  if (clip?.type !== 'pixel') return;
  // Keyframe times count from the clip's start. With a show offset of 0, a playhead at 800 and a
  // clip at 500 give 300; a playhead at 4,000 gives 3,500, which is clamped to the end of a 1,000
  // ms clip.
  const offsetMs = state.positionMs() - state.currentShow.startOffsetMs - clip.startMs;
  const timeMs = roundHalfUp(Math.max(0, Math.min(clip.durationMs, offsetMs)));
  if (clip.frames.some((frame) => frame.timeMs === timeMs)) {
    state.notify(message('这个位置已有关键帧，请先移动播放头'));
    return;
  }
  // The selected index may lie beyond this clip's frames; the last frame is then the source.
  const source = clip.frames[Math.min(state.pixelFrameIndex, clip.frames.length - 1)];
  const showId = state.currentShow.id;
  const propId = state.currentProp.id;
  // Stays -1 when the draft does not hold the clip, and the frame selection is then left alone.
  let index = -1;
  const committed = state.store.commit((draft) => {
    const track = draft.songs.find((song) => song.id === showId)?.tracks.find((candidate) => candidate.deviceId === propId);
    const target = track?.clips.find((candidate): candidate is PixelClip => candidate.id === clip.id && candidate.type === 'pixel');
    if (target === undefined) return;
    target.frames.push({ ...copyRecord(source), timeMs });
    target.frames.sort((a, b) => a.timeMs - b.timeMs);
    // Looked up after the sort, since the new frame may land anywhere; the check above made its
    // time unique.
    index = target.frames.findIndex((frame) => frame.timeMs === timeMs);
  });
  if (committed && index >= 0) state.setPixelFrameIndex(index);
}
