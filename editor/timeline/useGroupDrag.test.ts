// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrangement, contextOf, effectClip, prop } from '../../test/fixtures/editingProject';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import { message } from '../../src/i18n/messages';
import { FakeScrollElement, type FakeScrollElementLayout } from '../testing/fakeScrollElement';
import { ManualFrames } from '../testing/manualFrames';
import { EditPlanPreviewController } from '../useEditPlanPreview';
import { GroupDragController, useGroupDrag, type GroupDragOptions } from './useGroupDrag';

// Props a and b; the selection is m1 (a, 1000–1500) and m2 (b, 2000–2500); u on b is not selected.
function context(): EditContext {
  // On b, m2 ends at 2500 and u starts at 3000, so a shift of up to 500 ms leaves u where it is. A
  // shift of 600 ms makes m2 end at 3100 and pushes u there. Several expected positions below rest
  // on this gap.
  const project = arrangement([prop('a'), prop('b')], [[effectClip('m1', 1_000, 500)], [effectClip('m2', 2_000, 500), effectClip('u', 3_000, 500)]]);
  return contextOf(project);
}

/**
 * Each call builds a new context and new mocks, so call counts start at zero. Tests change the
 * returned object in place to imitate options that change during a drag.
 */
function options(patch: Partial<GroupDragOptions> = {}): GroupDragOptions {
  return {
    context: context(),
    ids: ['m1', 'm2'],
    // 10 ms per pixel.
    px: 100,
    snap: false,
    enabled: true,
    onPreview: vi.fn(),
    onSubmit: vi.fn(),
    onError: vi.fn(),
    ...patch,
  };
}

// Rows start 109 px down the content and are 50 px tall: row b (index 1) spans y 159..209.
const ROW_B_Y = 184;

/**
 * A plain object is enough because tests hand it straight to begin instead of dispatching it. Its
 * pointerId is the same 1 that pointer() uses by default, so later events belong to this press.
 */
function press(clientX: number, clientY = ROW_B_Y) {
  return { button: 0, pointerId: 1, clientX, clientY, preventDefault: vi.fn(), stopPropagation: vi.fn() };
}

/**
 * Dispatched on the body with bubbling, the event reaches the listeners that setup put on the
 * window.
 */
function pointer(type: string, clientX: number, clientY = ROW_B_Y, pointerId = 1): void {
  document.body.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true, cancelable: true }));
}

let cleanups: (() => void)[] = [];
// Controllers listen on the window that the tests share, so one left listening would react to the
// next test's events. A test may already have called its unlisten, which therefore has to bear
// being called again.
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/**
 * The controller gets getters, not values: writing to opts or calling removeElement takes effect
 * the next time it asks. Changes that should end a drag also need optionsChanged, as nothing else
 * reports them here.
 */
function setup(patch: Partial<GroupDragOptions> = {}, layout: FakeScrollElementLayout = { width: 3_000, height: 400 }) {
  const element = new FakeScrollElement(layout);
  const frames = new ManualFrames();
  const opts = options(patch);
  let present = true;
  const views: unknown[] = [];
  // Views are collected so that a test can prove that no state was published at all.
  const controller = new GroupDragController(() => (present ? element : null), () => opts, frames, (view) => views.push(view));
  const unlisten = controller.listen(window);
  cleanups.push(unlisten);
  return { element, frames, opts, controller, unlisten, views, removeElement: () => (present = false) };
}

type Setup = ReturnType<typeof setup>;

/** Each moved clip's prop and start in a plan. */
function placed(plan: EditPlan | null): Record<string, [string, number]> {
  // A null plan gives an empty record. Clips that were pushed aside are among the edits too, which
  // is why u can be looked up here beside the moved clips.
  return Object.fromEntries((plan?.edits ?? []).map((edit) => [edit.clip.id, [edit.deviceId, edit.clip.startMs]]));
}

/**
 * A move alone makes no draft; the plan is made when the frame runs. Tests that need several moves
 * in one frame, or a release before any frame, call pointer directly.
 */
function dragTo(s: Setup, x: number, y = ROW_B_Y): void {
  pointer('pointermove', x, y);
  s.frames.run();
}

