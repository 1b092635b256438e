// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrangement, contextOf, effectClip, prop } from '../test/fixtures/editingProject';
import type { EditContext, EditPlan } from '../src/core/editing/editPlan';
import { groupMovePlan } from '../src/core/editing/groupMovePlan';
import type { Project } from '../src/core/document/projectSchema';
import type { Song } from '../src/core/document/songSchema';
import { LocalizedError, message } from '../src/i18n/messages';
import { ManualFrames } from './testing/manualFrames';
import { EditPlanPreviewController, previewedSong, useEditPlanPreview, usePreviewSong, type EditPlanPreviewInputs, type PreviewSongSource } from './useEditPlanPreview';

/**
 * Two props with one clip each: m1 starts at 1,000 on the track of a, and m2 sits on the other
 * track, which moves of m1 leave alone.
 */
function project(): Project {
  return arrangement([prop('a'), prop('b')], [[effectClip('m1', 1_000, 500)], [effectClip('m2', 2_000, 500)]]);
}

/** m1 moved to the given start. */
function moveM1(context: EditContext, startMs: number): EditPlan {
  // The group holds m1 alone, so the given start becomes its own: 4,000 puts m1 at 4,000.
  return groupMovePlan(context, ['m1'], 'm1', startMs);
}

/**
 * Typed by the few fields it reads, so it takes the stored show and a previewed one alike. A
 * missing track or clip gives undefined, which fails a comparison with a number rather than
 * throwing.
 */
function m1Start(song: { tracks: { deviceId: string; clips: { id: string; startMs: number }[] }[] }): number | undefined {
  return song.tracks.find((track) => track.deviceId === 'a')?.clips.find((clip) => clip.id === 'm1')?.startMs;
}

/**
 * Each setup leaves a controller listening on the shared window. Without removal, controllers of
 * earlier tests would go on hearing the blur and Escape events of later ones.
 */
let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/**
 * The patch is spread last and wins over the defaults, while the default context is built from the
 * patched project so that the two agree.
 */
function setup(patch: Partial<EditPlanPreviewInputs> = {}) {
  const p = patch.project ?? project();
  const inputs: EditPlanPreviewInputs = {
    project: p,
    context: contextOf(p),
    enabled: true,
    commitPlan: vi.fn(() => true),
    onError: vi.fn(),
    onApplied: vi.fn(),
    ...patch,
  };
  // Frames run only when a test calls run, so it can look at the state between handing in a plan
  // and drawing it.
  const frames = new ManualFrames();
  const onShown = vi.fn();
  // The controller gets a function that returns this one object. A test therefore changes an input
  // by assigning to its field, and calls inputsChanged where the controller has to be told.
  const controller = new EditPlanPreviewController(() => inputs, frames, onShown);
  cleanups.push(controller.listen(window));
  return { inputs, frames, onShown, controller };
}

describe('preview', () => {
  it('draws only the last of three previews handed in within one frame', () => {
    const { controller, frames, onShown, inputs } = setup();
    const plans = [500, 600, 700].map((ms) => moveM1(inputs.context, ms));
    for (const plan of plans) controller.preview(plan);
    // Three previews share a single waiting frame, and the later plans replace the earlier: of
    // 500, 600 and 700 only the move to 700 is ever shown.
    expect(frames.pending).toBe(1);
    expect(onShown).not.toHaveBeenCalled();
    frames.run();
    expect(onShown).toHaveBeenCalledExactlyOnceWith(plans[2]);
    expect(controller.shownPlan()).toBe(plans[2]);
  });

  it('shows nothing at the frame while disabled, and clears with a preview of none', () => {
    const { controller, frames, inputs } = setup();
    controller.preview(moveM1(inputs.context, 500));
    frames.run();
    // Clearing takes the same way as showing: the null waits for a frame, hence the second run
    // before the check.
    controller.preview(null);
    frames.run();
    expect(controller.shownPlan()).toBeNull();
    // Set without calling inputsChanged, so the controller has to read the current value itself to
    // keep the plan from being shown.
    inputs.enabled = false;
    controller.preview(moveM1(inputs.context, 500));
    frames.run();
    expect(controller.shownPlan()).toBeNull();
  });

  // The first four rows change one input and then report it. The last two are window events that
  // reach the controller through listen; Escape is sent to the body and has to bubble up to the
  // window.
  const cancels: [string, (s: ReturnType<typeof setup>) => void][] = [
    ['another project', (s) => ((s.inputs.project = { ...s.inputs.project, id: 'other' }), s.controller.inputsChanged())],
    ['another show', (s) => ((s.inputs.context = { ...s.inputs.context, song: { ...s.inputs.context.song, id: 's2' } }), s.controller.inputsChanged())],
    ['a new revision', (s) => ((s.inputs.context = { ...s.inputs.context, revision: 1 }), s.controller.inputsChanged())],
    ['a change of enabled', (s) => ((s.inputs.enabled = false), s.controller.inputsChanged())],
    ['the window losing focus', () => window.dispatchEvent(new FocusEvent('blur'))],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ];

  // The row's function is named act here and hides the testing library's act inside this test.
  it.each(cancels)('%s drops the shown and the waiting plan', (_case, act) => {
    const s = setup();
    s.controller.preview(moveM1(s.inputs.context, 500));
    s.frames.run();
    // The move to 500 is already shown and the move to 600 still waits for its frame. Both must
    // go, or the waiting one would appear after the cancel.
    s.controller.preview(moveM1(s.inputs.context, 600));
    act(s);
    expect(s.controller.shownPlan()).toBeNull();
    expect(s.frames.pending).toBe(0);
  });

  it('keeps the preview through inputs that name the same document, show, revision and permission', () => {
    const s = setup();
    const plan = moveM1(s.inputs.context, 500);
    s.controller.preview(plan);
    s.frames.run();
    // A new context object and a new callback, with the same ids, revision and enabled. The
    // comparison must go by those values: one by object identity would drop the preview on every
    // redraw.
    s.inputs.context = { ...s.inputs.context };
    s.inputs.onError = vi.fn();
    s.controller.inputsChanged();
    expect(s.controller.shownPlan()).toBe(plan);
  });
});

