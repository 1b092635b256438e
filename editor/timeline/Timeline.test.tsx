// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrackClip } from '../../src/core/document/clipSchema';
import { MISSING_TRACK, type EditPlan } from '../../src/core/editing/editPlan';
import { defaultScanSettings } from '../../src/core/document/imageSchema';
import { message } from '../../src/i18n/messages';
import { device, effectClip, pixelClip, renderTimeline, song } from '../testing/timelineTestKit';

// Queries search the whole document, so a timeline left mounted would give the next test duplicate
// blocks and buttons.
afterEach(cleanup);

/**
 * Drags turn seconds into pointer distance with this. Where the place under the pointer matters,
 * the 132 px of the label column are added.
 */
const PX = 34; // pixels per second at zoom 1

/**
 * Finds a block by its accessible name, which for the kit's clips equals the id. It throws when no
 * block or more than one matches, so it also asserts that the clip is drawn once.
 */
const block = (name: string) => screen.getByRole('button', { name });
const ticks = () => [...document.querySelectorAll('[data-tick]')].map((tick) => tick.textContent);
/**
 * Names in document order: row by row, and within a row in the order the blocks are drawn.
 */
const blockNames = () => [...document.querySelectorAll('[data-clip-block]')].map((element) => element.getAttribute('aria-label'));

/** Presses at x, moves to each later x, releases at the last one: all on the block that holds the drag. */
function dragBlock(target: Element, xs: number[], init: { pointerId?: number; ctrlKey?: boolean } = {}) {
  const pointerId = init.pointerId ?? 1;
  // The target may be a trim handle inside the block. Only the press goes to the handle; the rest
  // goes to the button, where pointer capture would deliver it.
  const button = target.closest('[data-clip-block]')!;
  fireEvent.pointerDown(target, { button: 0, pointerId, clientX: xs[0], ctrlKey: init.ctrlKey });
  for (const x of xs.slice(1)) fireEvent.pointerMove(button, { pointerId, clientX: x });
  fireEvent.pointerUp(button, { pointerId, clientX: xs[xs.length - 1] });
}

/**
 * Pressing this span instead of the button is what turns a drag into a trim of that side.
 */
const handle = (name: string, side: 'left' | 'right') => block(name).querySelector(`[data-trim="${side}"]`)!;

describe('Timeline ruler and geometry', () => {
  // One second is only 34 px at zoom 1, so the minimum width applies. The next tick would be at 2
  // s, past the end of the show.
  it('gives a 1,000 ms show at zoom 1 the 600 px minimum and a tick at 0 s only', () => {
    renderTimeline({ song: song(1000, { p: [] }) });
    expect(screen.getByTestId('timeline-ruler-area').style.flex).toBe('0 0 600px');
    expect(ticks()).toEqual(['00:00']);
  });

  // Each click takes 20 points off the zoom. At 80% the 2 s step still holds, so the ticks run to
  // 00:30; at 60% the step is 4 s and the last tick is 28 s, as 32 s lies beyond the show.
  it('ticks every 4 s below zoom 0.8 and every 2 s from it', () => {
    renderTimeline({ song: song(30_000, { p: [] }) });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    fireEvent.click(zoomOut);
    expect(screen.getByTestId('timeline-zoom').textContent).toBe('80%');
    expect(ticks()).toEqual(['00:00', '00:02', '00:04', '00:06', '00:08', '00:10', '00:12', '00:14', '00:16', '00:18', '00:20', '00:22', '00:24', '00:26', '00:28', '00:30']);
    fireEvent.click(zoomOut);
    expect(screen.getByTestId('timeline-zoom').textContent).toBe('60%');
    expect(ticks()).toEqual(['00:00', '00:04', '00:08', '00:12', '00:16', '00:20', '00:24', '00:28']);
  });

  it('draws ticks, beats and clips of the view window only', () => {
    const beats = Array.from({ length: 200 }, (_, i) => i * 500); // every 500 ms to 99.5 s
    const view = renderTimeline({ song: song(100_000, { p: [effectClip('near', 1000, 1000), effectClip('far', 80_000, 1000)] }, beats) });
    // 1200 px of view and 180 px beyond it: seconds up to 40 at 34 px a second.
    expect(ticks().at(-1)).toBe('00:40');
    // Beats up to (1200 + 160) / 34 s = 40.0 s.
    expect(document.querySelectorAll('[data-beat]')).toHaveLength(81);
    // The far clip starts at 80 × 34 = 2,720 px, well outside the window, so it has no block at
    // all.
    expect(blockNames()).toEqual(['near']);

    // Scrolling alone redraws nothing: the new view is measured in the next animation frame, which
    // the test runs by hand inside act so that the state change is rendered.
    view.scroll.scrollLeft = 80 * PX;
    fireEvent.scroll(view.scroll);
    act(() => view.frames.run());
    expect(blockNames()).toEqual(['far']);
    // With the 180 px margin on the left side, the window begins at about (2,720 - 180) / 34 =
    // 74.7 s, and the first 2 s tick after that is 76 s.
    expect(ticks()[0]).toBe('01:16');
  });

  // Row 6 starts at 109 + 6 × 50 = 409 px, just within 360 + 50 = 410; row 7 starts at 459 px and
  // gets no blocks.
  it('draws the clips of the rows within one row height of the view only', () => {
    const tracks = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`p${i}`, [effectClip(`c${i}`, 0, 1000)]]));
    renderTimeline({ song: song(10_000, tracks) });
    // Rows start at 109 px and are 50 px tall; the view is 360 px tall: rows 0..6 are near it.
    expect(blockNames()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
  });

  // True to scale the clip would be 0.34 px wide and impossible to grab. The minimum width changes
  // only its right edge; the start stays at 68 px.
  it('draws a 10 ms clip 12 px wide at its start', () => {
    renderTimeline({ song: song(10_000, { p: [effectClip('tiny', 2000, 10)] }) });
    expect(block('tiny').style.width).toBe('12px');
    expect(block('tiny').style.left).toBe(`${2 * PX}px`);
  });
});

