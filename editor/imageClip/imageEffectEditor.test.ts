/*
 * Checks how a dialog target is opened on a track and how the finished clip is placed. The opening
 * tests read the time window computed for the playhead or for an existing clip. The placing tests
 * run applyImageEffect against a fake document and dialog whose callbacks write to one call log,
 * so a single comparison proves both which effects happened and their order. Staleness is produced
 * by swapping the document or dropping the open target, either up front or from inside the fake
 * pack.
 */
import { describe, expect, it, vi } from 'vitest';
import { minimalProject } from '../../test/fixtures/minimalProject';
import type { PixelClip } from '../../src/core/document/clipSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { applyEditPlan } from '../../src/core/editing/editPlan';
import { message } from '../../src/i18n/messages';
import { applyImageEffect, imageEditorTarget, TARGET_CHANGED, type ApplyContext, type ImageEditorTarget, type LatestDocument } from './imageEffectEditor';

/**
 * Works on the first show and the second device. Leaving out the clip gives a standalone target
 * whose window comes from the playhead and a two second insertion length.
 */
function open(project: Project, positionMs: number, clip?: PixelClip): ImageEditorTarget {
  const show = project.songs[0];
  const prop = project.devices[1];
  return imageEditorTarget({ project, show, prop, positionMs, insertionLength: 'seconds:2' }, clip, clip === undefined);
}

describe('imageEditorTarget', () => {
  // At 5000 the full 2000 ms fit and 10000 - 5000 = 5000 ms are free. At 9000 only 1000 ms remain
  // before the show ends, so the length is cut to that.
  it.each([
    // The prop's track holds one clip over 0..1000 ms of a 10 s show.
    [5000, undefined, { startMs: 5000, durationMs: 2000, maxDurationMs: 5000 }],
    [9000, undefined, { startMs: 9000, durationMs: 1000, maxDurationMs: 1000 }],
  ])('opens at the playhead %i ms', (positionMs, _clip, window) => {
    const project = minimalProject();
    expect(open(project, positionMs)).toMatchObject({ ...window, projectId: 'proj', songId: 's1', standalone: true });
  });

  it('opens on an existing clip with the free space up to the next clip', () => {
    const project = minimalProject();
    const track = project.songs[0].tracks[1];
    const clip = track.clips[0] as PixelClip;
    // The clone starts at 4000, so the room for the clip at 0 is 4000 - 0 ms instead of the full
    // show. Cloning keeps the two clips from sharing nested objects.
    track.clips.push({ ...structuredClone(clip), id: 'later', startMs: 4000 });
    const target = open(project, 0, clip);
    expect(target).toMatchObject({ startMs: 0, durationMs: 1000, maxDurationMs: 4000, standalone: false });
    expect(target.existing).toEqual(clip);
    // Equal but not the same object: the target holds a copy, so later changes to the project's
    // clip do not reach it.
    expect(target.existing).not.toBe(clip);
    expect(target.session).toMatch(/^[0-9a-f]{32}$/);
  });

  it('throws the playhead refusal inside a clip', () => {
    expect(() => open(minimalProject(), 500)).toThrow(message('播放头位于已有片段内，请移到空白处'));
  });
});

/**
 * The id is not on the track yet, so placing this clip appends it rather than replacing one. Its
 * asset key is the one the picture bytes are stored under.
 */
function clipFor(target: ImageEditorTarget): PixelClip {
  return {
    id: 'new',
    type: 'pixel',
    name: 'VFX',
    startMs: target.startMs,
    durationMs: target.durationMs,
    frames: [{ timeMs: 0, pixels: ['#000000', '#000000', '#000000', '#000000'], interpolation: 'hold' }],
    imageSource: {
      asset: 'imgnew',
      fileName: 'vfx-background.png',
      mime: 'image/png',
      settings: { fit: 'contain', rotation: 0, flipX: false, flipY: false, crop: { x: 0, y: 0, width: 1, height: 1 } },
    },
  };
}

/**
 * Builds a context around a target opened at 5000 ms, with one picture already stored. The
 * document and the open target are read through closures, so a test can change them while
 * applyImageEffect is awaiting the pack.
 */
