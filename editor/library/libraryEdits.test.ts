/*
 * Applies the library changes straight to small in-memory projects and compares the names, ids,
 * tracks and clips left behind. No store takes part: a change is a function that mutates the
 * project it is given, so each case builds a project of its own. The tables sit around the limits,
 * 64 props at once and 128 in a project, where a requested quantity is cut or refused.
 */
import { describe, expect, it } from 'vitest';
import { validateProject } from '../../src/core/document/validateProject';
import { addProps, addShow, clampQuantity, clearArrangement, clearPropTrack, propQuantityMax, rename } from './libraryEdits';
import { libraryProject } from './libraryFixture';
import type { TrackClip } from '../../src/core/document/clipSchema';
import { createEffectClip } from '../../src/core/document/factories';

/**
 * The fixed id overrides the factory's, so an expectation can name the clip.
 */
const clip = (id: string, startMs: number): TrackClip => ({ ...createEffectClip('solid', startMs, 500), id });

function withClips() {
  const project = libraryProject(2, 2);
  // One clip per track, named after show and track index: p2's track in s1 holds "s1-1". A cleared
  // track then reads as an empty list.
  for (const song of project.songs) song.tracks.forEach((track, i) => (track.clips = [clip(`${song.id}-${i}`, 0)]));
  return project;
}
/**
 * Nested as shows, then tracks, then clip ids, so a clip removed from the wrong place shows in the
 * comparison.
 */
const clipIds = (project: ReturnType<typeof withClips>) => project.songs.map((song) => song.tracks.map((track) => track.clips.map((c) => c.id)));

describe('addProps', () => {
  it.each([
    ['en', ['Lightsaber 04', 'Lightsaber 05']],
    ['zh-CN', ['光剑 04', '光剑 05']],
    ['zh-TW', ['光劍 04', '光劍 05']],
  ] as const)('names two props after three in %s and gives every show a track for each', (locale, names) => {
    const project = libraryProject(3, 2);
    const ids = addProps(project, 2, locale);
    expect(project.devices.slice(3).map((device) => device.name)).toEqual(names);
    expect(project.devices.slice(3).map((device) => device.id)).toEqual(ids);
    for (const song of project.songs) {
      expect(song.tracks.slice(3).map((track) => [track.deviceId, track.clips])).toEqual(ids.map((id) => [id, []]));
    }
    // Checks the project as a whole: the new props and tracks must still form a valid document.
    expect(() => validateProject(project)).not.toThrow();
  });

  it.each([
    [126, 5, 2],
    [128, 1, 0],
    [1, 64, 64],
  ])('with %i props a quantity of %i adds %i', (before, quantity, added) => {
    const project = libraryProject(before);
    // From 126 props, a quantity of 5 is cut to 128 - 126 = 2; at 128 nothing is added and the id
    // list is empty.
    expect(addProps(project, quantity, 'en')).toHaveLength(added);
    expect(project.devices).toHaveLength(before + added);
  });
});

describe('the quantity field', () => {
  it.each([
    [1, 64],
    [100, 28],
    [127, 1],
    [128, 0],
  ])('with %i props its maximum is %i', (props, max) => {
    // With 100 props the room left, 28, is the smaller bound; with 1 prop there is room for 127,
    // so the 64 at once decides.
    expect(propQuantityMax(libraryProject(props))).toBe(max);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [2.4, 2],
    [2.5, 3],
    [65, 64],
    [Number.NaN, 1],
  ])('stores %d as %i', (typed, stored) => {
    // Math.round takes 2.5 up to 3, and NaN falls back to 1 because it is not finite.
    expect(clampQuantity(typed)).toBe(stored);
  });
});

describe('addShow', () => {
  it('appends a show named after the count, with the lowest free show number and a track per prop', () => {
    const project = libraryProject(2, 2);
    // Moving the first show to number 3 frees 1, while the name still counts 2 + 1 = 3 shows. The
    // two numbers differ, so mixing them up would fail.
    project.songs[0].showId = 3;
    const id = addShow(project, 'zh-CN');
    const song = project.songs.at(-1)!;
    expect(song.id).toBe(id);
    expect(song).toMatchObject({ name: '节目 3', showId: 1 });
    expect(song.tracks.map((track) => [track.deviceId, track.clips])).toEqual([
      ['p1', []],
      ['p2', []],
    ]);
  });
});

describe('clearing and renaming', () => {
  it.each([
    ['one prop in one show', clearPropTrack('p2', 's1'), [[['s1-0'], []], [['s2-0'], ['s2-1']]]],
    ['one prop in every show', clearPropTrack('p2', undefined), [[['s1-0'], []], [['s2-0'], []]]],
    ['every track of one show', clearArrangement('s2'), [[['s1-0'], ['s1-1']], [[], []]]],
  ])('%s', (_name, change, expected) => {
    const project = withClips();
    change(project);
    expect(clipIds(project)).toEqual(expected);
  });

  it('stores a name trimmed', () => {
    const project = libraryProject(2, 1);
    rename('device', 'p2', '  Front  ')(project);
    rename('song', 's1', ' Finale ')(project);
    expect([project.devices[1].name, project.songs[0].name]).toEqual(['Front', 'Finale']);
  });
});
