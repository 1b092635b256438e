/*
 * Runs the structure commands on small projects and inspects those same objects afterwards,
 * because the commands change what they are given. Refusal cases for props and shows take a
 * snapshot first and compare it after the call, which proves that limits are tested before
 * anything is touched. Successful edits are in several cases passed to `validateProject`, so a
 * dangling reference or a repeated id has a chance to show up. `toEqual` ignores the order of
 * keys, hence the separate `Object.keys` checks where field order matters.
 */
import { describe, expect, it } from 'vitest';
import { arrangement, effectClip, pixelClip, prop } from '../../../test/fixtures/editingProject';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { refusal } from '../../../test/fixtures/refusal';
import { cloneClips } from './cloneClips';
import type { PixelClip } from '../document/clipSchema';
import type { Project } from '../document/projectSchema';
import { copyTrack, deleteSong, duplicateDevice, duplicateSong, moveItem, nextShowId, removeDevice } from './structureEdits';
import { validateProject } from '../document/validateProject';

/**
 * Changes and returns the given project. Ids follow position, not show number: numbers [5, 6, 7]
 * give s1, s2 and s3. The shows are deep clones of the first one, so they share track and clip ids
 * but no objects.
 */
function withShows(project: Project, showIds: number[]): Project {
  project.songs = showIds.map((showId, i) => ({ ...structuredClone(project.songs[0]), id: `s${i + 1}`, showId, name: `Show ${i + 1}` }));
  return project;
}

describe('nextShowId', () => {
  // The lowest gap wins, even below the numbers in use: [2, 3] gives 1. Without a gap the next
  // number follows.
  it.each<[number[], number]>([
    [[1, 2, 4], 3],
    [[2, 3], 1],
    [[1, 2, 3], 4],
  ])('with shows %j gives %d', (used, expected) => {
    expect(nextShowId(withShows(minimalProject(), used))).toBe(expected);
  });

  it('refuses when every number is used', () => {
    const project = minimalProject();
    // Shallow copies are enough, since `nextShowId` reads nothing but the show numbers.
    project.songs = Array.from({ length: 65_535 }, (_, i) => ({ ...project.songs[0], showId: i + 1 }));
    expect(refusal(() => nextShowId(project))).toBe('没有可用的节目编号');
  });
});

describe('duplicateDevice', () => {
  it('inserts an unbound, unconfirmed copy after its source with cloned clips in every show', () => {
    const project = withShows(minimalProject(), [1, 2]);
    // The source is given a board first; otherwise the check that the copy has none would prove
    // little.
    project.devices[0].bindingMac = 'aa:bb:cc:dd:ee:ff';
    const id = duplicateDevice(project, 'p1', 'en');

    expect(project.devices.map((d) => d.id)).toEqual(['p1', id, 'p2']);
    const copy = project.devices[1];
    expect(copy).toMatchObject({ name: 'Prop A (Copy 1)', pinConfirmed: false, ledCount: 4 });
    expect(copy.bindingMac).toBeUndefined();
    // Overwriting a spread field keeps its place and deleting one leaves the rest in order, so the
    // copy lists its fields like a fresh prop.
    expect(Object.keys(copy)).toEqual(Object.keys(minimalProject().devices[0]));
    for (const song of project.songs) {
      // New tracks are appended to each show, while the prop itself is inserted beside its source.
      const track = song.tracks.at(-1)!;
      expect(track.deviceId).toBe(id);
      // Ids are masked on both sides so that all other clip fields can be compared; the next check
      // covers the ids.
      expect(track.clips.map((c) => ({ ...c, id: 'x' }))).toEqual(song.tracks[0].clips.map((c) => ({ ...c, id: 'x' })));
      expect(track.clips[0].id).not.toBe(song.tracks[0].clips[0].id);
    }
    expect(() => validateProject(project)).not.toThrow();
  });

  it('numbers a second copy 2', () => {
    const project = minimalProject();
    duplicateDevice(project, 'p1', 'en');
    duplicateDevice(project, 'p1', 'zh-CN');
    // Each copy goes in directly after p1, so the later one stands before the earlier one.
    expect(project.devices.map((d) => d.name)).toEqual(['Prop A', 'Prop A（副本 1）', 'Prop A (Copy 1)', 'Prop B']);
  });

  it.each<[string, (p: Project) => void, string, string]>([
    ['at 128 props', (p) => void (p.devices = Array.from({ length: 128 }, (_, i) => ({ ...p.devices[0], id: `d${i}` }))), 'd0', '道具数量已达上限'],
    ['for an unknown prop', () => undefined, 'nobody', '设备不存在'],
  ])('refuses %s before changing anything', (_case, prepare, id, key) => {
    const project = minimalProject();
    prepare(project);
    // Taken after `prepare`, so that the comparison sees only what the command did.
    const before = structuredClone(project);
    expect(refusal(() => duplicateDevice(project, id, 'en'))).toBe(key);
    expect(project).toEqual(before);
  });
});