describe('submit and execute', () => {
  it('commits, reports the plan as applied and drops the preview', () => {
    const { controller, frames, inputs } = setup();
    const plan = moveM1(inputs.context, 500);
    controller.preview(plan);
    frames.run();
    // Leaves a second plan waiting, so the checks below show that a submit drops the pending frame
    // as well as the shown plan.
    controller.preview(moveM1(inputs.context, 600));
    expect(controller.submit(plan)).toBe(true);
    expect(inputs.commitPlan).toHaveBeenCalledExactlyOnceWith(plan);
    expect(inputs.onApplied).toHaveBeenCalledExactlyOnceWith(plan);
    expect(controller.shownPlan()).toBeNull();
    expect(frames.pending).toBe(0);
  });

  // The number is how often commitPlan is asked. Disabled, the submit stops before the store, so
  // 0; a refusing store has been asked once. In neither case is the plan reported as applied.
  it.each<[string, Partial<EditPlanPreviewInputs>, number]>([
    ['while disabled', { enabled: false }, 0],
    ['when the store refuses', { commitPlan: vi.fn(() => false) }, 1],
  ])('commits nothing %s and answers false', (_case, patch, asked) => {
    const { controller, inputs } = setup(patch);
    expect(controller.submit(moveM1(inputs.context, 500))).toBe(false);
    expect(inputs.commitPlan).toHaveBeenCalledTimes(asked);
    expect(inputs.onApplied).not.toHaveBeenCalled();
  });

  it('builds from the current context and submits', () => {
    const { controller, inputs } = setup();
    const later = { ...inputs.context, revision: 0 };
    inputs.context = later;
    const build = vi.fn((context: EditContext) => moveM1(context, 0));
    // The plan returned by build goes on to commitPlan, and execute answers true as submit does
    // when the store accepts.
    expect(controller.execute(build)).toBe(true);
    expect(build).toHaveBeenCalledWith(later);
    expect(inputs.commitPlan).toHaveBeenCalledTimes(1);
  });

  // The last column is the text onError must get: the encoded message of a localized error, the
  // message of a plain one, and a thrown string as it is.
  it.each<[string, unknown, string]>([
    ['a localized failure', new LocalizedError('整组操作会重叠或超出歌曲边界，已还原'), message('整组操作会重叠或超出歌曲边界，已还原')],
    ['a plain error', new Error('boom'), 'boom'],
    ['a thrown text', 'broken', 'broken'],
  ])('reports %s of a throwing build and commits nothing', (_case, thrown, text) => {
    const { controller, frames, inputs } = setup();
    // Something has to be on show first, so that the last check proves a failed build clears it
    // too.
    controller.preview(moveM1(inputs.context, 500));
    frames.run();
    expect(
      controller.execute(() => {
        throw thrown;
      }),
    ).toBe(false);
    expect(inputs.onError).toHaveBeenCalledExactlyOnceWith(text);
    expect(inputs.commitPlan).not.toHaveBeenCalled();
    expect(controller.shownPlan()).toBeNull();
  });
});