describe('Timeline single-clip drags', () => {
  // The clips leave gaps to trim into: b runs from 3 to 4 s with 1 s free before it and 2 s after
  // it, and the last clip ends 2 s before the show does.
  const show = () =>
    song(30_000, {
      p: [
        effectClip('a', 0, 2000),
        effectClip('b', 3000, 1000),
        effectClip('c', 6000, 1000),
        effectClip('keyed', 10_000, 5000, { keyframes: [{ timeMs: 0 }, { timeMs: 3000, brightness: 0.5 }] }),
        effectClip('plain', 20_000, 2000),
        effectClip('last', 27_000, 1000),
      ],
    });

  // Each pull is 10,000 px, about 294 s, so the expected values are purely the limits. A left trim
  // keeps the clip's end: keyed ends at 15,000 ms, so a shortest length of 3,000 ms puts its start
  // at 12,000 ms.
  it.each<[string, string, 'left' | 'right', number, Pick<TrackClip, 'startMs' | 'durationMs'>]>([
    ['a left trim stops at the end of the clip before', 'b', 'left', -10_000, { startMs: 2000, durationMs: 2000 }],
    ['a right trim stops at the start of the next clip', 'b', 'right', 10_000, { startMs: 3000, durationMs: 3000 }],
    ['a right trim stops at the end of the show', 'last', 'right', 10_000, { startMs: 27_000, durationMs: 3000 }],
    ['a keyframe at 3,000 ms holds a right trim at 3,000 ms', 'keyed', 'right', -10_000, { startMs: 10_000, durationMs: 3000 }],
    ['a keyframe at 3,000 ms holds a left trim at 3,000 ms', 'keyed', 'left', 10_000, { startMs: 12_000, durationMs: 3000 }],
    ['a clip without keyframes trims down to 50 ms', 'plain', 'right', -10_000, { startMs: 20_000, durationMs: 50 }],
  ])('%s', (_name, id, side, deltaPx, expected) => {
    const view = renderTimeline({ song: show() });
    // The half-way move is already beyond the limit. It may only change the draft, because the
    // expectation below allows a single change for the whole drag.
    dragBlock(handle(id, side), [500, 500 + deltaPx / 2, 500 + deltaPx]);
    expect(view.onChange).toHaveBeenCalledExactlyOnceWith('p', expect.objectContaining({ id, ...expected }));
    expect(view.onInvalidDrop).not.toHaveBeenCalled();
  });

  it('moves a clip by the pointer distance and commits once on release', () => {
    const view = renderTimeline({ song: show() });
    // A total of 68 px is 2 s, which takes the start from 20,000 to 22,000 ms. The block is also
    // selected, without toggling.
    dragBlock(block('plain'), [500, 500 + PX, 500 + 2 * PX]);
    expect(view.onSelect).toHaveBeenCalledWith('p', 'plain', false);
    expect(view.onChange).toHaveBeenCalledExactlyOnceWith('p', expect.objectContaining({ id: 'plain', startMs: 22_000, durationMs: 2000 }));
  });

  it('reports nothing for a drag that changed nothing', () => {
    const view = renderTimeline({ song: show() });
    // The pointer comes back to where it was pressed, so the draft equals the clip. That is
    // neither a change to commit nor a failed drop.
    dragBlock(block('plain'), [500, 540, 500]);
    expect(view.onChange).not.toHaveBeenCalled();
    expect(view.onInvalidDrop).not.toHaveBeenCalled();
  });

  it('shows an invalid move in the block and the footer and reports onInvalidDrop only', () => {
    // x is moved left onto z, whose neighbours leave room on neither side.
    const view = renderTimeline({ song: song(3000, { p: [effectClip('y', 0, 1000), effectClip('z', 1000, 1000), effectClip('w', 2000, 500), effectClip('x', 2500, 500)] }) });
    // What a move lands beside depends on the time under the pointer, so the press needs a real
    // place in the content, label column included.
    const pressX = 132 + 2.7 * PX; // over x, at 2.7 s
    fireEvent.pointerDown(block('x'), { button: 0, pointerId: 1, clientX: pressX });
    // The pointer goes from 2.7 s to 1.4 s, over z. The footer's time is the start the clip would
    // have by distance alone: 2,500 - 1,300 = 1,200 ms.
    fireEvent.pointerMove(block('x'), { pointerId: 1, clientX: pressX - 1.3 * PX });
    // This opacity belongs to the invalid look only, so it tells the look apart from an ordinary
    // draft.
    expect(block('x').style.opacity).toBe('0.65');
    expect(screen.getByRole('status').textContent).toBe('Neither adjacent side has enough space · 00:01.200');
    fireEvent.pointerUp(block('x'), { pointerId: 1, clientX: pressX - 1.3 * PX });
    expect(view.onInvalidDrop).toHaveBeenCalledOnce();
    expect(view.onChange).not.toHaveBeenCalled();
    // The status belongs to the drag and goes with it. queryByRole is used because it returns null
    // where getByRole would throw.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('marks the side a move lands on and names it in the footer', () => {
    renderTimeline({ song: song(10_000, { p: [effectClip('a', 0, 1000), effectClip('t', 4000, 2000)] }) });
    // a dropped over the first half of t goes before it: its right edge meets t.
    fireEvent.pointerDown(block('a'), { button: 0, pointerId: 1, clientX: 150 });
    // The press at 150 px is 0.53 s into the show, so the pointer ends near 4.73 s, before t's
    // middle at 5 s. Landing before t puts the 1,000 ms clip at 4,000 - 1,000 = 3,000 ms, not at
    // the 4,200 ms of the pointer distance.
    fireEvent.pointerMove(block('a'), { pointerId: 1, clientX: 150 + 4.2 * PX });
    expect(screen.getByRole('status').textContent).toBe('Place before · 00:03.000');
    expect(block('a').style.left).toBe(`${3 * PX}px`);
  });

  it('trims an image clip like any pixel clip and shows no bake estimate while image clips are not baked again', () => {
    // The last of the 100 frames lies at 99 × 40 = 3,960 ms. It limits the trim as long as the
    // frames are kept and not made anew.
    const frames = Array.from({ length: 100 }, (_, i) => ({ timeMs: i * 40, pixels: ['#000000'], interpolation: 'hold' as const }));
    const image = pixelClip('img', 0, 4000, { frames, imageSource: { asset: 'asset', fileName: 'a.png', mime: 'image/png', settings: defaultScanSettings() } });
    const view = renderTimeline({ song: song(10_000, { p: [image] }) });
    fireEvent.pointerDown(handle('img', 'right'), { button: 0, pointerId: 1, clientX: 500 });
    fireEvent.pointerMove(block('img'), { pointerId: 1, clientX: 500 - 2 * PX });
    // Checked in the middle of the drag, since the note would be gone after the release in either
    // case.
    expect(screen.queryByTestId('timeline-image-note')).toBeNull();
    // Held at its latest frame, 3,960 ms, as a painted clip is.
    fireEvent.pointerMove(block('img'), { pointerId: 1, clientX: 500 - 10 * PX });
    fireEvent.pointerUp(block('img'), { pointerId: 1, clientX: 500 - 10 * PX });
    expect(view.onChange).toHaveBeenCalledExactlyOnceWith('p', expect.objectContaining({ id: 'img', durationMs: 3960 }));
  });

  // The same clip as in the test before, but with rebakesImages on: its frames will be made again
  // for the new length, so the last one no longer holds the trim.
  it('lets an image clip that is baked again trim down to 50 ms and shows what its bake would hold', () => {
    const frames = Array.from({ length: 100 }, (_, i) => ({ timeMs: i * 40, pixels: ['#000000'], interpolation: 'hold' as const }));
    const image = pixelClip('img', 0, 4000, { frames, imageSource: { asset: 'asset', fileName: 'a.png', mime: 'image/png', settings: defaultScanSettings() } });
    const view = renderTimeline({ song: song(10_000, { p: [image] }), rebakesImages: true });
    fireEvent.pointerDown(handle('img', 'right'), { button: 0, pointerId: 1, clientX: 500 });
    fireEvent.pointerMove(block('img'), { pointerId: 1, clientX: 500 - 2 * PX });
    // 2,000 ms for 144 LEDs: floor(2000 / 34) = 58 columns, 58 × 144 × 3 / 1024 = 24.47 KB.
    expect(screen.getByTestId('timeline-image-note').textContent).toBe('Actual LED output · 58 frames · RGB 24.5 KB');
    // Pulling 10 s off a 4 s clip runs into the general minimum of 50 ms.
    fireEvent.pointerMove(block('img'), { pointerId: 1, clientX: 500 - 10 * PX });
    fireEvent.pointerUp(block('img'), { pointerId: 1, clientX: 500 - 10 * PX });
    expect(view.onChange).toHaveBeenCalledExactlyOnceWith('p', expect.objectContaining({ id: 'img', durationMs: 50 }));
    // The note lives only as long as the drag.
    expect(screen.queryByTestId('timeline-image-note')).toBeNull();
  });

  // Trimming leaves 20 s and 90 s. Even 20,000 / 34 gives 588 columns, more than the cap, so both
  // lengths show the same 256 frames.
  it.each([
    [30_000, 10],
    [100_000, 10],
  ])('keeps a plain image clip of %i ms plain when %i s are trimmed off its left edge', (lengthMs, seconds) => {
    // The image source has no generation. A left trim changes start and length together, and the
    // estimate must still be that of a plain scan afterwards.
    const image = pixelClip('img', 0, lengthMs, { imageSource: { asset: 'asset', fileName: 'a.png', mime: 'image/png', settings: defaultScanSettings() } });
    renderTimeline({ song: song(120_000, { p: [image] }), rebakesImages: true });
    fireEvent.pointerDown(handle('img', 'left'), { button: 0, pointerId: 1, clientX: 134 });
    fireEvent.pointerMove(block('img'), { pointerId: 1, clientX: 134 + seconds * PX });
    // At most 256 columns of a plain scan: 256 × 144 × 3 / 1024 = 108 KB.
    expect(screen.getByTestId('timeline-image-note').textContent).toBe('Actual LED output · 256 frames · RGB 108.0 KB');
  });

  it('shows the failing plan of an image clip that is baked again in place of the estimate', () => {
    // A looping generation is not held to the 256 columns of a plain scan, so its length can run
    // into the output limit.
    const image = pixelClip('img', 0, 4000, {
      imageSource: { asset: 'asset', fileName: 'a.png', mime: 'image/png', settings: defaultScanSettings(), generation: { version: 1, loop: true, cycleMs: 1000, phaseMs: 0, layers: [] } },
    });
    // 4,096 LEDs allow 64 frames of 34 ms: 2.176 s of animation.
    renderTimeline({ song: song(10_000, { p: [image] }), devices: [device('p', 4096)], rebakesImages: true });
    fireEvent.pointerDown(handle('img', 'right'), { button: 0, pointerId: 1, clientX: 500 });
    // One second less leaves 3 s, still over the 2.176 s allowed. The planning error becomes the
    // note's text and the drag goes on.
    fireEvent.pointerMove(block('img'), { pointerId: 1, clientX: 500 - PX });
    expect(screen.getByTestId('timeline-image-note').textContent).toBe('Image output limit exceeded; this LED count supports up to 2.176 seconds');
  });

  // The last column says whether the drag is dropped. A new selection does not drop it: selecting
  // is part of pressing a clip, so the drag has to survive the selection coming back through the
  // props.
  it.each([
    ['Escape pressed anywhere', () => fireEvent.keyDown(window, { key: 'Escape' }), true],
    ['the window losing focus', () => fireEvent.blur(window), true],
    ['a new interaction key', (view: ReturnType<typeof renderTimeline>) => view.update({ interactionKey: 'project:other' }), true],
    ['read-only turning on', (view: ReturnType<typeof renderTimeline>) => view.update({ readOnly: true }), true],
    ['a new selection', (view: ReturnType<typeof renderTimeline>) => view.update({ selectedIds: ['plain'] }), false],
  ])('ends a drag on %s', (_name, interrupt, cleared) => {
    const view = renderTimeline({ song: show() });
    fireEvent.pointerDown(block('plain'), { button: 0, pointerId: 1, clientX: 500 });
    fireEvent.pointerMove(block('plain'), { pointerId: 1, clientX: 500 + PX });
    // Run inside act because the listeners and the new props change state, which must be rendered
    // before the release.
    act(() => interrupt(view));
    // The release still arrives after an interruption. With the drag dropped it must commit
    // nothing; otherwise it commits the move once.
    fireEvent.pointerUp(block('plain'), { pointerId: 1, clientX: 500 + PX });
    expect(view.onChange).toHaveBeenCalledTimes(cleared ? 0 : 1);
  });

  // Both presses happen read-only and both select. Ctrl on the second shows up as true in the
  // toggle argument.
  it('only selects, without dragging, with Ctrl held or while read-only', () => {
    const view = renderTimeline({ song: show(), readOnly: true });
    dragBlock(block('plain'), [500, 600]);
    dragBlock(block('b'), [500, 600], { ctrlKey: true });
    expect(view.onSelect.mock.calls).toEqual([
      ['p', 'plain', false],
      ['p', 'b', true],
    ]);
    expect(view.onChange).not.toHaveBeenCalled();
  });
});

