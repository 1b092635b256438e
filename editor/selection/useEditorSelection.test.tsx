// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createDemoProject } from '../../src/core/document/demoProject';
import type { Project } from '../../src/core/document/projectSchema';
import { useEditorSelection, type EditorSelection } from './useEditorSelection';

afterEach(cleanup);

/**
 * Shared by the tests, so those that change clips work on a structuredClone of it.
 */
const demo = createDemoProject('en').project;
const track = (project: Project, row: number) => project.songs[0].tracks[row];
const clipAt = (project: Project, row: number, index: number) => track(project, row).clips[index];

/**
 * Every device of the project counts as visible. The project is a prop of the hook, so rerender
 * can draw another one.
 */
function mount(project: Project = demo) {
  return renderHook(({ value }) => useEditorSelection(value, value.devices), { initialProps: { value: project } });
}

describe('useEditorSelection', () => {
  it('starts on the first show and prop with the first clip of its track selected', () => {
    const { result } = mount();
    // The hook's first effect run finds the show, project and visible selection it was seeded
    // with, so it leaves this starting selection alone.
    expect(result.current).toMatchObject({ showId: demo.songs[0].id, propId: demo.devices[0].id, clipId: clipAt(demo, 0, 0).id, clipIds: [clipAt(demo, 0, 0).id] });
    expect(result.current.selectedClip?.id).toBe(clipAt(demo, 0, 0).id);
  });

  it('toggles a clip into and out of the visible selection, led by the first track that holds one', () => {
    const { result } = mount();
    const other = clipAt(demo, 1, 2).id;
    // The starting clip is already selected, so the toggle adds a second one. Although the call
    // names devices[1], the clip on the earlier track leads and keeps devices[0] current.
    act(() => result.current.selectPropAndClip(demo.devices[1].id, other, true));
    expect(result.current.clipIds).toEqual([clipAt(demo, 0, 0).id, other]);
    expect(result.current).toMatchObject({ propId: demo.devices[0].id, clipId: clipAt(demo, 0, 0).id, inspectorTab: 'clip' });
    // Toggling the leading clip out leaves only the other one, which now leads: the prop becomes
    // devices[1] although devices[0] was passed.
    act(() => result.current.selectPropAndClip(demo.devices[0].id, clipAt(demo, 0, 0).id, true));
    expect(result.current).toMatchObject({ clipIds: [other], propId: demo.devices[1].id, clipId: other });
  });

  it('opens the device tab when a prop is chosen without a clip', () => {
    const { result } = mount();
    // Without a clip the selection is emptied rather than kept, unlike the stage's setPropId.
    act(() => result.current.selectPropAndClip(demo.devices[2].id, undefined));
    expect(result.current).toMatchObject({ propId: demo.devices[2].id, clipId: undefined, clipIds: [], inspectorTab: 'device' });
  });

  it('makes a prop current from the stage without touching the clip selection or the tab', () => {
    const { result } = mount();
    const first = clipAt(demo, 0, 0).id;
    // Only the prop changes. selectedClip is looked up on the current prop's track, so clipId can
    // name a clip that selectedClip does not return.
    act(() => result.current.setPropId(demo.devices[2].id));
    expect(result.current).toMatchObject({ propId: demo.devices[2].id, clipId: first, clipIds: [first], inspectorTab: 'clip' });
    expect(result.current.currentProp.id).toBe(demo.devices[2].id);
  });

  it('asks to reveal the selected clip after a plan moved a clip, and not after one that left it in place', () => {
    const { result } = mount();
    const clip = clipAt(demo, 0, 1);
    // The edit names the same device twice and the clip keeps the start it has in the drawn show,
    // so it does not count as a move.
    act(() => result.current.onApplied([clip.id], [{ fromDeviceId: demo.devices[0].id, deviceId: demo.devices[0].id, clip }]));
    expect(result.current.pasteReveal).toBeUndefined();
    expect(result.current.clipId).toBe(clip.id);
    // Two different devices count as a move whatever the start time. The ticket is 1 because the
    // counter starts at 0 and the edit before took none.
    act(() => result.current.onApplied([clip.id], [{ fromDeviceId: demo.devices[0].id, deviceId: demo.devices[1].id, clip }]));
    expect(result.current).toMatchObject({ propId: demo.devices[1].id, pasteReveal: { clipId: clip.id, ticket: 1 } });
  });

  it('clears the clip selection and the clipboard when another project is drawn', () => {
    const { result, rerender } = mount();
    // Even without entries this is not null, so the null expected below has to come from the
    // change of project.
    act(() => result.current.setClipboard({ projectId: demo.id, entries: [] }));
    // Songs and devices are the same objects and only the id differs, so the clearing rests on the
    // project id and not on clips that went missing.
    rerender({ value: { ...demo, id: 'another' } });
    expect(result.current).toMatchObject({ clipId: undefined, clipIds: [], clipboard: null });
  });
});