describe('dragging a group', () => {
  it.each([
    ['left past the start stops with the earliest clip at 0', 200, { m1: ['a', 0], m2: ['b', 1_000] }],
    ['right past the end stops with the latest end at the show length', 1_700, { m1: ['a', 8_500], m2: ['b', 9_500] }],
  ])('%s', (_case, x, expected) => {
    const s = setup();
    // Both targets overshoot. At x 200 the shift would be -5000 ms, but m1 can go back only 1000,
    // so m2 stops at 1000. At x 1700 it would be +10000 ms, but m2's end at 2500 can go only 7500
    // further in the 10000 ms show. The 1000 ms between the clips is kept both times.
    s.controller.begin(press(700), 'm2');
    dragTo(s, x);
    const draft = s.controller.current().draft;
    expect(placed(draft)).toMatchObject(expected);
    expect(s.opts.onPreview).toHaveBeenLastCalledWith(draft);
    pointer('pointerup', x);
    expect(s.opts.onSubmit).toHaveBeenCalledExactlyOnceWith(draft);
    expect(s.opts.onError).not.toHaveBeenCalled();
  });

  it('moves across rows and pushes the clips it lands on', () => {
    const s = setup({ ids: ['m1'] });
    // y 134 lies in row a (109 to 159), where m1 starts, so the later move to 184 is exactly one
    // row down.
    s.controller.begin(press(700, 134), 'm1');
    // One row down and 1.6 s later: m1 lands on b at 2600 over u, which makes way.
    dragTo(s, 860, 184);
    // 160 px at 10 ms each take m1 from 1000 to 2600. It ends at 3100, over u's start at 3000, so
    // u moves to 3100; m2 ends at 2500 and is not touched.
    expect(placed(s.controller.current().draft)).toMatchObject({ m1: ['b', 2_600], u: ['b', 3_100] });
    expect(s.controller.current().draft?.pushedIds).toEqual(['u']);
  });

  it('keeps the selection of the press', () => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    // The ids shrink after the press, yet m1 must still move: the group is fixed when the drag
    // begins, though other options are read live.
    s.opts.ids = ['m2'];
    dragTo(s, 800);
    expect(Object.keys(placed(s.controller.current().draft))).toEqual(expect.arrayContaining(['m1', 'm2']));
  });

  it('shows the missing-row failure one row below the last prop, and on release reports it and submits nothing', () => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    // y 234 is 125 px below the first row's top, which is row index 2, and only rows 0 and 1
    // exist. m2 would need that row, so the whole plan fails although m1 alone would fit on b.
    dragTo(s, 700, ROW_B_Y + 50);
    const text = message('目标可见轨道不足，未粘贴任何片段');
    expect(s.controller.current()).toEqual({ draft: null, error: text });
    // A failed plan also withdraws the preview, so no earlier draft stays on show beside the
    // error.
    expect(s.opts.onPreview).toHaveBeenLastCalledWith(null);
    pointer('pointerup', 700, ROW_B_Y + 50);
    // During the drag the failure is only part of the current state; onError gets it once, at the
    // release, after which the state is empty again.
    expect(s.opts.onError).toHaveBeenCalledExactlyOnceWith(text);
    expect(s.opts.onSubmit).not.toHaveBeenCalled();
    expect(s.controller.current()).toEqual({ draft: null, error: '' });
  });

  it('snaps the anchor to the nearest beat when snapping', () => {
    const ctx = context();
    const s = setup({ snap: true, context: { ...ctx, song: { ...ctx.song, beatMap: { ...ctx.song.beatMap, beats: [2_000, 2_600, 3_300] } } } });
    s.controller.begin(press(700), 'm2');
    // 25 px put m2 at 2250, which is 250 ms from the beat at 2000 and 350 from the one at 2600, so
    // it snaps back to its own start.
    dragTo(s, 725);
    expect(placed(s.controller.current().draft)).toMatchObject({ m2: ['b', 2_000] });
    dragTo(s, 735);
    // 35 px put m2 at 2350, now nearer to 2600. Only the anchor is snapped: m1 takes the same 600
    // ms shift and lands on 1600, which is no beat.
    expect(placed(s.controller.current().draft)).toMatchObject({ m1: ['a', 1_600], m2: ['b', 2_600], u: ['b', 3_100] });
  });

  it('leaves the selection alone after a still press and release, jitter included', () => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    pointer('pointermove', 701);
    s.frames.run();
    pointer('pointerup', 700);
    expect(s.opts.onSubmit).not.toHaveBeenCalled();
    expect(s.opts.onError).not.toHaveBeenCalled();
    expect(s.controller.active()).toBe(false);
  });

  it('counts a slow steady drag of 1 px per event as moved', () => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    // Each step is as small as the jitter in the previous test, so the distance has to be counted
    // from the press and not from the last event. The 5 px in total give the 50 ms shift expected
    // below.
    for (let x = 701; x <= 705; x += 1) dragTo(s, x);
    pointer('pointerup', 705);
    expect(s.opts.onSubmit).toHaveBeenCalledTimes(1);
    expect(placed(vi.mocked(s.opts.onSubmit).mock.calls[0][0])).toMatchObject({ m1: ['a', 1_050], m2: ['b', 2_050] });
  });

  it('makes the plan once a frame, and again only when position, scale or snap change', () => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    s.frames.run();
    // A frame without movement makes no plan, so a mere press shows no preview.
    expect(s.opts.onPreview).not.toHaveBeenCalled();
    pointer('pointermove', 720);
    pointer('pointermove', 730);
    pointer('pointermove', 740);
    s.frames.run();
    expect(s.opts.onPreview).toHaveBeenCalledTimes(1);
    s.frames.run();
    expect(s.opts.onPreview).toHaveBeenCalledTimes(1);
    // The pointer stays 40 px from the press, but each pixel is now worth 20 ms, so the shift
    // grows from 400 to 800 ms and m2 lands on 2800.
    s.opts.px = 50;
    s.frames.run();
    expect(s.opts.onPreview).toHaveBeenCalledTimes(2);
    expect(placed(s.controller.current().draft)).toMatchObject({ m2: ['b', 2_800] });
    s.opts.snap = true;
    s.frames.run();
    expect(s.opts.onPreview).toHaveBeenCalledTimes(3);
  });

  it('submits the plan of the release position even before a frame ran', () => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    pointer('pointermove', 750);
    pointer('pointerup', 760);
    // The release counts, not the last move: 60 px give 2600, where the move to 750 would have
    // given 2500. No frame has run, so the release has to make the plan itself.
    expect(placed(vi.mocked(s.opts.onSubmit).mock.calls[0][0])).toMatchObject({ m2: ['b', 2_600] });
  });

  it.each([
    ['left band', { x: 100, y: ROW_B_Y }, { scrollLeft: 490, scrollTop: 100 }],
    ['right band', { x: 3_010, y: ROW_B_Y }, { scrollLeft: 510, scrollTop: 100 }],
    ['top band', { x: 700, y: 10 }, { scrollLeft: 500, scrollTop: 88 }],
    ['bottom band', { x: 700, y: 390 }, { scrollLeft: 500, scrollTop: 112 }],
  ])('scrolls a 1/60 s step per frame in the %s', (_band, at, scrolled) => {
    // Both offsets start well above zero, leaving room to scroll either way. One frame moves 10 px
    // sideways or 12 px up or down, and the other axis must stay put. The right-hand case lies 10
    // px outside the element and still scrolls.
    const s = setup({}, { width: 3_000, height: 400, scrollLeft: 500, scrollTop: 100 });
    s.controller.begin(press(700, 100), 'm2');
    pointer('pointermove', at.x, at.y);
    s.frames.run();
    expect({ scrollLeft: s.element.scrollLeft, scrollTop: s.element.scrollTop }).toEqual(scrolled);
  });

  it('does not scroll before the pointer has moved', () => {
    const s = setup({}, { width: 3_000, height: 400, scrollLeft: 500, scrollTop: 100 });
    // This press lies in the left and the top band at once, so the offsets would change on both
    // axes if the bands worked without a move.
    s.controller.begin(press(100, 10), 'm2');
    s.frames.run();
    expect([s.element.scrollLeft, s.element.scrollTop]).toEqual([500, 100]);
  });
});

