/*
 * Checks the placement rules on small tracks built in memory: the fit test, beat snapping, drops
 * onto a taken place and insertion at the playhead. The functions take plain values and return
 * plain results, so most cases are table rows of input and expected output. Placement cases use a
 * show length of 10,000 ms, and spans are half-open, which is why many rows sit exactly on an edge
 * or 1 ms past it.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, effectClip, prop } from '../../../test/fixtures/editingProject';
import { refusal } from '../../../test/fixtures/refusal';
import type { TrackClip } from '../document/clipSchema';
import { clipFits, dropPlacement, playheadInsertion, snapToBeat } from './clipPlacement';
import type { Track } from '../document/songSchema';

const track = (...clips: TrackClip[]): Track => ({ id: 't', deviceId: 'a', clips });

describe('clipFits', () => {
  const busy = track(effectClip('x', 1000, 1000));
  it.each<[string, TrackClip, boolean]>([
    ['touching the end of another clip', effectClip('n', 2000, 500), true],
    ['touching its start', effectClip('n', 500, 500), true],
    ['overlapping by 1 ms', effectClip('n', 1999, 500), false],
    ['the same clip at a new place on its own track', effectClip('x', 1500, 1000), true],
    ['ending exactly at the show end', effectClip('n', 9000, 1000), true],
    ['ending past the show', effectClip('n', 9001, 1000), false],
    ['starting before 0', effectClip('n', -1, 10), false],
    ['with no length', effectClip('n', 3000, 0), false],
  ])('a clip %s gives %s', (_case, clip, fits) => {
    // The busy clip x covers [1000, 2000). A start at 1999 shares the last millisecond and is
    // refused, while 2000 only touches. The row that reuses the id x overlaps the old span but
    // passes, because a clip never blocks itself.
    expect(clipFits(busy, clip, 10_000)).toBe(fits);
  });
});

describe('snapToBeat', () => {
  const song = arrangement([prop('a')], [[]]).songs[0];
  // The song is shared by the whole block, and the last test empties this list, so the table cases
  // rely on running before it.
  song.beatMap.beats = [0, 500, 1000];
  it.each<[number, boolean, number]>([
    [260, true, 500],
    [250, true, 0],
    [749.9, true, 500],
    [5000, true, 1000],
    [260.5, false, 261],
    [-20, false, 0],
  ])('%d with snap %s gives %d', (time, snap, expected) => {
    // 250 is equally far from 0 and 500, so the earlier beat wins; 749.9 is 249.9 from 500 and
    // 250.1 from 1000. Past the last beat the result stays on that beat.
    expect(snapToBeat(time, song, snap)).toBe(expected);
  });

  it('rounds when the show has no beats', () => {
    song.beatMap.beats = [];
    expect(snapToBeat(260.5, song, true)).toBe(261);
  });
});

describe('dropPlacement', () => {
  const dragged = effectClip('d', 0, 1000);
  const target = effectClip('t', 2000, 1000);

  it.each<[string, Track, number, Partial<ReturnType<typeof dropPlacement>>]>([
    ['lands "before" when that space is free', track(target), 2200, { valid: true, startMs: 1000, side: 'before', targetClipId: 't' }],
    ['lands "after" when the space before is taken', track(target, effectClip('b', 500, 1000)), 2200, { valid: true, startMs: 3000, side: 'after', targetClipId: 't' }],
    ['tries "after" first past the middle', track(target), 2600, { valid: true, startMs: 3000, side: 'after', targetClipId: 't' }],
    [
      'stays invalid when both sides are taken',
      track(target, effectClip('b', 500, 1000), effectClip('c', 3500, 1000)),
      2200,
      { valid: false, startMs: 2300, side: null, targetClipId: 't', reason: '前后均无足够空位' },
    ],
  ])('a 1000 ms clip dropped at 2300 onto [2000, 3000) %s', (_case, onto, pointerMs, expected) => {
    // The target's middle is 2500, so a pointer at 2200 tries 2000 − 1000 = 1000 first and 2600
    // tries the end, 3000, first. Clip b on [500, 1500) blocks the earlier place and c on [3500,
    // 4500) the later one. An invalid result keeps the wanted start, 2300.
    expect(dropPlacement(onto, dragged, 2300, 10_000, pointerMs)).toMatchObject(expected);
  });

  it('fits without a side where nothing is in the way, clamped into the show', () => {
    // 9700.4 rounds to 9700 and is then held to 10,000 − 1000 = 9000, the last start that fits.
    // The pointer plays no part once that place is free.
    expect(dropPlacement(track(target), dragged, 9_700.4, 10_000, 0)).toEqual({ valid: true, startMs: 9000, side: null });
    expect(dropPlacement(track(target), dragged, -50, 10_000, 0)).toEqual({ valid: true, startMs: 0, side: null });
  });

  it('resolves against the clip under the pointer, else the largest overlap', () => {
    const left = effectClip('l', 1000, 600);
    const right = effectClip('r', 1700, 1000);
    const onto = track(left, right);
    // At 1200 the clip overlaps l by 400 ms and r by 500 ms.
    expect(dropPlacement(onto, dragged, 1200, 10_000, 5000).targetClipId).toBe('r');
    // The pointer at 1100 lies in l, so l is the target although r overlaps more. 1100 is before
    // l's middle at 1300, and 1000 − 1000 = 0 just fits.
    expect(dropPlacement(onto, dragged, 1200, 10_000, 1100)).toMatchObject({ valid: true, side: 'before', startMs: 0, targetClipId: 'l' });
  });
});

describe('playheadInsertion', () => {
  const clips = track(effectClip('x', 1000, 1000), effectClip('y', 3000, 500));
  it.each<[number, number, { startMs: number; durationMs: number; shortened: boolean }]>([
    [2000, 500, { startMs: 2000, durationMs: 500, shortened: false }],
    [2000.4, 2000, { startMs: 2000, durationMs: 1000, shortened: true }],
    [9_900, 2000, { startMs: 9_900, durationMs: 100, shortened: true }],
  ])('at %d wanting %d gives %j', (playhead, wanted, expected) => {
    // 2000.4 rounds to 2000, the end of x, which is free; y at 3000 then cuts the wanted 2000 ms
    // to 1000. At 9900 the show's end leaves 100.
    expect(playheadInsertion(clips, playhead, wanted, 10_000)).toEqual(expected);
  });

  it.each<[number, string]>([
    [1000, '播放头位于已有片段内，请移到空白处'],
    [1999.4, '播放头位于已有片段内，请移到空白处'],
    [9_980, '播放头处不足 50 毫秒空白'],
    [2960, '播放头处不足 50 毫秒空白'],
    [-10, '播放头处不足 50 毫秒空白'],
  ])('refuses at %d', (playhead, key) => {
    // 1999.4 rounds to 1999, still inside x. The gaps at 9980 and 2960 are 20 and 40 ms, below the
    // minimum of 50. At −10 there is room enough before x, but a negative start is refused with
    // the same message.
    expect(refusal(() => playheadInsertion(clips, playhead, 2000, 10_000))).toBe(key);
  });
});
