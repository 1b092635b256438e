/*
 * Drives a clip drag the way the timeline does: begin with a clip and a pointer position, update
 * with a new pointer, then finish on release. The updates check the draft clip that results from
 * moving or trimming, with and without snapping, and the shortest length a trim may reach. The
 * release is checked on hand-made states, so it does not depend on the updates.
 */
import { describe, expect, it } from 'vitest';
import type { TrackClip } from '../../src/core/document/clipSchema';
import { beginClipDrag, finishClipDrag, minimumClipLength, updateClipDrag, type ClipDragMode } from './clipDrag';
import { effectClip, pixelClip, song } from '../testing/timelineTestKit';

/**
 * Pixels per second; converts a wanted time shift into pointer travel.
 */
const PX = 34;

/**
 * Makes one whole drag in a single update. The press is at x 500, so a shift of 1400 ms puts the
 * pointer at 547.6, and pointerMs is moved by the same shift so that both inputs agree.
 */
function dragOnce(clip: TrackClip, others: TrackClip[], mode: ClipDragMode, deltaMs: number, snap: boolean, beats: number[] = [], rebakesImages = false) {
  const show = song(20_000, { p: [clip, ...others] }, beats);
  const state = beginClipDrag(clip, 'p', 500, mode);
  const pointerX = 500 + (deltaMs / 1000) * PX;
  return updateClipDrag(state, { song: show, track: show.tracks[0], snap, pxPerSecond: PX, pointerX, pointerMs: clip.startMs + deltaMs, rebakesImages });
}

describe('updateClipDrag', () => {
  const beats = [0, 1000, 2000, 3000, 4000, 5000, 6000];

  // Traced by row: 2000 + 1400 = 3400 snaps to 3000; 3400.4 rounds to 3400; a left edge at 700
  // snaps to 1000, and with the end kept at 3000 the length is 2000; a right edge at 3000 + 2400 =
  // 5400 snaps to 5000, for a length of 3000.
  it.each<[string, ClipDragMode, number, boolean, Pick<TrackClip, 'startMs' | 'durationMs'>]>([
    ['a move snaps its start to the nearest beat', 'move', 1400, true, { startMs: 3000, durationMs: 1000 }],
    ['a move without snapping keeps whole ms', 'move', 1400.4, false, { startMs: 3400, durationMs: 1000 }],
    ['a left trim snaps the start and keeps the end', 'left', -1300, true, { startMs: 1000, durationMs: 2000 }],
    ['a right trim snaps the end and keeps the start', 'right', 2400, true, { startMs: 2000, durationMs: 3000 }],
  ])('%s', (_name, mode, deltaMs, snap, expected) => {
    const state = dragOnce(effectClip('x', 2000, 1000), [], mode, deltaMs, snap, beats);
    expect(state.draft).toMatchObject(expected);
    expect(state.valid).toBe(true);
  });

  // The last frame is at 800 ms and the trim asks for 5000 ms less than a 2000 ms clip has, so the
  // result is purely the lower limit. With rebakesImages the frames no longer set that limit and
  // it drops to 50.
  it('holds a pixel clip at its latest frame, and an image clip too unless it is baked again, then only at 50 ms', () => {
    const frames = [0, 800].map((timeMs) => ({ timeMs, pixels: ['#000000'], interpolation: 'hold' as const }));
    const painted = pixelClip('x', 0, 2000, { frames });
    expect(minimumClipLength(painted)).toBe(800);
    expect(dragOnce(painted, [], 'right', -5000, false).draft.durationMs).toBe(800);
    const image = { ...painted, imageSource: { asset: 'a', fileName: 'a.png', mime: 'image/png' as const, settings: { fit: 'contain' as const, rotation: 0 as const, flipX: false, flipY: false, crop: { x: 0, y: 0, width: 1, height: 1 } } } };
    expect(minimumClipLength(image)).toBe(800);
    expect(dragOnce(image, [], 'right', -5000, false).draft.durationMs).toBe(800);
    expect(dragOnce(image, [], 'right', -5000, false, [], true).draft.durationMs).toBe(50);
  });

  it('keeps the draft of a clip whose keys already lie past a trimmed length', () => {
    // Held at the show's start, a clip shorter than its own keys cannot reach them: the earlier draft stays.
    const broken = effectClip('x', 0, 1000, { keyframes: [{ timeMs: 1500 }] });
    const state = beginClipDrag(broken, 'p', 500, 'left');
    const show = song(20_000, { p: [broken] });
    // toBe compares identity: the very same state object must come back, not an equal copy.
    expect(updateClipDrag(state, { song: show, track: show.tracks[0], snap: false, pxPerSecond: PX, pointerX: 400, pointerMs: 0 })).toBe(state);
  });

  // An unchanged draft is no change at all, even though the state is valid. Once the draft
  // differs, the valid flag decides between a change carrying the draft and an invalid drop
  // carrying no clip.
  it('reports a change, an invalid drop, or nothing on release', () => {
    const clip = effectClip('x', 0, 1000);
    const start = beginClipDrag(clip, 'p', 0, 'move');
    expect(finishClipDrag(start)).toEqual({ kind: 'none' });
    expect(finishClipDrag({ ...start, draft: { ...clip, startMs: 10 } })).toEqual({ kind: 'change', clip: { ...clip, startMs: 10 } });
    expect(finishClipDrag({ ...start, draft: { ...clip, startMs: 10 }, valid: false })).toEqual({ kind: 'invalid' });
  });
});