describe('beginning', () => {
  it('takes the press and the pointer', () => {
    const s = setup();
    const event = press(700);
    s.controller.begin(event, 'm2');
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(s.element.hasPointerCapture(1)).toBe(true);
    expect(s.controller.active()).toBe(true);
  });

  it.each<[string, (s: Setup) => void]>([
    ['a disabled gesture', (s) => (s.opts.enabled = false)],
    ['a missing element', (s) => s.removeElement()],
    ['no prop row', (s) => (s.element.row = null)],
    ['an anchor on no visible row', (s) => (s.opts.context = { ...s.opts.context, devices: s.opts.context.devices.slice(0, 1) })],
  ])('ignores a press with %s', (_case, arrange) => {
    const s = setup();
    arrange(s);
    const event = press(700);
    s.controller.begin(event, 'm2');
    expect(s.controller.active()).toBe(false);
    // A refused press is left untouched for other handlers, so the conditions have to be checked
    // before the event is claimed or a frame requested.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(s.frames.pending).toBe(0);
  });
});

describe('stopping', () => {
  // The first three sources and unmounting reach the controller by themselves; a changed option is
  // noticed only through optionsChanged, which the hook's rerender stands for in the last group of
  // tests.
  const sources: [string, (s: Setup) => void][] = [
    ['a cancelled pointer', () => pointer('pointercancel', 800)],
    ['the window losing focus', () => window.dispatchEvent(new FocusEvent('blur'))],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['another project', (s) => ((s.opts.context = { ...s.opts.context, projectId: 'other' }), s.controller.optionsChanged())],
    ['another show', (s) => ((s.opts.context = { ...s.opts.context, song: { ...s.opts.context.song, id: 's2' } }), s.controller.optionsChanged())],
    ['a new revision', (s) => ((s.opts.context = { ...s.opts.context, revision: 1 }), s.controller.optionsChanged())],
    ['a change of enabled', (s) => ((s.opts.enabled = false), s.controller.optionsChanged())],
    ['other visible props', (s) => ((s.opts.context = { ...s.opts.context, devices: [...s.opts.context.devices].reverse() }), s.controller.optionsChanged())],
    ['unmounting', (s) => s.unlisten()],
  ];

  it.each(sources)('%s ends the drag, clears its draft and the preview', (_case, act) => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    dragTo(s, 800);
    expect(s.controller.current().draft).not.toBeNull();
    // Here act is the table's function, not the testing library's. The second call shows that
    // stopping twice is harmless: the preview below gets one plan and then a single null.
    act(s);
    act(s);
    expect(s.controller.active()).toBe(false);
    expect(s.controller.current()).toEqual({ draft: null, error: '' });
    expect(vi.mocked(s.opts.onPreview).mock.calls.map(([plan]) => plan === null)).toEqual([false, true]);
    expect(s.element.hasPointerCapture(1)).toBe(false);
    expect(s.frames.pending).toBe(0);
    // A release that arrives after the stop must not bring the cancelled plan back.
    pointer('pointerup', 800);
    expect(s.opts.onSubmit).not.toHaveBeenCalled();
  });

  it.each(sources)('%s does nothing without a drag', (_case, act) => {
    const s = setup();
    act(s);
    expect(s.opts.onPreview).not.toHaveBeenCalled();
    expect(s.views).toEqual([]);
  });

  it('keeps the drag when only the selection, the scale or the snap flag change', () => {
    const s = setup();
    s.controller.begin(press(700), 'm2');
    s.opts.ids = ['m2'];
    s.opts.px = 50;
    s.opts.snap = true;
    // A copied context with the same project, show, revision and props is not a change, so a
    // parent that rebuilds the object on render does not end the drag.
    s.opts.context = { ...s.opts.context };
    s.controller.optionsChanged();
    expect(s.controller.active()).toBe(true);
  });
});

