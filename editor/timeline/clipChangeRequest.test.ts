/*
 * Runs clip changes and beat moves against a real ProjectStore, so the store's own revision check
 * and validation take part in the results. Each test builds a fresh store through setup, acts on
 * it, then reads the project, the revision or the collected notices. An unchanged revision of 0 is
 * the proof that nothing was committed.
 */
import { describe, expect, it } from 'vitest';
import { minimalProject } from '../../test/fixtures/minimalProject';
import type { EffectClip } from '../../src/core/document/clipSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { ProjectStore } from '../../src/core/editing/ProjectStore';
import { message } from '../../src/i18n/messages';
import { moveBeat } from './beatMove';
import { requestClipChange, type ClipChangeOptions } from './clipChangeRequest';

/**
 * The store and the request push into the same notices array, so a test sees a message whichever
 * of them raised it.
 */
function setup() {
  const notices: string[] = [];
  const store = new ProjectStore({ notify: (text) => notices.push(text), isLocked: () => false, isWireless: () => false }, { project: minimalProject(), assets: new Map() });
  // Takes the project and revision at the moment of the call; options built before a commit
  // therefore go stale after it. Fields in extra win over the snapshot.
  const options = (extra: Partial<ClipChangeOptions> = {}): ClipChangeOptions => {
    const { project, revision } = store.getSnapshot();
    return { project, songId: 's1', revision, enabled: true, commitPlan: store.commitPlan, notify: (text) => notices.push(text), ...extra };
  };
  // Reads the current snapshot on each call, so calling it again after a request shows the
  // committed clip.
  const clip = (project: Project = store.getSnapshot().project) => project.songs[0].tracks[0].clips[0] as EffectClip;
  return { store, notices, options, clip };
}

describe('requestClipChange', () => {
  it('commits a moved clip as one undoable step', () => {
    const { store, notices, options, clip } = setup();
    requestClipChange(options(), 'p1', { ...clip(), startMs: 2000 });
    expect(clip().startMs).toBe(2000);
    expect(store.getSnapshot()).toMatchObject({ revision: 1, canUndo: true });
    expect(notices).toEqual([]);
  });

  // Both starts fail the fit check, which comes before a plan is built, so the notice is the
  // request's own and the store is never asked.
  it.each([
    ['past the end of the show', { startMs: 9500 }],
    ['before its start', { startMs: -10 }],
  ])('reverts a clip %s with a notice and commits nothing', (_name, change) => {
    const { store, notices, options, clip } = setup();
    requestClipChange(options(), 'p1', { ...clip(), ...change });
    expect(notices).toEqual([message('片段重叠或超出歌曲边界，已还原')]);
    expect(store.getSnapshot().revision).toBe(0);
  });

  // The start of 2000 is one that the first test commits, so here it is the missing permission,
  // show, track or clip that stops the request, and it does so silently.
  it.each([
    ['editing is not allowed', { enabled: false }, 'p1', 'c1'],
    ['the show is gone', { songId: 'other' }, 'p1', 'c1'],
    ['the prop has no track', {}, 'nobody', 'c1'],
    ['the clip is not on the track', {}, 'p1', 'unknown'],
  ])('does nothing when %s', (_name, extra, deviceId, id) => {
    const { store, notices, options, clip } = setup();
    requestClipChange(options(extra), deviceId, { ...clip(), id, startMs: 2000 });
    expect(store.getSnapshot().revision).toBe(0);
    expect(notices).toEqual([]);
  });

  // The options hold revision 0 while the rename moves the store to 1. The clip still fits the old
  // project, so the request goes on to commitPlan, and the refusal comes from there.
  it('leaves a plan of an older revision to the store, which refuses it', () => {
    const { store, notices, options, clip } = setup();
    const stale = options();
    store.commit((project) => void (project.name = 'Renamed'));
    requestClipChange(stale, 'p1', { ...clip(), startMs: 2000 });
    expect(clip().startMs).toBe(0);
    expect(notices).toEqual([message('编排已变化，请重新操作')]);
  });
});

describe('moveBeat', () => {
  const beats = (store: ProjectStore) => store.getSnapshot().project.songs[0].beatMap.beats;

  // Starting from 0, 500 and 1000, writing 700 over the first gives 700, 500, 1000, which the sort
  // puts in order.
  it('sets the beat and sorts the beats again', () => {
    const { store } = setup();
    store.commit(moveBeat('s1', 0, 700));
    expect(beats(store)).toEqual([500, 700, 1000]);
  });

  // moveBeat writes either time without checking it: 500 would leave two equal beats, 10000 a beat
  // past the end. The store rejects the result and keeps the old beats.
  it.each([
    ['onto another beat', 500],
    ['past the end of the show', 10_000],
  ])('is refused by validation when dropped %s', (_name, timeMs) => {
    const { store, notices } = setup();
    store.commit(moveBeat('s1', 2, timeMs));
    expect(beats(store)).toEqual([0, 500, 1000]);
    expect(notices).toHaveLength(1);
  });

  // Index 3 is one past the last of the three beats. In both cases the draft is left untouched,
  // and such a commit does not raise the revision.
  it('changes nothing for a beat or show that is gone', () => {
    const { store } = setup();
    store.commit(moveBeat('s1', 3, 700));
    store.commit(moveBeat('gone', 0, 700));
    expect(store.getSnapshot().revision).toBe(0);
  });
});