describe('duplicateSong', () => {
  it('takes the lowest free number, a copy name and new track and clip ids', () => {
    const project = withShows(minimalProject(), [1, 2, 4]);
    const id = duplicateSong(project, 's1', 'en');
    // The copy stands second although its number is 3: position follows the source, the number
    // fills the gap in 1, 2, 4.
    expect(project.songs.map((s) => s.id)).toEqual(['s1', id, 's2', 's3']);
    const copy = project.songs[1];
    expect(copy).toMatchObject({ showId: 3, name: 'Show 1 (Copy 1)' });
    // `duplicateSong` takes `tracks` out and adds it back last, so the order matches for a show
    // that has `tracks` as its last field.
    expect(Object.keys(copy)).toEqual(Object.keys(project.songs[0]));
    copy.tracks.forEach((track, i) => {
      const source = project.songs[0].tracks[i];
      expect(track.id).not.toBe(source.id);
      // The copied show plays on the same props, so device ids are kept while track and clip ids
      // are new.
      expect(track.deviceId).toBe(source.deviceId);
      expect(track.clips[0].id).not.toBe(source.clips[0].id);
    });
    expect(() => validateProject(project)).not.toThrow();
  });

  it.each<[string, number, string, string]>([
    ['at 64 shows', 64, 's1', '节目数量已达上限'],
    ['for an unknown show', 2, 'gone', '节目不存在'],
  ])('refuses %s before changing anything', (_case, count, id, key) => {
    const project = withShows(
      minimalProject(),
      Array.from({ length: count }, (_, i) => i + 1),
    );
    const before = structuredClone(project);
    expect(refusal(() => duplicateSong(project, id, 'en'))).toBe(key);
    expect(project).toEqual(before);
  });
});

describe('removeDevice', () => {
  it('gives an emptied network the first remaining prop and empties the prop out of groups and shows', () => {
    const project = minimalProject();
    // With p1 as the sole member, removing it would leave the network empty, which forces the
    // fallback to the first remaining prop.
    project.syncNetworks[0].memberIds = ['p1'];
    removeDevice(project, 'p1');
    expect(project.devices.map((d) => d.id)).toEqual(['p2']);
    expect(project.syncNetworks[0].memberIds).toEqual(['p2']);
    // A group, unlike a network, may end up with no members.
    expect(project.groups[0].memberIds).toEqual([]);
    expect(project.songs[0].tracks.map((t) => t.deviceId)).toEqual(['p2']);
    expect(() => validateProject(project)).not.toThrow();
  });

  it('keeps the other members of the network', () => {
    const project = minimalProject();
    removeDevice(project, 'p2');
    expect(project.syncNetworks[0].memberIds).toEqual(['p1']);
  });

  it('refuses to remove the last prop and ignores an unknown id', () => {
    const project = minimalProject();
    const before = structuredClone(project);
    // An unknown id returns before the last-prop test, so it is ignored and not refused.
    removeDevice(project, 'nobody');
    expect(project).toEqual(before);
    // Brings the project down to one prop, the state in which the next removal must fail.
    removeDevice(project, 'p2');
    expect(refusal(() => removeDevice(project, 'p1'))).toBe('至少保留一件道具');
  });
});