describe('useEditorSelection after a commit', () => {
  it('gives every reveal of a clip a fresh ticket, also for the same clip', () => {
    const { result } = mount();
    const id = clipAt(demo, 0, 1).id;
    act(() => result.current.revealClip(id));
    const first = result.current.pasteReveal;
    act(() => result.current.revealClip(id));
    expect(result.current.pasteReveal?.clipId).toBe(id);
    // The timeline is asked again only if the request differs: the tickets here are 1 and 2 for
    // the same clip id.
    expect(result.current.pasteReveal?.ticket).not.toBe(first?.ticket);
  });

  it('selects clips of a project newer than the one drawn, led by the first track that holds one', () => {
    const view = mount();
    // A deep copy, because the push below would otherwise add the clip to the shared demo.
    const newer = structuredClone(demo);
    const pasted = { ...clipAt(demo, 2, 0), id: 'pasted', startMs: 22_000, durationMs: 1000 };
    track(newer, 2).clips.push(pasted);
    const { result, rerender } = view;
    // Before the newer project is drawn, the selected clip and its prop already come from it.
    act(() => result.current.selectClipSet(['pasted'], newer));
    expect(result.current).toMatchObject({ clipId: 'pasted', propId: demo.devices[2].id });
    // selectedClip is looked up in the drawn show, so the pasted clip can be found only from this
    // draw on.
    rerender({ value: newer });
    expect(result.current.selectedClip?.id).toBe('pasted');
  });

  it('makes a clip of the selection the selected one and keeps the selection', () => {
    const { result } = mount();
    const ids = [clipAt(demo, 0, 0).id, clipAt(demo, 1, 0).id];
    // Choosing the set makes the clip on the first track the selected one, so the focus call after
    // it has something to change.
    act(() => result.current.selectClipSet(ids));
    act(() => result.current.focusSelectedClip(demo.devices[1].id, ids[1]));
    expect(result.current).toMatchObject({ clipIds: ids, clipId: ids[1], propId: demo.devices[1].id });
  });
});