function context(project: Project, overrides: Partial<ApplyContext> = {}) {
  const document: { latest: LatestDocument } = { latest: { project, assets: new Map([['img0', new Uint8Array([1])]]), revision: 4 } };
  const target = open(project, 5000);
  let openTarget: ImageEditorTarget | undefined = target;
  const calls: string[] = [];
  const installed: Project[] = [];
  const given: ApplyContext = {
    latest: () => document.latest,
    openTarget: () => openTarget,
    canEdit: () => true,
    pack: vi.fn(() => Promise.resolve()),
    commitPlan: (plan) => {
      // Applies the plan for real against the current project and revision, so the tests can
      // inspect the resulting project. The latest document itself is left as it was.
      installed.push(applyEditPlan(document.latest.project, document.latest.revision, plan));
      calls.push('commit');
      return true;
    },
    setAssets: (assets) => calls.push(`assets ${[...assets.keys()].join(',')}`),
    selectClip: (propId, clipId) => calls.push(`select ${propId} ${clipId}`),
    closeDialog: () => {
      openTarget = undefined;
      calls.push('close');
    },
    notify: (text) => calls.push(text),
    ...overrides,
  };
  return { given, target, document, calls, installed, moveOn: () => (openTarget = undefined) };
}

describe('applyImageEffect', () => {
  it('packs, commits, stores the picture, selects the clip and closes', async () => {
    const project = minimalProject();
    const c = context(project);
    await applyImageEffect(c.given, c.target, clipFor(c.target), new Uint8Array([9]));
    // The picture is stored only after the commit succeeded, and the map handed over keeps the
    // earlier entry beside the new one.
    expect(c.calls).toEqual(['commit', 'assets img0,imgnew', 'select p2 new', 'close']);
    // The pack must see the clip and its picture before either is committed, so its arguments are
    // read from the mock.
    const [packed, assets] = (c.given.pack as ReturnType<typeof vi.fn>).mock.calls[0] as [Project, Map<string, Uint8Array>];
    expect(packed.songs[0].tracks[1].clips.map((clip) => clip.id)).toEqual(['c2', 'new']);
    expect(assets.get('imgnew')).toEqual(new Uint8Array([9]));
    expect(c.installed[0].songs[0].tracks[1].clips.map((clip) => clip.id)).toEqual(['c2', 'new']);
  });

  it.each(['before', 'after'])('refuses a target that went stale %s the size check, and closes', async (when) => {
    const project = minimalProject();
    const c = context(project);
    // Another name of the show: the signature the dialog was opened with no longer holds.
    const changed = { ...c.document.latest, project: { ...project, songs: [{ ...project.songs[0], name: 'Renamed' }] } };
    // Swapped beforehand, the renamed show is also the starting project, so only the signature can
    // reveal the change. Swapped during the pack, the project object already differs from the one
    // at the start.
    if (when === 'before') c.document.latest = changed;
    else
      c.given.pack = vi.fn(async () => {
        c.document.latest = changed;
      });
    await applyImageEffect(c.given, c.target, clipFor(c.target), new Uint8Array([9]));
    expect(c.calls).toEqual([message(TARGET_CHANGED), 'close']);
  });

  it('stops silently when the dialog already moved on', async () => {
    const project = minimalProject();
    const c = context(project);
    // Losing the open target during the pack makes the second check fail, but with the dialog gone
    // there is nobody to notify and nothing to close.
    c.given.pack = vi.fn(async () => {
      c.moveOn();
    });
    await applyImageEffect(c.given, c.target, clipFor(c.target), new Uint8Array([9]));
    expect(c.calls).toEqual([]);
  });

  it('keeps everything when the pack fails or the store refuses the plan', async () => {
    const project = minimalProject();
    const failing = context(project, { pack: () => Promise.reject(new Error('archive too large')) });
    await applyImageEffect(failing.given, failing.target, clipFor(failing.target), new Uint8Array([9]));
    // Just the error text: no commit, and no close, so the dialog stays open with its inputs.
    expect(failing.calls).toEqual(['archive too large']);

    const refusing = context(project, { commitPlan: () => false });
    await applyImageEffect(refusing.given, refusing.target, clipFor(refusing.target), new Uint8Array([9]));
    // A refused plan ends the run before the picture is stored, the clip selected or the dialog
    // closed, and adds no notice of its own.
    expect(refusing.calls).toEqual([]);
  });
});
