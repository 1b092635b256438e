/*
 * Builds menus from fixture projects and compares them as lists of plain strings, so that order,
 * labels, disabled entries and reasons are checked in one go. The actions are mocks, which lets a
 * test run the entries and see what they call. Positions and list sizes are chosen at the edges:
 * first, last, single, and a full list of 128 props or 64 shows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Project } from '../../src/core/document/projectSchema';
import { translate } from '../../src/i18n/messages';
import { libraryProject } from './libraryFixture';
import { controllerMenuItems, libraryMenuItems, type LibraryMenuActions, type LibraryMenuTarget } from './libraryMenus';

/**
 * The keys are the Chinese source texts; translating them to English makes the expected lists
 * readable.
 */
const en = (key: string) => translate(key, 'en');

/**
 * Fresh mocks for each call, so calls counted in one test never leak into another.
 */
function actions(): LibraryMenuActions {
  return {
    properties: vi.fn(),
    rename: vi.fn(),
    duplicate: vi.fn(),
    move: vi.fn(),
    copyTrack: vi.fn(),
    clearCurrentTrack: vi.fn(),
    clearAllTracks: vi.fn(),
    toggleMute: vi.fn(),
    clearArrangement: vi.fn(),
    remove: vi.fn(),
  };
}

/** Each item as "label", with " [off: reason]" or " [off]" when disabled. */
function summary(project: Project, target: LibraryMenuTarget, t = en): string[] {
  // A missing menu becomes an empty list here, which is why the tests for a vanished target call
  // libraryMenuItems directly instead.
  return (libraryMenuItems(project, target, actions(), t) ?? []).map((item) => {
    if (!item.disabled) return item.label;
    // The reason is optional: the moves at the ends of the list and a track copy with a single
    // prop stand disabled without one.
    return item.reason ? `${item.label} [off: ${item.reason}]` : `${item.label} [off]`;
  });
}

const prop = (id: string): LibraryMenuTarget => ({ kind: 'device', id });
const show = (id: string): LibraryMenuTarget => ({ kind: 'song', id });

describe('the library menu of a prop', () => {
  it.each([
    [
      'the first of three',
      libraryProject(3),
      'p1',
      ['Properties', 'Rename', 'Duplicate', 'Move up [off]', 'Move down', 'Copy current song track', 'Clear current song track', 'Clear all song tracks', 'Delete'],
    ],
    [
      'the last of three',
      libraryProject(3),
      'p3',
      ['Properties', 'Rename', 'Duplicate', 'Move up', 'Move down [off]', 'Copy current song track', 'Clear current song track', 'Clear all song tracks', 'Delete'],
    ],
    [
      'the only prop',
      libraryProject(1),
      'p1',
      [
        'Properties',
        'Rename',
        'Duplicate',
        'Move up [off]',
        'Move down [off]',
        'Copy current song track [off]',
        'Clear current song track',
        'Clear all song tracks',
        'Delete [off: Keep at least one prop]',
      ],
    ],
    [
      'one of 128',
      libraryProject(128),
      'p64',
      ['Properties', 'Rename', 'Duplicate [off: Prop limit reached]', 'Move up', 'Move down', 'Copy current song track', 'Clear current song track', 'Clear all song tracks', 'Delete'],
    ],
  ])('%s', (_name, project, id, expected) => {
    // The project in each row is built when the table is read; building a menu only reads it, so
    // nothing has to be reset.
    expect(summary(project, prop(id))).toEqual(expected);
  });

  it('marks delete as danger and passes the target to the actions', () => {
    const calls = actions();
    // The middle of three props has no disabled entry, so running the whole menu below covers both
    // moves, the copy and the deletion.
    const items = libraryMenuItems(libraryProject(3), prop('p2'), calls, en)!;
    expect(items.filter((item) => item.danger).map((item) => item.label)).toEqual(['Delete']);
    for (const item of items) item.action();
    // Up is -1 and down is 1, the step that the move action adds to the item's place.
    expect(calls.move).toHaveBeenCalledWith(prop('p2'), -1);
    expect(calls.move).toHaveBeenCalledWith(prop('p2'), 1);
    expect(calls.copyTrack).toHaveBeenCalledWith('p2');
    expect(calls.remove).toHaveBeenCalledWith(prop('p2'));
    // Muting belongs to the show menu; a prop's entries must not reach it.
    expect(calls.toggleMute).not.toHaveBeenCalled();
  });
});