describe('useEditorSelection inspector state', () => {
  it('starts the brush at "#a6ff40", the range at 1 and 12 and no track-copy target, and keeps what is set', () => {
    const { result } = mount();
    expect(result.current).toMatchObject({ brushColor: '#a6ff40', rangeStart: 1, rangeEnd: 12, trackCopyTarget: '', effectKeyframeMs: undefined, pixelFrameIndex: 0 });
    act(() => {
      // The range is stored as given: 9 to 3 is neither swapped nor clamped.
      result.current.setRange(9, 3);
      result.current.setTrackCopyTarget(demo.devices[1].id);
    });
    expect(result.current).toMatchObject({ rangeStart: 9, rangeEnd: 3, trackCopyTarget: demo.devices[1].id });
  });

  // From the first clip on the first prop, the rows change the clip alone, the prop alone, or
  // both, and each of these has to reset the two values.
  it.each<[string, (selection: EditorSelection) => void]>([
    ['another clip on the same prop', (s) => s.selectOneClip(clipAt(demo, 0, 1).id)],
    ['a clip on another prop', (s) => s.selectPropAndClip(demo.devices[1].id, clipAt(demo, 1, 0).id)],
    ['another prop from the stage', (s) => s.setPropId(demo.devices[2].id)],
    ['a focused clip of the selection', (s) => s.focusSelectedClip(demo.devices[1].id, clipAt(demo, 1, 0).id)],
  ])('resets the effect keyframe and the pixel keyframe index for %s', (_name, choose) => {
    const { result } = mount();
    act(() => {
      // Both values are moved off their defaults first, or a missing reset would go unnoticed.
      result.current.setEffectKeyframeMs(500);
      result.current.setPixelFrameIndex(3);
    });
    act(() => choose(result.current));
    expect(result.current).toMatchObject({ effectKeyframeMs: undefined, pixelFrameIndex: 0 });
  });

  it('keeps the keyframe and the index when the same clip is chosen again', () => {
    const { result } = mount();
    act(() => {
      result.current.setEffectKeyframeMs(500);
      result.current.setPixelFrameIndex(3);
    });
    // Same prop and same clip, so withFocus returns the state as it is. Choosing the clip through
    // selectPropAndClip would reset both values even then.
    act(() => result.current.selectOneClip(clipAt(demo, 0, 0).id));
    expect(result.current).toMatchObject({ effectKeyframeMs: 500, pixelFrameIndex: 3 });
  });
});

describe('useEditorSelection on a long show', () => {
  /** The demo's first show with every track holding 1,000 clips, whose reads are counted. */
  function longShow() {
    // An object, so that the proxies and the test share one counter that can be set back to zero.
    const reads = { count: 0 };
    const project = structuredClone(demo);
    const show = project.songs[0];
    // Room for all clips: the last one starts at 999 × 5,000 ms and ends at 4,996,000 ms.
    show.durationMs = 10_000_000;
    show.tracks = show.tracks.map((track, row) => {
      // The ids differ by row and position, since clipPlaces keeps only the first place of a
      // repeated id.
      const clips = Array.from({ length: 1_000 }, (_, i) => ({ ...track.clips[0], id: `r${row}c${i}`, startMs: i * 5_000, durationMs: 1_000 }));
      const counted = new Proxy(clips, {
        get(target, key, receiver) {
          // An index reaches the trap as a string, so clips[5] counts as "5", while length and
          // method names do not count.
          if (typeof key === 'string' && /^\d+$/.test(key)) reads.count += 1;
          return Reflect.get(target, key, receiver);
        },
      });
      return { ...track, clips: counted };
    });
    return { project, reads };
  }

  it('reads a few clips, not every clip of the visible tracks, to draw and to change the selection', () => {
    const { project, reads } = longShow();
    const { result, rerender } = mount(project);
    act(() => result.current.selectClipSet(['r0c5', 'r1c7']));
    // The first drawings may look at every clip once; the drawings after them may not.
    rerender({ value: project });
    // Reset after the first draws, in which clipPlaces reads each clip once to build its map.
    // Drawing the same show object again finds that map by identity.
    reads.count = 0;
    for (let draw = 0; draw < 5; draw += 1) rerender({ value: project });
    act(() => result.current.selectPropAndClip(project.devices[1].id, 'r1c9', true));
    act(() => result.current.selectClipSet(['r2c3']));
    expect(result.current).toMatchObject({ clipIds: ['r2c3'], clipId: 'r2c3', propId: project.devices[2].id });
    expect(result.current.visibleSelection).toEqual(['r2c3']);
    expect(result.current.selectedClip?.id).toBe('r2c3');
    // Building the places anew would read 1,000 clips per track, so even one more pass would break
    // this bound.
    expect(reads.count).toBeLessThan(100);
  });
});