describe('Escape during a group drag', () => {
  it('cancels the drag and the preview, and reaches no other handler', () => {
    const others = { windowBubble: vi.fn(), documentCapture: vi.fn(), body: vi.fn() };
    // Listeners registered before the drag's own still do not see the key.
    window.addEventListener('keydown', others.windowBubble);
    document.addEventListener('keydown', others.documentCapture, true);
    document.body.addEventListener('keydown', others.body);
    cleanups.push(() => {
      window.removeEventListener('keydown', others.windowBubble);
      document.removeEventListener('keydown', others.documentCapture, true);
      document.body.removeEventListener('keydown', others.body);
    });

    // The preview has its own frames, separate from the drag's, so the test decides when a plan
    // handed over becomes the one shown.
    const previewFrames = new ManualFrames();
    const ctx = context();
    const project = arrangement([prop('a'), prop('b')], [[effectClip('m1', 1_000, 500)], [effectClip('m2', 2_000, 500), effectClip('u', 3_000, 500)]]);
    const commitPlan = vi.fn(() => true);
    const previewInputs = { project, context: ctx, enabled: true, commitPlan, onError: vi.fn(), onApplied: vi.fn() };
    const preview = new EditPlanPreviewController(() => previewInputs, previewFrames);
    cleanups.push(preview.listen(window));
    const cancelPreview = vi.spyOn(preview, 'cancel');

    const s = setup({ context: ctx, onPreview: preview.preview, onSubmit: (plan) => void preview.submit(plan) });
    s.controller.begin(press(700), 'm2');
    dragTo(s, 800);
    previewFrames.run();
    expect(preview.shownPlan()).toBe(s.controller.current().draft);

    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    // The document's capture listener runs before anything on the body, so the key has to be
    // stopped while still in the window's capture phase.
    expect(Object.values(others).every((handler) => handler.mock.calls.length === 0)).toBe(true);
    // The preview is emptied by the null plan that the ending drag sends, not by a cancel of its
    // own, and it takes one more preview frame to show that.
    expect(cancelPreview).not.toHaveBeenCalled();
    expect(s.controller.active()).toBe(false);
    previewFrames.run();
    expect(preview.shownPlan()).toBeNull();
    pointer('pointerup', 800);
    expect(commitPlan).not.toHaveBeenCalled();

    // Without a drag the key goes its usual way.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // A count of one covers both keys: the first Escape was withheld and only this second one
    // arrived.
    expect(others.body).toHaveBeenCalledTimes(1);
    expect(others.windowBubble).toHaveBeenCalledTimes(1);
  });
});