describe('previewedSong', () => {
  it('is the show as the plan leaves it, sharing the tracks the plan does not touch', () => {
    const p = project();
    const context = contextOf(p);
    const song = previewedSong(p, context, true, moveM1(context, 4_000));
    expect(m1Start(song)).toBe(4_000);
    // Compared by identity: a track the plan does not touch is the same object, not an equal copy.
    expect(song.tracks[1]).toBe(context.song.tracks[1]);
    // The plan is applied without changing the show it starts from, where m1 still stands at
    // 1,000.
    expect(m1Start(context.song)).toBe(1_000);
  });

  // Each row returns the context, the enabled flag and the plan to try. The older revision is made
  // by raising the context to 1 after the plan was built; the last row keeps the show's id but
  // names another project.
  it.each<[string, (p: Project, c: EditContext) => [EditContext, boolean, EditPlan | null]]>([
    ['no plan', (_p, c) => [c, true, null]],
    ['a disabled preview', (_p, c) => [c, false, moveM1(c, 4_000)]],
    ['a plan of an older revision', (_p, c) => [{ ...c, revision: 1 }, true, moveM1(c, 4_000)]],
    ['a plan of another show', (_p, c) => [c, true, { ...moveM1(c, 4_000), songId: 's2' }]],
    ['a plan that no longer applies', (_p, c) => [c, true, { ...moveM1(c, 4_000), projectId: 'other' }]],
  ])('is the unchanged show with %s', (_case, arrange) => {
    const p = project();
    const [context, enabled, plan] = arrange(p, contextOf(p));
    // The same object, not a copy, and no error even for a plan that cannot be applied.
    expect(previewedSong(p, context, enabled, plan)).toBe(context.song);
  });
});

describe('useEditPlanPreview', () => {
  beforeEach(() => {
    // The hook takes no frame source, so the tests step the clock instead. 20 ms after a preview
    // is past one frame at 60 a second, about 16.7 ms.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the shown plan once per plan and never one of an older revision', () => {
    const p = project();
    const commitPlan = vi.fn(() => true);
    const props = { project: p, context: contextOf(p), enabled: true };
    const { result, rerender, unmount } = renderHook(
      ({ project: proj, context, enabled }: typeof props) => {
        // Two of the callbacks are new functions on every draw, so the preview has to survive
        // changed callbacks through each rerender below.
        const preview = useEditPlanPreview(proj, context, enabled, commitPlan, vi.fn(), vi.fn());
        // The hook returns a source rather than a song. Reading it here replaces that field with
        // the song itself, so the checks can compare songs directly.
        return { ...preview, previewSong: usePreviewSong(preview.previewSong) };
      },
      { initialProps: props },
    );
    expect(result.current.previewSong).toBe(p.songs[0]);

    act(() => {
      result.current.preview(moveM1(props.context, 4_000));
      vi.advanceTimersByTime(20);
    });
    const drawn = result.current.previewSong;
    expect(m1Start(drawn)).toBe(4_000);
    // A new context object for the same show and revision does not apply the plan again.
    rerender({ ...props, context: { ...props.context } });
    // Identity shows that the earlier result was reused; applying the plan again would give a new
    // object.
    expect(result.current.previewSong).toBe(drawn);

    // At revision 1 the shown plan, built on the older context, no longer fits and the stored show
    // returns.
    const newer = { ...props, context: { ...props.context, revision: 1 } };
    rerender(newer);
    expect(result.current.previewSong).toBe(p.songs[0]);

    act(() => {
      // Built from the first context on purpose: a plan handed in afresh is still not drawn when
      // its revision is behind the current one.
      result.current.preview(moveM1(props.context, 4_000));
      vi.advanceTimersByTime(20);
    });
    expect(result.current.previewSong).toBe(p.songs[0]);
    unmount();
  });

  it('draws what shows the previewed song at a frame, not the component that holds the preview', () => {
    const p = project();
    const context = contextOf(p);
    // Counts draws per component, to tell a redraw of Stage alone from one passed down by Holder.
    const draws = { holder: 0, stage: 0 };
    let shown: Song | undefined;
    let preview: ReturnType<typeof useEditPlanPreview> | undefined;
    function Stage({ source }: { source: PreviewSongSource }) {
      draws.stage += 1;
      shown = usePreviewSong(source);
      return null;
    }
    function Holder() {
      draws.holder += 1;
      preview = useEditPlanPreview(p, context, true, vi.fn(() => true), vi.fn(), vi.fn());
      return createElement(Stage, { source: preview.previewSong });
    }
    const view = render(createElement(Holder));
    // A copy, because the components go on raising the counters in the original object.
    const before = { ...draws };
    act(() => {
      preview!.preview(moveM1(context, 4_000));
      vi.advanceTimersByTime(20);
    });
    expect(m1Start(shown!)).toBe(4_000);
    // Exactly one more draw of Stage and none of Holder: the new song reaches Stage through its
    // source, so a preview does not redraw the component that owns it.
    expect(draws).toEqual({ holder: before.holder, stage: before.stage + 1 });
    act(() => preview!.cancel());
    // Cancelling brings back the stored song object without stepping the clock.
    expect(shown).toBe(p.songs[0]);
    view.unmount();
  });
});