describe('the library menu of a show', () => {
  // Mutes s2 alone. The table expects "Unmute" for it and "Mute" for the shows whose audio
  // settings were left as created.
  const muted = () => {
    const project = libraryProject(2, 2);
    project.songs[1].previewAudio = { volume: 0.4, muted: true };
    return project;
  };

  it.each([
    ['the first of two, never muted', libraryProject(2, 2), 's1', ['Properties', 'Rename', 'Duplicate', 'Move up [off]', 'Move down', 'Mute', 'Clear lighting arrangement', 'Delete']],
    ['the last of two, muted', muted(), 's2', ['Properties', 'Rename', 'Duplicate', 'Move up', 'Move down [off]', 'Unmute', 'Clear lighting arrangement', 'Delete']],
    [
      'the only show',
      libraryProject(2, 1),
      's1',
      ['Properties', 'Rename', 'Duplicate', 'Move up [off]', 'Move down [off]', 'Mute', 'Clear lighting arrangement', 'Delete [off: Keep at least one song]'],
    ],
    ['one of 64', libraryProject(1, 64), 's10', ['Properties', 'Rename', 'Duplicate [off: Song limit reached]', 'Move up', 'Move down', 'Mute', 'Clear lighting arrangement', 'Delete']],
  ])('%s', (_name, project, id, expected) => {
    // At 64 shows duplication is off, yet both moves stay on because s10 is neither first nor
    // last.
    expect(summary(project, show(id))).toEqual(expected);
  });

  it('reads in the chosen language', () => {
    // Translators for the two Chinese locales; the single show or prop below also brings out the
    // disabled entries and their reasons.
    const zh = (key: string) => translate(key, 'zh-CN');
    const tw = (key: string) => translate(key, 'zh-TW');
    expect(summary(libraryProject(1, 1), show('s1'), zh)).toEqual(['属性', '重命名', '复制', '上移 [off]', '下移 [off]', '静音', '清空灯光编排', '删除 [off: 至少保留一个节目]']);
    // Delete is the last entry, and its expected text goes through the same translator, so this
    // checks the key and the reason chosen for a prop rather than the wording.
    expect(summary(libraryProject(1, 1), prop('p1'), tw).at(-1)).toBe(`${tw('删除')} [off: ${tw('至少保留一件道具')}]`);
  });
});

describe('a menu for something that is gone', () => {
  it.each([prop('nope'), show('nope')])('%o opens nothing', (target) => {
    // An id that is not in its list must give undefined, which differs from an empty menu.
    expect(libraryMenuItems(libraryProject(2, 2), target, actions(), en)).toBeUndefined();
  });
});

describe('the controller menu', () => {
  it('opens the devices and performance dialog from properties and rename, and deletes', () => {
    const open = vi.fn();
    const remove = vi.fn();
    const items = controllerMenuItems({ openDevicePerformance: open, remove }, en);
    // Enabled, harmless entries leave both flags out, so the missing values are read as false
    // before comparing.
    expect(items.map((item) => [item.label, item.disabled ?? false, item.danger ?? false])).toEqual([
      ['Properties', false, false],
      ['Rename', false, false],
      ['Delete', false, true],
    ]);
    items[0].action();
    items[1].action();
    items[2].action();
    // Properties and Rename lead to the same dialog, hence two calls.
    expect(open).toHaveBeenCalledTimes(2);
    expect(remove).toHaveBeenCalledOnce();
  });

  it('stands its settings entries disabled while the dialog is not in the editor', () => {
    // Leaving the callback out is what disables the two settings entries; Delete does not depend
    // on it.
    const items = controllerMenuItems({ remove: vi.fn() }, en);
    expect(items.map((item) => [item.label, item.disabled ?? false, item.reason])).toEqual([
      ['Properties', true, 'Not available yet'],
      ['Rename', true, 'Not available yet'],
      ['Delete', false, undefined],
    ]);
  });
});