describe('useGroupDrag', () => {
  beforeEach(() => {
    // The hook is given no frames object here, so fake timers drive its animation frames;
    // advancing 20 ms is enough for one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the draft each frame, stops on a new revision and lets go of the window when unmounted', () => {
    const ref = { current: new FakeScrollElement({ width: 3_000, height: 400 }) };
    const first = options();
    const { result, rerender, unmount } = renderHook((opts: GroupDragOptions) => useGroupDrag(ref, opts), { initialProps: first });
    act(() => result.current.begin(press(700), 'm2'));
    act(() => {
      pointer('pointermove', 800);
      vi.advanceTimersByTime(20);
    });
    expect(placed(result.current.draft)).toMatchObject({ m2: ['b', 3_000], u: ['b', 3_500] });
    expect(result.current.error).toBe('');

    rerender({ ...first, context: { ...first.context, revision: 1 } });
    // The new options reach the running drag through the rerender alone. The spread keeps the same
    // mocks, so first.onPreview also records the null sent afterwards.
    expect(result.current.draft).toBeNull();
    expect(result.current.active()).toBe(false);
    expect(first.onPreview).toHaveBeenLastCalledWith(null);

    const later = options();
    rerender(later);
    act(() => result.current.begin(press(700), 'm2'));
    unmount();
    // No move was made and so no plan was previewed, yet ending the drag still sends one null. It
    // goes to the newest options' callback, whose fresh mock has no earlier calls.
    expect(later.onPreview).toHaveBeenCalledExactlyOnceWith(null);
    pointer('pointerup', 900);
    expect(later.onSubmit).not.toHaveBeenCalled();
  });
});
