// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { minimalProject } from '../../test/fixtures/minimalProject';
import type { PixelClip, TrackClip } from '../../src/core/document/clipSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { EditPlan } from '../../src/core/editing/editPlan';
import { applyEditPlan } from '../../src/core/editing/editPlan';
import { framesSignature } from '../../src/core/media/framesSignature';
import type { ImageWorkerRequest, ImageWorkerSuccess } from '../../src/core/media/imageWorkerMessages';
import { solidColorPng } from '../../src/core/media/solidColorPng';
import { message } from '../../src/i18n/messages';
import { CLIP_CHANGE_REVERTED } from '../timeline/clipChangeRequest';
import { clipChangeController, PAINTED_OVER, REPLACE_FRAMES, SOURCE_MISSING, STORAGE_FULL, type ClipChangeOptions, type ClipChangeSeams } from './clipChange';
import { TARGET_CHANGED } from './imageEffectEditor';
import { useClipChange } from './useClipChange';

/**
 * The colours the fake worker answers with. They differ from the test picture's #336699, so a clip
 * showing them must have taken the worker's frames.
 */
const BAKED = ['#010101', '#020202', '#030303', '#040404'];

/**
 * A worker answer with one held frame and its true signature. With fits set to false the capacity
 * drops to 5 against 10 bytes needed, which stands for a bake larger than the storage.
 */
function reply(request: ImageWorkerRequest, fits = true): ImageWorkerSuccess {
  const frames = [{ timeMs: 0, pixels: BAKED, interpolation: 'hold' as const }];
  return {
    frames,
    signature: framesSignature(frames),
    capacity: { bytes: 10, capacity: fits ? 100 : 5, wireless: true, fits },
    mime: 'image/png',
    columns: 1,
    width: 1,
    height: 1,
    plan: { columns: 1, frameCount: 1, samples: request.count, maximumDurationMs: 1, period: 1, completeCycles: 0, remainderMs: 0 },
    raster: { width: 1, height: 1, data: new Uint8Array(4) },
    reference: { width: 1, height: 1, data: new Uint8Array(4) },
    compositeBase: { width: 1, height: 1, data: new Uint8Array(4) },
  };
}

/**
 * How the clip's bake record relates to its frames: matching, with a foreign signature, absent, or
 * with the right signature but a count of 8 instead of 4.
 */
type Bake = 'fresh' | 'painted' | 'none' | 'recounted';

/**
 * Reads the first clip of the second track, the one requested under 'p2'. It works on the starting
 * project and on the result of a plan alike.
 */
function imageClip(project: Project): PixelClip {
  return project.songs[0].tracks[1].clips[0] as PixelClip;
}

function harness(bake: Bake = 'fresh', overrides: Partial<ClipChangeOptions> = {}, seams: Partial<ClipChangeSeams> = {}) {
  const project = minimalProject();
  const clip = imageClip(project);
  const signature = framesSignature(clip.frames);
  if (bake !== 'none') {
    // The clip is the very object inside the project, so writing here changes the project the
    // controller will see. The repeated letter stands in for a signature the frames do not have.
    clip.imageSource!.bake = { signature: bake === 'painted' ? 'f'.repeat(64) : signature, count: bake === 'recounted' ? 8 : 4, durationMs: 1000 };
  }
  const notices: string[] = [];
  const busy: boolean[] = [];
  const commits: EditPlan[] = [];
  // Questions are stored unanswered. A test says yes by calling the action and declines by leaving
  // it alone.
  const questions: { text: string; action: () => void }[] = [];
  const options: ClipChangeOptions = {
    project,
    assets: new Map([['img0', solidColorPng('#336699')]]),
    songId: 's1',
    enabled: true,
    revision: 3,
    commitPlan: (plan) => {
      commits.push(plan);
      return true;
    },
    notify: (text) => notices.push(text),
    onBusy: (flag) => busy.push(flag),
    confirm: (text, action) => questions.push({ text, action }),
    ...overrides,
  };
  const given: ClipChangeSeams = {
    runImageWorker: vi.fn(async (request: ImageWorkerRequest) => reply(request)),
    pack: vi.fn(() => Promise.resolve(new Uint8Array())),
    ...seams,
  };
  // The controller gets a function instead of the options themselves, so a test can replace
  // current.options after a request and the next read sees the new ones.
  const current = { options };
  const controller = clipChangeController(() => current.options, given);
  return { project, clip, current, controller, seams: given, notices, busy, commits, questions };
}

/**
 * Works on a deep copy, so the project's own clip stays as it was. Without a start the clip keeps
 * its own, which makes the change a trim at the right edge.
 */