describe('Timeline selection', () => {
  // Rows 0 to 2 belong to p1, p2 and p3. b starts late enough to stay outside the marquees drawn
  // below.
  const show = () => song(30_000, { p1: [effectClip('a', 0, 1000), effectClip('b', 4000, 1000)], p2: [effectClip('c', 1000, 1000)], p3: [effectClip('d', 0, 1000)] });
  const area = (row: number) => document.querySelectorAll('.timeline-row-area')[row];

  it('selects the prop and seeks on a still press on an empty track area', () => {
    const view = renderTimeline({ song: show() });
    fireEvent.pointerDown(area(1), { button: 0, pointerId: 1, clientX: 200, clientY: 170 });
    // A shift of 2 px and 1 px still counts as a still press, so no marquee starts. The moves go
    // to the scroll element, not to the row that was pressed.
    fireEvent.pointerMove(view.scroll, { pointerId: 1, clientX: 202, clientY: 171 });
    fireEvent.pointerUp(view.scroll, { pointerId: 1, clientX: 202, clientY: 171 });
    expect(view.onSelect).toHaveBeenCalledExactlyOnceWith('p2', null, false);
    // The seek uses the place of the release: 70 px past the label column is about 2,059 ms, and
    // it is not rounded. The null above stands for a prop selected without a clip.
    expect(view.onSeek).toHaveBeenCalledExactlyOnceWith(((202 - 132) / PX) * 1000);
    expect(view.onSelection).not.toHaveBeenCalled();
  });

  it('selects what a marquee touches, after the earlier selection when Ctrl is held', () => {
    const view = renderTimeline({ song: show(), selectedIds: ['b'] });
    // From 0.24 s in row 0 to 3.18 s in row 1: a and c, but neither b (at 4 s) nor row 2.
    fireEvent.pointerDown(area(0), { button: 0, pointerId: 1, clientX: 140, clientY: 115, ctrlKey: true });
    fireEvent.pointerMove(view.scroll, { pointerId: 1, clientX: 240, clientY: 175 });
    expect(screen.getByTestId('timeline-marquee').style.width).toBe('100px');
    // The earlier selection comes first, followed by the touched clips in row order.
    expect(view.onSelection).toHaveBeenLastCalledWith(['b', 'a', 'c']);
    fireEvent.pointerUp(view.scroll, { pointerId: 1, clientX: 240, clientY: 175 });
    // Once a marquee has been drawn the release is no still press, so the prop is not selected as
    // well.
    expect(view.onSelect).not.toHaveBeenCalled();
    expect(screen.queryByTestId('timeline-marquee')).toBeNull();

    // Without Ctrl the marquee replaces the selection: b is still selected through the props, yet
    // only a is reported. The end at 130 px stays within row 0.
    fireEvent.pointerDown(area(0), { button: 0, pointerId: 2, clientX: 140, clientY: 115 });
    fireEvent.pointerMove(view.scroll, { pointerId: 2, clientX: 240, clientY: 130 });
    expect(view.onSelection).toHaveBeenLastCalledWith(['a']);
  });

  // Selecting a alone on the press would break up the selection before the group could move. The
  // press goes to the group drag instead, which is a fake here, so nothing is changed.
  it('hands a press inside a multi-selection to the group drag and leaves the selection as it is', () => {
    const view = renderTimeline({ song: show(), selectedIds: ['a', 'c'] });
    fireEvent.pointerDown(block('a'), { button: 0, pointerId: 1, clientX: 150 });
    fireEvent.pointerUp(block('a'), { pointerId: 1, clientX: 150 });
    expect(view.fake.groupBegin).toHaveBeenCalledWith(expect.anything(), 'a');
    expect(view.onSelect).not.toHaveBeenCalled();
    expect(view.onSelection).not.toHaveBeenCalled();
    expect(view.onChange).not.toHaveBeenCalled();
  });

  it('selects with Enter, opens the menu from the keyboard at the bottom-left corner, and names blocks and pressed state', () => {
    const view = renderTimeline({ song: show(), selectedIds: ['a'] });
    expect(block('a').getAttribute('aria-pressed')).toBe('true');
    expect(block('b').getAttribute('aria-pressed')).toBe('false');
    fireEvent.keyDown(block('b'), { key: 'Enter', ctrlKey: true });
    expect(view.onSelect).toHaveBeenCalledExactlyOnceWith('p1', 'b', true);
    // The key press opens the menu, and the context-menu event after it stands for the one the
    // platform sends by itself. Exactly one call shows that it was swallowed.
    fireEvent.keyDown(block('b'), { key: 'F10', shiftKey: true });
    fireEvent.contextMenu(block('b'));
    // jsdom does no layout, so the block's rectangle is all zeros and its bottom-left corner is 0,
    // 0.
    expect(view.onClipContextMenu).toHaveBeenCalledExactlyOnceWith('p1', 'b', 0, 0);
    // The mark left by the key is spent, so this event counts as a right click and brings its own
    // coordinates.
    fireEvent.contextMenu(block('b'), { clientX: 40, clientY: 50 });
    expect(view.onClipContextMenu).toHaveBeenLastCalledWith('p1', 'b', 40, 50);
  });

  it('selects a prop from its label and opens the menus of labels and empty areas', () => {
    const view = renderTimeline({ song: show() });
    // Matched by pattern because the label's name also contains the row number in front of the
    // prop's name.
    fireEvent.click(screen.getByRole('button', { name: /Prop p3/ }));
    expect(view.onSelect).toHaveBeenCalledExactlyOnceWith('p3', null, false);
    fireEvent.contextMenu(screen.getByRole('button', { name: /Prop p2/ }), { clientX: 5, clientY: 6 });
    expect(view.onPropContextMenu).toHaveBeenCalledExactlyOnceWith('p2', 5, 6);
    // An empty area uses the clip menu's callback with null for the clip, while a label has a
    // callback of its own.
    fireEvent.contextMenu(area(2), { clientX: 7, clientY: 8 });
    expect(view.onClipContextMenu).toHaveBeenCalledExactlyOnceWith('p3', null, 7, 8);
  });
});

