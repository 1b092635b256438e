/*
 * Checks copying clips into a clipboard of relative rows and times, and pasting that group back at
 * a playhead. Tests build a fresh board, so one that edits tracks or the show length cannot affect
 * the next. Paste cases mostly start from a hand-made two-row clipboard, which keeps them
 * independent of copyClips. Refusals are compared by message key, since several causes share one
 * key.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, effectClip, pixelClip, prop } from '../../../test/fixtures/editingProject';
import { refusal } from '../../../test/fixtures/refusal';
import type { PixelClip } from '../document/clipSchema';
import { copyClips, pasteClips, type ClipClipboard } from './clipboard';

/**
 * Prop a stores its later clip first, so results that follow stored order can be told from results
 * sorted by time. Prop c has 8 LEDs, which gives the pixel cases a differing count.
 */
function board() {
  return arrangement(
    [prop('a'), prop('b'), prop('c', 8)],
    [[effectClip('a1', 3000, 400), effectClip('a0', 2000, 400)], [effectClip('b1', 1000, 1000)], [effectClip('c1', 2400, 400), pixelClip('c2', 6000, 500, 8)]],
  );
}

describe('copyClips', () => {
  it('keeps rows relative to the first copied row and times relative to the earliest start', () => {
    const project = board();
    const clipboard = copyClips('proj', project.songs[0], project.devices, ['a1', 'a0', 'c2'])!;
    expect(clipboard.projectId).toBe('proj');
    // The earliest start is 2000, from a0, although a1 is listed first: a1 gets 3000 − 2000 = 1000
    // and c2 gets 6000 − 2000 = 4000. Row 1 holds no selected clip but still counts, so c2 keeps
    // row 2.
    expect(clipboard.entries.map((e) => [e.row, e.offsetMs, e.pixelCount, e.clip.id])).toEqual([
      [0, 1000, 4, 'a1'],
      [0, 0, 4, 'a0'],
      [2, 4000, 8, 'c2'],
    ]);
    expect(clipboard.entries[0].clip).toEqual(project.songs[0].tracks[0].clips[0]);
    expect(clipboard.entries[0].clip).not.toBe(project.songs[0].tracks[0].clips[0]);
  });

  it('counts rows among the visible props only and gives null when nothing selected is visible', () => {
    const project = board();
    const visible = [project.devices[2], project.devices[1]];
    // Prop b is the second visible row here, yet its entry has row 0, because rows count from the
    // first one that holds a copied clip.
    expect(copyClips('proj', project.songs[0], visible, ['b1'])!.entries[0].row).toBe(0);
    expect(copyClips('proj', project.songs[0], visible, ['a1'])).toBeNull();
  });
});

