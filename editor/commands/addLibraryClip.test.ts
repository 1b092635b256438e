/*
 * Checks what addLibraryClip does at one playhead position: whether a clip is refused, shortened
 * or placed whole, and which notices, selection and undo steps follow. Each test builds its own
 * ProjectStore over a small fixture project and calls the command through `add`, so the lock
 * check, the commit and the history are the store's own. Notices from the store and from the
 * command land in one array in call order, which exposes a doubled or missing message. Outcomes
 * are read back from store snapshots.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, effectClip, prop } from '../../test/fixtures/editingProject';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { InsertionLength } from '../../src/core/document/insertionLength';
import type { Project } from '../../src/core/document/projectSchema';
import { ProjectStore } from '../../src/core/editing/ProjectStore';
import type { Locale } from '../../src/i18n/locales';
import { message } from '../../src/i18n/messages';
import { addLibraryClip, type LibraryClipKind } from './addLibraryClip';

// Prop a (4 LEDs) has a clip at 3–4 s; prop b is double-sided with 8 LEDs, 4 logical ones.
function setup(project: Project = arrangement([prop('a'), prop('b', 8, true)], [[effectClip('x', 3_000, 1_000)], []])) {
  const notices: string[] = [];
  const selected: [string, string][] = [];
  // The store asks `isLocked` through this object, so a test can flip the lock after the store is
  // built.
  const flags = { locked: false };
  const store = new ProjectStore({ notify: (text) => notices.push(text), isLocked: () => flags.locked, isWireless: () => false }, { project, assets: new Map() });
  const add = (kind: LibraryClipKind, positionMs: number, options: { propId?: string; insertionLength?: InsertionLength; locale?: Locale } = {}) => {
    // Read anew for each call, so a second add sees the clips the first one committed.
    const current = store.getSnapshot().project;
    return addLibraryClip(
      {
        canEdit: store.canEdit,
        commit: store.commit,
        show: current.songs[0],
        prop: current.devices.find((device) => device.id === (options.propId ?? 'a'))!,
        positionMs,
        insertionLength: options.insertionLength ?? 'seconds:2',
        locale: options.locale ?? 'en',
        brushColor: '#a6ff40',
        selectClip: (propId, clipId) => selected.push([propId, clipId]),
        notify: (text) => notices.push(text),
      },
      kind,
    );
  };
  const track = (deviceId = 'a'): TrackClip[] => store.getSnapshot().project.songs[0].tracks.find((candidate) => candidate.deviceId === deviceId)!.clips;
  return { store, notices, selected, flags, add, track };
}

describe('addLibraryClip at the playhead', () => {
  // Clip x fills 3,000–4,000 ms. At 2,970 only 30 ms are free, below the 50 ms minimum; at 1,800
  // the gap is 3,000 - 1,800 = 1,200 ms; at 9,500 two beats would need 1,000 ms but 500 remain.
  // Four beats come to 2,000 ms, so a beat is 500 ms here. A null result means refusal.
  it.each<[string, number, InsertionLength, { startMs: number; durationMs: number } | null, string[]]>([
    ['inside a clip is refused', 3_500, 'seconds:2', null, [message('播放头位于已有片段内，请移到空白处')]],
    ['at a clip start is refused', 3_000, 'seconds:2', null, [message('播放头位于已有片段内，请移到空白处')]],
    ['30 ms before the next clip is refused', 2_970, 'seconds:2', null, [message('播放头处不足 50 毫秒空白')]],
    ['1.2 s before the next clip shortens a 2 s length', 1_800, 'seconds:2', { startMs: 1_800, durationMs: 1_200 }, [message('空白不足，已缩短为 {0} 秒', { 0: '1.200' })]],
    ['half a second before the show ends shortens to its end', 9_500, 'beats:2', { startMs: 9_500, durationMs: 500 }, [message('空白不足，已缩短为 {0} 秒', { 0: '0.500' })]],
    ['in free space takes the whole length at the tempo, rounded start', 250.4, 'beats:4', { startMs: 250, durationMs: 2_000 }, []],
    ['exactly at the end of a clip takes the space after it', 4_000, 'seconds:1', { startMs: 4_000, durationMs: 1_000 }, []],
  ])('%s', (_case, positionMs, insertionLength, expected, notices) => {
    const t = setup();
    const added = t.add('chase', positionMs, { insertionLength });
    expect(t.notices).toEqual(notices);
    expect(added).toBe(expected !== null);
    if (expected === null) {
      expect(t.track()).toHaveLength(1);
      expect(t.store.getSnapshot().canUndo).toBe(false);
      expect(t.selected).toEqual([]);
      return;
    }
    // Clips are pushed, not sorted in, so the new one is last even when it starts before x.
    const clip = t.track().at(-1)!;
    expect(clip).toMatchObject({ ...expected, type: 'effect', effect: 'chase', name: 'Chase', color: '#ffffff', color2: '#bfbfbf', brightness: 0.8, speed: 1 });
    expect(t.selected).toEqual([['a', clip.id]]);
  });

  it('takes a beat length at the show tempo', () => {
    const project = arrangement([prop('a')], [[]]);
    // Set before the store receives the project: 60,000 / 90 = 666.67 ms a beat, rounded to 667.
    project.songs[0].beatMap.bpm = 90;
    const t = setup(project);
    t.add('solid', 0, { insertionLength: 'beats:1' });
    expect(t.track()[0].durationMs).toBe(667);
  });

  it.each<[Locale, string]>([
    ['en', 'Pixel animation'],
    ['zh-CN', '像素动画'],
    ['zh-TW', '像素動畫'],
  ])('makes a pixel clip of the logical LED count in the brush colour, named in %s', (locale, name) => {
    const t = setup();
    expect(t.add('pixel', 0, { propId: 'b', locale })).toBe(true);
    expect(t.track('b')).toEqual([
      { id: expect.any(String), startMs: 0, durationMs: 2_000, name, type: 'pixel', frames: [{ timeMs: 0, pixels: ['#a6ff40', '#a6ff40', '#a6ff40', '#a6ff40'], interpolation: 'hold' }] },
    ]);
    expect(t.selected).toEqual([['b', t.track('b')[0].id]]);
  });

  it('makes each add one undo step', () => {
    const t = setup();
    // 0–2,000 ms and 5,000–7,000 ms both lie clear of x, so neither add is refused or shortened.
    t.add('chase', 0);
    t.add('pixel', 5_000);
    expect(t.track().map((clip) => clip.type)).toEqual(['effect', 'effect', 'pixel']);
    t.store.undo();
    expect(t.track().map((clip) => clip.type)).toEqual(['effect', 'effect']);
    t.store.undo();
    expect(t.track().map((clip) => clip.id)).toEqual(['x']);
    expect(t.store.getSnapshot().canUndo).toBe(false);
  });

  it('adds nothing while editing is locked, with the lock notice only', () => {
    const t = setup();
    // The store's `canEdit` gives the notice and the command returns before its try block, so no
    // second message follows.
    t.flags.locked = true;
    expect(t.add('chase', 0)).toBe(false);
    expect(t.notices).toEqual([message('演出模式下禁止设备任务或安装更新')]);
    expect(t.track()).toHaveLength(1);
    expect(t.selected).toEqual([]);
  });
});