describe('Timeline group draft, beats, scrub and footer', () => {
  // p2 is occupied from 0 to 2 s, so a clip dropped at its start has to push both of its clips.
  // The beats lie 500 ms apart, so beat 2 is at 1,000 ms.
  const show = () => song(30_000, { p1: [effectClip('a', 0, 1000)], p2: [effectClip('b', 0, 1000), effectClip('c', 1000, 1000)] }, [0, 500, 1000, 1500, 2000, 2500]);

  it('draws the group draft on its target rows and says what it does', () => {
    const view = renderTimeline({ song: show(), selectedIds: ['a'] });
    // a moves to the start of p2, which sends b from 0 to 1,000 ms and c from 1,000 to 2,000 ms.
    // All three are edits, but only b and c count as pushed.
    const plan: EditPlan = {
      projectId: 'project',
      songId: 'show',
      revision: 1,
      edits: [
        { fromDeviceId: 'p1', deviceId: 'p2', clip: effectClip('a', 0, 1000) },
        { fromDeviceId: 'p2', deviceId: 'p2', clip: effectClip('b', 1000, 1000) },
        { fromDeviceId: 'p2', deviceId: 'p2', clip: effectClip('c', 2000, 1000) },
      ],
      selectedIds: ['a'],
      pushedIds: ['b', 'c'],
      adapted: true,
    };
    // Writing to the fake triggers no render, so the empty update after it is needed to make the
    // timeline read the draft.
    view.fake.group.draft = plan;
    view.update({});
    const rows = [...document.querySelectorAll('[data-timeline-row]')];
    // a has left its own row, and on the target row each clip appears once, at its new place only.
    expect(rows[0].querySelectorAll('[data-clip-block]')).toHaveLength(0);
    expect([...rows[1].querySelectorAll('[data-clip-block]')].map((b) => b.getAttribute('aria-label'))).toEqual(['a', 'b', 'c']);
    expect(block('b').style.outline).toContain('dashed');
    expect(block('b').style.left).toBe(`${PX}px`);
    // The count comes from the two pushed ids, and the sentence on pixel counts from the adapted
    // flag.
    expect(screen.getByTestId('timeline-status').textContent).toBe(
      'Move group · Push 2 clips later · Pixel counts differ: padded with black or trimmed. Other parameters are unchanged.',
    );

    view.fake.group.draft = null;
    view.fake.group.error = message(MISSING_TRACK);
    view.update({});
    expect(screen.getByTestId('timeline-status').textContent).toBe('Not enough visible target tracks. No clips were pasted.');
    // The draft never touched the song, so without it the blocks are back on their own rows.
    expect(blockNames()).toEqual(['a', 'b', 'c']);
  });

  it('reports a dragged beat with its new time, and seeks on a click of the row but not of a marker', () => {
    const view = renderTimeline({ song: show() });
    const marker = document.querySelector('[data-beat="2"]')!;
    expect(marker.getAttribute('title')).toBe('Drag beat 00:01.000');
    fireEvent.pointerDown(marker, { button: 0, pointerId: 3, clientX: 100 });
    // No move event is needed: the release alone gives the distance, and 0.75 s to the left takes
    // the beat from 1,000 to 250 ms.
    fireEvent.pointerUp(marker, { pointerId: 3, clientX: 100 - 0.75 * PX });
    expect(view.onBeatMove).toHaveBeenCalledExactlyOnceWith(2, 250);
    // A browser sends a click after a drag on the same element; without this rule each beat drag
    // would also move the playhead.
    fireEvent.click(marker, { clientX: 100 });
    expect(view.onSeek).not.toHaveBeenCalled();
    // Here x counts from the left edge of the beat area, which jsdom places at 0, so no 132 px are
    // added.
    fireEvent.click(screen.getByTestId('timeline-beat-area'), { clientX: 3 * PX });
    expect(view.onSeek).toHaveBeenCalledExactlyOnceWith(3000);

    fireEvent.pointerDown(marker, { button: 0, pointerId: 4, clientX: 100 });
    // A cancel forgets the drag, so the release after it reports nothing and the count stays at
    // the one call from before.
    fireEvent.pointerCancel(marker, { pointerId: 4 });
    fireEvent.pointerUp(marker, { pointerId: 4, clientX: 200 });
    expect(view.onBeatMove).toHaveBeenCalledOnce();
  });

  it.each([
    ['its capture is lost', () => fireEvent(document, Object.assign(new Event('lostpointercapture', { bubbles: true }), { pointerId: 3 }))],
    ['the window loses focus', () => fireEvent.blur(window)],
    ['Escape is pressed', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('ends a beat drag whose marker went away when %s, so the wheel and the other markers work again', (_name, end) => {
    const view = renderTimeline({ song: show() });
    // Beat 5 is the last one, at 2,500 ms. Its marker is the element that would normally receive
    // the release.
    fireEvent.pointerDown(document.querySelector('[data-beat="5"]')!, { button: 0, pointerId: 3, clientX: 100 });
    // An undo takes the last beat away with its marker, and with it the marker's own release.
    view.update({ song: { ...show(), beatMap: { ...show().beatMap, beats: [0, 500, 1000, 1500, 2000] } } });
    expect(document.querySelector('[data-beat="5"]')).toBeNull();
    // The release lands on the scroll element and must not move a beat. Each ending from the table
    // then has to clear the drag by itself.
    fireEvent.pointerUp(view.scroll, { pointerId: 3, clientX: 200 });
    end();
    expect(view.onBeatMove).not.toHaveBeenCalled();
    const marker = document.querySelector('[data-beat="2"]')!;
    // A new pointer can drag another marker at once: one second to the right takes beat 2 from
    // 1,000 to 2,000 ms.
    fireEvent.pointerDown(marker, { button: 0, pointerId: 5, clientX: 100 });
    fireEvent.pointerUp(marker, { pointerId: 5, clientX: 100 + PX });
    expect(view.onBeatMove).toHaveBeenCalledExactlyOnceWith(2, 2000);
    // The wheel is held during a drag, so the zoom reaching 122% proves that none is left over.
    // void drops dispatchEvent's boolean, so that act gets no return value.
    act(() => void view.scroll.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: -100, clientX: 400 })));
    expect(screen.getByTestId('timeline-zoom').textContent).toBe('122%');
  });

  it('begins a scrub from the ruler and the waveform plainly and from the playhead handle with its offset', () => {
    const view = renderTimeline({ song: show() });
    fireEvent.pointerDown(screen.getByTestId('timeline-ruler-area'), { button: 0, pointerId: 1 });
    fireEvent.pointerDown(screen.getByTestId('timeline-waveform-area'), { button: 0, pointerId: 2 });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Drag playhead' }), { button: 0, pointerId: 3 });
    // The event is cut off each call. What remains is nothing for the ruler and the waveform, and
    // true for the handle, which asks to keep the pointer's distance from the line.
    expect(view.fake.scrubBegin.mock.calls.map((call) => call.slice(1))).toEqual([[], [], [true]]);
    view.update({ scrubEnabled: false });
    expect(screen.getByRole('button', { name: 'Drag playhead' })).toHaveProperty('disabled', true);
  });

  it('shows the mute state, the audio name or the import hint, the snap state and the tempo', () => {
    const view = renderTimeline({ song: show(), snap: true });
    expect(screen.getByText('Import audio to see its waveform')).toBeTruthy();
    // The button's name gives the action it offers, while aria-pressed gives the state, so both
    // change once the audio is muted.
    const mute = screen.getByRole('button', { name: 'Audio waveform: Mute' });
    expect(mute.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mute);
    expect(view.onMute).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Snap to beats' }));
    expect(view.onSnap).toHaveBeenCalledOnce();
    // Still pressed after the click, because the click is only reported and the state comes from
    // the props.
    expect(screen.getByRole('button', { name: 'Snap to beats' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('120 BPM · 30 FPS')).toBeTruthy();
    // A detected tempo, as the song tab's field shows it.
    view.update({ song: { ...show(), beatMap: { ...show().beatMap, bpm: 127.99954364021072 } } });
    // The tempo is shown with at most two decimals and no trailing zeros: 127.9995 becomes 128 and
    // 95.954 becomes 95.95.
    expect(screen.getByText('128 BPM · 30 FPS')).toBeTruthy();
    view.update({ song: { ...show(), beatMap: { ...show().beatMap, bpm: 95.954 } } });
    expect(screen.getByText('95.95 BPM · 30 FPS')).toBeTruthy();

    view.update({ song: { ...show(), audio: { asset: 'music', fileName: 'song.wav', mime: 'audio/wav' }, previewAudio: { volume: 1, muted: true } } });
    expect(screen.getByText('song.wav')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Audio waveform: Unmute' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('gives the snap toggle its plain border back when snapping is turned off', () => {
    const view = renderTimeline({ song: show(), snap: false });
    const border = () => screen.getByRole('button', { name: 'Snap to beats' }).style;
    // The three parts are compared one by one, since a style that overrides part of a border can
    // take more than the colour with it when it is removed.
    const plain = { width: border().borderWidth, style: border().borderStyle, color: border().borderColor };
    view.update({ snap: true });
    expect(border().borderColor).not.toBe(plain.color);
    view.update({ snap: false });
    expect({ width: border().borderWidth, style: border().borderStyle, color: border().borderColor }).toEqual(plain);
    // Rules out that the comparison passes only because the border was missing both times.
    expect(plain.width).toBe('1px');
  });

  it('draws the waveform as one closed path and nothing for an empty one', () => {
    const view = renderTimeline({ song: show(), waveform: [0, 1] });
    const svg = screen.getByTestId('timeline-waveform-area').querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 2 50');
    // Two samples give a width of 2. Around the middle at 25, a sample of 0 stays on the line and
    // a sample of 1 reaches 2 and 48. The path runs along the upper edge, returns along the lower
    // one and closes.
    expect(svg.querySelector('path')!.getAttribute('d')).toBe('M0 25L0 25L1 2L1 48L0 25Z');
    view.update({ waveform: [] });
    expect(screen.getByTestId('timeline-waveform-area').querySelector('svg')).toBeNull();
  });

  it('disables the zoom buttons while the clock scrubs', () => {
    renderTimeline({ song: show(), scrubbing: true });
    expect(screen.getByRole('button', { name: 'Zoom in' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Zoom out' })).toHaveProperty('disabled', true);
  });
});

describe('Timeline wheel, view and paste reveal', () => {
  // Builds the event itself so that a test can ask afterwards whether it was prevented, which only
  // works for a cancelable event. act renders the new zoom before the test reads it.
  const wheel = (target: Element, init: WheelEventInit) => {
    const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    act(() => {
      target.dispatchEvent(event);
    });
    return event;
  };

  it('zooms about the pointer with Ctrl, and pans sideways or, with Shift, down otherwise', () => {
    const view = renderTimeline({ song: song(600_000, { p: [] }) });
    const event = wheel(view.scroll, { ctrlKey: true, deltaY: -100, clientX: 400 });
    expect(event.defaultPrevented).toBe(true);
    // Zoom grows exponentially with the wheel: a delta of -100 multiplies it by e^0.2 = 1.221,
    // shown as 122%.
    const zoom = Math.exp(0.2);
    expect(screen.getByTestId('timeline-zoom').textContent).toBe('122%');
    // The time under the pointer, (400 - 132) / 34 s, stays under it.
    expect(view.scroll.scrollLeft).toBeCloseTo(((400 - 132) / PX) * PX * zoom + 132 - 400, 6);

    view.scroll.scrollLeft = 100;
    // Mode 1 counts in lines: 3 lines are 48 px, so 16 px each, and without Shift they go sideways
    // from 100 to 148.
    wheel(view.scroll, { deltaY: 3, deltaMode: 1 });
    expect(view.scroll.scrollLeft).toBe(148);
    // The sideways delta of 5 is used and not the 2, since a wheel turned with Shift held may
    // arrive on the x axis.
    wheel(view.scroll, { deltaX: 5, deltaY: 2, shiftKey: true });
    expect(view.scroll.scrollTop).toBe(5);
  });

  // No time lies under a pointer at 20 px, so the content at the column's edge stays fixed. That
  // is 340 px into the show, or 10 s, which moves to 340 × 1.221 = 415 px.
  it('anchors the zoom at the label column edge when the pointer is over the labels', () => {
    const view = renderTimeline({ song: song(600_000, { p: [] }) });
    view.scroll.scrollLeft = 340;
    wheel(view.scroll, { ctrlKey: true, deltaY: -100, clientX: 20 });
    expect(view.scroll.scrollLeft).toBeCloseTo(340 * Math.exp(0.2), 6);
  });

  it('holds the wheel while a clip is dragged, without letting the page scroll', () => {
    const view = renderTimeline({ song: song(30_000, { p: [effectClip('a', 0, 1000)] }) });
    // The press alone is enough to hold the wheel; the clip has not moved yet.
    fireEvent.pointerDown(block('a'), { button: 0, pointerId: 1, clientX: 150 });
    const event = wheel(view.scroll, { ctrlKey: true, deltaY: -100, clientX: 400 });
    // Ignoring the wheel is not enough: unless it is prevented, Ctrl with the wheel would zoom the
    // whole page.
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByTestId('timeline-zoom').textContent).toBe('100%');
  });

  it('measures the view once per animation frame however many scrolls come', () => {
    let measured = 0;
    const view = renderTimeline({
      song: song(30_000, { p: [] }),
      measureViewport: (element) => {
        measured += 1;
        return { left: element.scrollLeft, top: 0, width: 1200, height: 360, rowHeight: 50, trackTop: 109 };
      },
    });
    // Mounting measures as well, so only what is added after this point counts.
    const afterMount = measured;
    for (let i = 0; i < 5; i += 1) fireEvent.scroll(view.scroll);
    // Five scroll events share one requested frame, and running it measures once.
    expect(view.frames.pending()).toBe(1);
    act(() => view.frames.run());
    expect(measured).toBe(afterMount + 1);
    fireEvent.scroll(view.scroll);
    view.unmount();
    // A frame still waiting at unmount has to be cancelled, or it would measure an element that is
    // gone.
    expect(view.frames.pending()).toBe(0);
  });

  it('scrolls a pasted clip into view for each new ticket and leaves a clip not found alone', () => {
    const show = song(600_000, { p0: [], p1: [], p2: [], p3: [], p4: [], p5: [], p6: [], p7: [effectClip('pasted', 100_000, 1000)] });
    const view = renderTimeline({ song: show });
    // jsdom reports 0 for both sizes, and the reveal needs a view of known size to work out where
    // to scroll.
    Object.defineProperty(view.scroll, 'clientWidth', { value: 1200 });
    Object.defineProperty(view.scroll, 'clientHeight', { value: 360 });
    view.update({ pasteReveal: { id: 'pasted', ticket: 1 } });
    // Leaves the clip 144 px from the left of the view, which is 12 px clear of the 132 px label
    // column that covers the content there.
    expect(view.scroll.scrollLeft).toBe(132 + 100 * PX - 144);
    // Row 7's top 459 + 50 is below the 360 px view: 459 + 50 - 360 + 8.
    expect(view.scroll.scrollTop).toBe(157);

    // Put back to 0 so that a second reveal would be noticed. The object is new but the ticket is
    // the same, so nothing may scroll.
    view.scroll.scrollLeft = 0;
    view.scroll.scrollTop = 0;
    view.update({ pasteReveal: { id: 'pasted', ticket: 1 } });
    expect(view.scroll.scrollLeft).toBe(0);
    view.update({ pasteReveal: { id: 'missing', ticket: 2 } });
    expect(view.scroll.scrollLeft).toBe(0);
    // A new ticket reveals the same clip again, and the ticket spent on the missing clip does not
    // stand in its way.
    view.update({ pasteReveal: { id: 'pasted', ticket: 3 } });
    expect(view.scroll.scrollLeft).toBe(132 + 100 * PX - 144);
  });
});