describe('pasteClips', () => {
  const twoRows = (): ClipClipboard => ({
    projectId: 'proj',
    entries: [
      { row: 0, offsetMs: 0, pixelCount: 4, clip: effectClip('x', 0, 400) },
      { row: 1, offsetMs: 500, pixelCount: 4, clip: effectClip('y', 500, 400) },
    ],
  });

  it('starts at the end of the clip under the playhead and moves the group on until both rows fit', () => {
    const project = board();
    // 1500 lies inside b1 on [1000, 2000), so the search starts at 2000 rather than at the
    // playhead.
    const result = pasteClips(twoRows(), 'proj', project.songs[0], project.devices, 'b', 1500);
    // At 2000 the second row meets c1 [2400, 2800); the group moves to 2800 − 500.
    expect(result).toMatchObject({ startMs: 2300, requestedStartMs: 1500, shifted: true, adapted: false });
    expect(result.items.map((item) => [item.deviceId, item.clip.startMs])).toEqual([
      ['b', 2300],
      ['c', 2800],
    ]);
    // Pasted clips get new ids; keeping the old ones would make a paste beside the originals
    // produce duplicates.
    expect(result.items.map((item) => item.clip.id)).not.toContain('x');
  });

  it('lands where asked when the place is free', () => {
    const project = board();
    const result = pasteClips(twoRows(), 'proj', project.songs[0], project.devices, 'a', 4000.4);
    expect(result).toMatchObject({ startMs: 4000, requestedStartMs: 4000, shifted: false });
    // A negative playhead is raised to 0 before the search, so the requested start is never below
    // the show's beginning.
    expect(pasteClips(twoRows(), 'proj', project.songs[0], project.devices, 'a', -30).requestedStartMs).toBe(0);
  });

  it('pads a pixel clip to another LED count and marks it adapted; effect clips never do', () => {
    const project = board();
    // The recorded count of 8 is what paste compares with the destination. On a, with 4 LEDs, the
    // frame is cut to 4 colours and the result is marked adapted; on c the counts match and the
    // mark stays false.
    const clipboard: ClipClipboard = { projectId: 'proj', entries: [{ row: 0, offsetMs: 0, pixelCount: 8, clip: pixelClip('p', 0, 300, 8) }] };
    const pasted = pasteClips(clipboard, 'proj', project.songs[0], project.devices, 'a', 5000);
    expect(pasted.adapted).toBe(true);
    expect((pasted.items[0].clip as PixelClip).frames[0].pixels).toHaveLength(4);
    expect(pasteClips(clipboard, 'proj', project.songs[0], project.devices, 'c', 0).adapted).toBe(false);
    expect(pasteClips(twoRows(), 'proj', project.songs[0], project.devices, 'b', 5000).adapted).toBe(false);
  });

  // A null clipboard means the two-row one. The change runs on the fresh board before pasting, so
  // a row can remove a track or fill one. At 9400 the second clip would end at 9400 + 500 + 400 =
  // 10,300, past the show.
  it.each<[string, (p: ReturnType<typeof board>) => void, ClipClipboard | null, string, number, string]>([
    ['a clipboard of another project', () => undefined, { ...twoRows(), projectId: 'other' }, 'a', 0, '剪贴板为空，请先复制片段'],
    ['rows beyond the visible props', () => undefined, null, 'c', 0, '目标可见轨道不足，未粘贴任何片段'],
    ['a target that is not visible', () => undefined, null, 'nobody', 0, '目标可见轨道不足，未粘贴任何片段'],
    ['a destination without a track', (p) => void p.songs[0].tracks.pop(), null, 'b', 0, '目标可见轨道不足，未粘贴任何片段'],
    ['no room later in the show', () => undefined, null, 'a', 9_400, '歌曲后方没有足够空位，未粘贴任何片段'],
    [
      'a full destination track',
      (p) => {
        // The 10,000 one-millisecond clips cover [0, 10,000). The longer show lets the playhead at
        // 20,000 find free space, so the search succeeds and the clip limit is what refuses.
        p.songs[0].durationMs = 30_000;
        p.songs[0].tracks[0].clips = Array.from({ length: 10_000 }, (_, i) => effectClip(`k${i}`, i, 1));
      },
      null,
      'a',
      20_000,
      '目标轨道片段数量已达上限，未粘贴任何片段',
    ],
  ])('refuses %s', (_case, change, clipboard, target, playhead, key) => {
    const project = board();
    change(project);
    expect(refusal(() => pasteClips(clipboard ?? twoRows(), 'proj', project.songs[0], project.devices, target, playhead))).toBe(key);
  });

  it('refuses entries that would overlap each other', () => {
    const project = board();
    const clipboard: ClipClipboard = {
      projectId: 'proj',
      entries: [
        { row: 0, offsetMs: 0, pixelCount: 4, clip: effectClip('x', 0, 400) },
        { row: 0, offsetMs: 200, pixelCount: 4, clip: effectClip('y', 200, 400) },
      ],
    };
    // The search compares the group only with clips already on the track, so it accepts 5000. The
    // final check adds each pasted clip to a working copy and there finds [5200, 5600) meeting
    // [5000, 5400).
    expect(refusal(() => pasteClips(clipboard, 'proj', project.songs[0], project.devices, 'a', 5000))).toBe('粘贴会重叠或超出歌曲边界，未粘贴任何片段');
  });
});