const trimmed = (clip: PixelClip, durationMs: number, startMs = clip.startMs): PixelClip => ({ ...structuredClone(clip), startMs, durationMs });
/**
 * A zero timeout fires after the promise callbacks already queued, so worker, packing and commit
 * have all run when the fakes resolve at once.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('clip changes that need no bake', () => {
  it('commits a pure move of an image clip without a worker', () => {
    const h = harness();
    // The length stays at 1000 ms and just the start changes, so the existing frames remain valid
    // and no bake is needed.
    h.controller.request('p2', trimmed(h.clip, 1000, 2000));
    expect(h.seams.runImageWorker).not.toHaveBeenCalled();
    expect(h.commits).toHaveLength(1);
    expect(h.commits[0].edits[0].clip.startMs).toBe(2000);
  });

  it('commits an effect clip at a new length at once', () => {
    const h = harness();
    const effect = h.project.songs[0].tracks[0].clips[0];
    h.controller.request('p1', { ...effect, durationMs: 400 } as TrackClip);
    expect(h.commits).toHaveLength(1);
    expect(h.seams.runImageWorker).not.toHaveBeenCalled();
  });

  it.each([
    ['past the show', 9500, 1000],
    ['before the show starts', -1, 500],
  ])('reverts a clip %s', (_name, startMs, durationMs) => {
    const h = harness();
    h.controller.request('p2', trimmed(h.clip, durationMs, startMs));
    expect(h.notices).toEqual([message(CLIP_CHANGE_REVERTED)]);
    expect(h.commits).toEqual([]);
  });

  it('asks for the picture again when it is missing', () => {
    const h = harness('fresh', { assets: new Map() });
    h.controller.request('p2', trimmed(h.clip, 500));
    expect(h.notices).toEqual([message(SOURCE_MISSING)]);
    expect(h.commits).toEqual([]);
    expect(h.seams.runImageWorker).not.toHaveBeenCalled();
  });

  it('does nothing while editing is not allowed', () => {
    const h = harness('fresh', { enabled: false });
    h.controller.request('p2', trimmed(h.clip, 500));
    // The first request would need a bake and this one is a plain move. Both are dropped without a
    // notice.
    h.controller.request('p2', trimmed(h.clip, 1000, 2000));
    expect([h.commits, h.notices]).toEqual([[], []]);
  });
});

describe('re-bake of an image clip', () => {
  it('bakes the new length and commits it at the revision of the request', async () => {
    const h = harness();
    h.controller.request('p2', trimmed(h.clip, 500));
    await flush();
    const request = (h.seams.runImageWorker as ReturnType<typeof vi.fn>).mock.calls[0][0] as ImageWorkerRequest;
    expect(request).toMatchObject({ durationMs: 500, count: 4, settings: h.clip.imageSource!.settings });
    expect(request.bytes).toEqual(solidColorPng('#336699'));
    // The layer's keyframes reach the worker already fitted to the shorter clip, the last one on
    // its new end at 500 ms.
    expect(request.generation?.layers[0].keyframes?.map((key) => key.timeMs)).toEqual([0, 500]);
    expect(h.seams.pack).toHaveBeenCalledOnce();
    expect(h.commits).toHaveLength(1);
    expect(h.commits[0].revision).toBe(3);
    const next = applyEditPlan(h.project, 3, h.commits[0]);
    const baked = imageClip(next);
    expect(baked.durationMs).toBe(500);
    expect(baked.frames[0].pixels).toEqual(BAKED);
    // The new record carries the signature of the frames just committed, so the next trim finds a
    // matching bake and need not ask.
    expect(baked.imageSource?.bake).toEqual({ signature: framesSignature(baked.frames), count: 4, durationMs: 500 });
    expect(h.busy).toEqual([true, false]);
    expect(h.notices).toEqual([]);
  });

  it.each([
    ['a plain scan cuts the picture at a fifth and keeps its phase', false, { x: 0.2, y: 0, width: 0.8, height: 1 }, 0],
    ['an animated sweep keeps the picture and moves its phase', true, { x: 0, y: 0, width: 1, height: 1 }, 200],
  ])('trimmed a fifth at the left, %s', async (_name, animated, crop, phaseMs) => {
    const h = harness();
    // Whether the layer is enabled decides the case. When it is off, the picture is a plain scan
    // and loses its left fifth; when it is on, the picture stays whole and the animation starts
    // 200 ms in.
    h.clip.imageSource!.generation!.layers[0].enabled = animated;
    // Starting at 200 ms with a length of 800 keeps the end at 1000, so exactly the first 200 of
    // 1000 ms are cut, a share of 0.2.
    h.controller.request('p2', trimmed(h.clip, 800, 200));
    await flush();
    const request = (h.seams.runImageWorker as ReturnType<typeof vi.fn>).mock.calls[0][0] as ImageWorkerRequest;
    expect(request.settings.crop).toEqual(crop);
    expect(request.generation?.phaseMs).toBe(phaseMs);
    const baked = imageClip(applyEditPlan(h.project, 3, h.commits[0]));
    expect(baked.imageSource?.settings.crop).toEqual(crop);
    expect(baked.imageSource?.generation?.phaseMs).toBe(phaseMs);
  });

  // A differing count raises the same question as painted frames, even though the signature
  // matches. A clip without any record gets a question of its own.
  it.each<[Bake, string]>([
    ['painted', PAINTED_OVER],
    ['none', REPLACE_FRAMES],
    ['recounted', PAINTED_OVER],
  ])('asks first for a clip whose bake is %s, and declining keeps its frames', async (bake, question) => {
    const h = harness(bake);
    h.controller.request('p2', trimmed(h.clip, 500));
    expect(h.questions.map((entry) => entry.text)).toEqual([message(question)]);
    await flush();
    // Checked after a flush, so a bake begun behind the open question would have shown up here.
    // Calling the stored action afterwards is the yes that starts it.
    expect(h.seams.runImageWorker).not.toHaveBeenCalled();
    expect(h.commits).toEqual([]);
    h.questions[0].action();
    await flush();
    expect(h.commits).toHaveLength(1);
  });

  it('ignores a second trim while one runs, and a cancel drops the first silently', async () => {
    let release!: () => void;
    const h = harness('fresh', {}, {
      runImageWorker: vi.fn((request: ImageWorkerRequest, signal?: AbortSignal) =>
        new Promise<ImageWorkerSuccess>((done, fail) => {
          release = () => done(reply(request));
          signal?.addEventListener('abort', () => fail(new DOMException('Cancelled', 'AbortError')));
        }),
      ),
    });
    h.controller.request('p2', trimmed(h.clip, 500));
    h.controller.request('p2', trimmed(h.clip, 700));
    // Even a pure move, which needs no worker, is ignored while a bake is running.
    h.controller.request('p2', trimmed(h.clip, 1000, 3000));
    expect(h.seams.runImageWorker).toHaveBeenCalledOnce();
    h.controller.cancel();
    // The abort has already rejected the promise, so this late answer has no effect. The cancelled
    // bake leaves no commit and no notice, just the busy flag switched off again.
    release();
    await flush();
    expect([h.commits, h.notices]).toEqual([[], []]);
    expect(h.busy).toEqual([true, false]);
  });

  it('commits a bake over the storage and then says so', async () => {
    // Commits and notices share one list, so their order can be checked and not just that both
    // happened.
    const order: string[] = [];
    const h = harness('fresh', {
      // push returns the new length, which is above 0, so the commit also reports success.
      commitPlan: () => order.push('commit') > 0,
      notify: (text) => order.push(text),
    }, { runImageWorker: vi.fn(async (request: ImageWorkerRequest) => reply(request, false)) });
    h.controller.request('p2', trimmed(h.clip, 500));
    await flush();
    expect(order).toEqual(['commit', message(STORAGE_FULL)]);
  });

  it.each([
    ['a pack failure', { pack: () => Promise.reject(new Error('too large')) }, 'too large'],
    ['a worker failure', { runImageWorker: () => Promise.reject(new Error(message('图片处理超时，请重试'))) }, message('图片处理超时，请重试')],
  ])('commits nothing after %s and shows it', async (_name, seams, notice) => {
    const h = harness('fresh', {}, seams as Partial<ClipChangeSeams>);
    h.controller.request('p2', trimmed(h.clip, 500));
    await flush();
    expect(h.commits).toEqual([]);
    expect(h.notices).toEqual([notice]);
    // The busy flag is lowered after a failure too, or the editor would stay blocked.
    expect(h.busy).toEqual([true, false]);
  });

  it('refuses when the show changed before the bake could start', async () => {
    const h = harness('painted');
    h.controller.request('p2', trimmed(h.clip, 500));
    // The new project has the same contents but is another object, and that alone counts as a
    // change. The swap happens while the question is open, so the check has to be made once it is
    // answered.
    h.current.options = { ...h.current.options, project: { ...h.project } };
    h.questions[0].action();
    await flush();
    expect(h.notices).toEqual([message(TARGET_CHANGED)]);
    expect(h.seams.runImageWorker).not.toHaveBeenCalled();
  });
});

describe('useClipChange', () => {
  it('cancels a running re-bake silently when another commit makes a new project', async () => {
    let release!: () => void;
    const h = harness();
    const seams: ClipChangeSeams = {
      runImageWorker: vi.fn((request: ImageWorkerRequest) => new Promise<ImageWorkerSuccess>((done) => (release = () => done(reply(request))))),
      pack: vi.fn(() => Promise.resolve(new Uint8Array())),
    };
    // The harness lends only its options and recorders here; the hook makes its own use of the
    // seams given to it.
    const { result, rerender } = renderHook((options: ClipChangeOptions) => useClipChange(options, seams), { initialProps: h.current.options });
    act(() => result.current.request('p2', trimmed(h.clip, 500)));
    expect(seams.runImageWorker).toHaveBeenCalledOnce();
    // An equal clone with a new identity stands for the project another commit would produce.
    rerender({ ...h.current.options, project: structuredClone(h.project) });
    release();
    await act(flush);
    expect([h.commits, h.notices]).toEqual([[], []]);
    expect(h.busy).toEqual([true, false]);
  });
});