describe('deleteSong', () => {
  it('re-points "select" buttons that named the deleted show or none, keeping field order', () => {
    // Deleting s1 takes number 5 away and leaves 6 as the first show, so 6 is the fallback for the
    // buttons below.
    const project = withShows(minimalProject(), [5, 6, 7]);
    project.controllers[0].buttons = [
      { pin: 1, action: 'select', showId: 5, name: 'First' },
      { pin: 2, action: 'select', showId: 7 },
      { pin: 3, action: 'select', name: 'Unset' },
      { pin: 5, action: 'toggle' },
    ];
    deleteSong(project, 's1');
    expect(project.songs.map((s) => s.showId)).toEqual([6, 7]);
    // Pin 1 named the deleted show and pin 3 named none, so both get 6. Pin 2 still names a
    // remaining show and pin 5 does not select, so both stay as they were.
    expect(project.controllers[0].buttons).toEqual([
      { pin: 1, action: 'select', showId: 6, name: 'First' },
      { pin: 2, action: 'select', showId: 7 },
      { pin: 3, action: 'select', showId: 6, name: 'Unset' },
      { pin: 5, action: 'toggle' },
    ]);
    // This button had no `showId` at all; it is rebuilt so that the number comes before the name
    // and not at the end.
    expect(Object.keys(project.controllers[0].buttons[2])).toEqual(['pin', 'action', 'showId', 'name']);
  });

  it('refuses to delete the last show', () => {
    expect(refusal(() => deleteSong(minimalProject(), 's1'))).toBe('至少保留一个节目');
  });
});

describe('moveItem', () => {
  // Moves past either end do nothing. The 'zz' row matters because a missing item has index -1,
  // and one step down from there is 0, a valid position; only the test on the source index stops
  // the swap.
  it.each<[string, -1 | 1, string[]]>([
    ['a', -1, ['a', 'b', 'c']],
    ['a', 1, ['b', 'a', 'c']],
    ['c', -1, ['a', 'c', 'b']],
    ['c', 1, ['a', 'b', 'c']],
    ['zz', 1, ['a', 'b', 'c']],
  ])('moving %s by %d gives %j', (id, step, order) => {
    const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    moveItem(list, id, step);
    expect(list.map((item) => item.id)).toEqual(order);
  });
});

describe('copyTrack and cloneClips', () => {
  it('pads pixel frames from 72 to 144 colours with black and keeps effect clips as they are', () => {
    // The frames hold 72 colours and the target prop has 144 LEDs, so `copyTrack` must fill 72
    // positions.
    const project = arrangement([prop('a', 144, true), prop('b', 144)], [[pixelClip('px', 0, 1000, 72), effectClip('fx', 1000, 500)], []]);
    copyTrack(project, 's1', 'a', 'b');
    const [pixel, effect] = project.songs[0].tracks[1].clips;
    const source = project.songs[0].tracks[0].clips[0] as PixelClip;
    for (const [i, frame] of (pixel as PixelClip).frames.entries()) {
      expect(frame.pixels).toEqual([...source.frames[i].pixels, ...Array(72).fill('#000000')]);
    }
    expect(pixel.id).not.toBe('px');
    // Putting the old id back leaves any other difference visible: effect clips carry no colours
    // per LED to fit.
    expect({ ...effect, id: 'fx' }).toEqual(project.songs[0].tracks[0].clips[1]);
    expect(() => validateProject(project)).not.toThrow();
  });

  it('cuts frames to a smaller count and leaves the source untouched', () => {
    const clips = [pixelClip('px', 0, 1000, 6)];
    // Here the count is passed directly; `copyTrack` derives it from the target prop.
    const [clone] = cloneClips(clips, 2) as PixelClip[];
    expect(clone.frames[0].pixels).toEqual(clips[0].frames[0].pixels.slice(0, 2));
    // Guards against cutting in place, which would shorten the source clip's own frames.
    expect(clips[0].frames[0].pixels).toHaveLength(6);
  });

  it('changes nothing onto its own prop and refuses a missing track or prop', () => {
    const project = minimalProject();
    const before = structuredClone(project);
    copyTrack(project, 's1', 'p1', 'p1');
    expect(project).toEqual(before);
    expect(refusal(() => copyTrack(project, 's1', 'p1', 'nobody'))).toBe('设备不存在');
    // A missing show leaves both tracks undefined, so it is refused with the same message as a
    // missing prop.
    expect(refusal(() => copyTrack(project, 'gone', 'p1', 'p2'))).toBe('设备不存在');
  });
});
