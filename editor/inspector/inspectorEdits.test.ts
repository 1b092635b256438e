/*
 * Checks the inspector's edit functions without a store: each builds a mutator or changes a record
 * in place, and the tests read the result from a small fixture project. The first group covers
 * which show, clip or keyframe an edit reaches, the second the arithmetic of single fields, and
 * the third the refusal of values outside their range. Mutators mostly run on a plain mutable
 * copy; one test goes through immer instead, because it checks which objects keep their identity.
 * The fixture is built anew for each use, so no case sees another's changes.
 */
import { produce } from 'immer';
import { describe, expect, it } from 'vitest';
import type { EffectClip, PixelClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { ProjectMutator } from '../../src/core/editing/ProjectStore';
import { message } from '../../src/i18n/messages';
import { arrangement, effectClip, pixelClip, prop } from '../../test/fixtures/editingProject';
import {
  addEffectKeyframe,
  autoplayDelayMs,
  clipEdit,
  effectValueEdit,
  KEYFRAME_GONE,
  keyframeTimeAt,
  mirrorPixels,
  nearestBeatIndex,
  paintPixels,
  propEdit,
  rangeIndices,
  regenerateBeats,
  setShowLength,
  showEdit,
} from './inspectorEdits';

/** Props a (6 LEDs) and b (4 LEDs); a holds effect e (0–1 s, a keyframe at 500 ms) and pixel clip p. */
function project(): Project {
  const keyed = effectClip('e', 0, 1000, { keyframes: [{ timeMs: 500, color: '#0000ff' }] });
  const base = arrangement([prop('a', 6), prop('b', 4)], [[keyed, pixelClip('p', 2000, 1000, 6)], [pixelClip('q', 0, 1000, 4)]]);
  // A second show with the same props, so prop edits can be seen in every show.
  const second = structuredClone(base.songs[0]);
  // The clone keeps the clip ids, so 'e' exists in both shows and a test can tell the edited one
  // from its untouched twin. Only the show's own id and number have to differ.
  second.id = 's2';
  second.showId = 2;
  return { ...base, songs: [base.songs[0], second] };
}

/**
 * Changes a new copy and returns it. A throw inside the mutator passes straight through, which the
 * refusal test relies on.
 */
const applied = (mutator: ProjectMutator): Project => {
  const copy = project();
  mutator(copy);
  return copy;
};
/**
 * Looks through every track of one show, so a clip is found whichever prop it lies on. An unknown
 * id gives undefined despite the `!`, and the test then fails where it reads the clip.
 */
const clip = (result: Project, clipId: string, showIndex = 0) =>
  result.songs[showIndex].tracks.flatMap((track) => track.clips).find((candidate) => candidate.id === clipId)!;

describe('the inspector commit paths', () => {
  // Each row holds a name, a mutator, a reader and the expected reading. The readers often return
  // a neighbour beside the target: 'New' next to 'Show' proves that the second show was left
  // alone, and the keyframe's '#0000ff' that a base edit did not reach it. An edit whose show is
  // gone, or whose clip lies on another prop, does nothing and does not throw.
  it.each([
    ['a show edit of the current show', showEdit('s1', (show) => void (show.name = 'New')), (r: Project) => [r.songs[0].name, r.songs[1].name], ['New', 'Show']],
    ['a show edit of a show that is gone changes nothing', showEdit('gone', (show) => void (show.name = 'New')), (r: Project) => [r.songs[0].name], ['Show']],
    ['a clip edit on the current prop', clipEdit({ showId: 's1', propId: 'a', clipId: 'e' }, (c) => void (c.name = 'x')), (r: Project) => [clip(r, 'e').name, clip(r, 'e', 1).name], ['x', 'e']],
    ['a clip edit whose clip lies on another prop', clipEdit({ showId: 's1', propId: 'b', clipId: 'e' }, (c) => void (c.name = 'x')), (r: Project) => [clip(r, 'e').name], ['e']],
    ['an effect value edit of the base', effectValueEdit({ showId: 's1', propId: 'a', clipId: 'e' }, { color: '#123456' }), (r: Project) => [(clip(r, 'e') as EffectClip).color, (clip(r, 'e') as EffectClip).keyframes[0].color], ['#123456', '#0000ff']],
    [
      'an effect value edit of the chosen keyframe',
      effectValueEdit({ showId: 's1', propId: 'a', clipId: 'e', effectKeyframeMs: 500 }, { color: '#123456', speed: 3 }),
      (r: Project) => [(clip(r, 'e') as EffectClip).color, (clip(r, 'e') as EffectClip).keyframes[0]],
      ['#ff0000', { timeMs: 500, color: '#123456', speed: 3 }],
    ],
  ])('%s', (_name, mutator, read, expected) => {
    expect(read(applied(mutator))).toEqual(expected);
  });

  it('refuses a value edit of a keyframe that no longer exists', () => {
    // The only keyframe of 'e' is at 500, so 250 matches none. The edit must throw, not fall back
    // to the base values or to the nearest keyframe.
    expect(() => applied(effectValueEdit({ showId: 's1', propId: 'a', clipId: 'e', effectKeyframeMs: 250 }, { brightness: 0.2 }))).toThrow(KEYFRAME_GONE);
  });

  // The fixture colours each pixel with its own index, so the expected lists show which pixels
  // survive: halving keeps the first three, and growing from 6 to 8 keeps all six and adds two
  // black ones at the end.
  it.each([
    ['double-sided on halves to 3 pixels', (d: { doubleSided: boolean }) => void (d.doubleSided = true), 3, ['#000000', '#000001', '#000002']],
    ['8 LEDs pad with black', (d: { ledCount: number }) => void (d.ledCount = 8), 8, ['#000000', '#000001', '#000002', '#000003', '#000004', '#000005', '#000000', '#000000']],
  ])('fits every pixel keyframe of the prop in every show: %s', (_name, change, count, firstFrame) => {
    // The rows type their callbacks with only the field they change, so the cast is needed to pass
    // them as device changes.
    const result = applied(propEdit('a', change as never));
    for (const showIndex of [0, 1]) {
      const frames = (clip(result, 'p', showIndex) as PixelClip).frames;
      // Both keyframes of the clip must fit, not just the first.
      expect(frames.map((frame) => frame.pixels.length)).toEqual([count, count]);
      expect(frames[0].pixels).toEqual(firstFrame);
    }
    // The other prop's clips stay as they were.
    expect((clip(result, 'q') as PixelClip).frames[0].pixels).toHaveLength(4);
  });

  // The flag says whether the pixel clip must become a new object. Twelve LEDs on a double-sided
  // strip still make 6 pixels, as before, so that row expects the old clip even though two device
  // fields change.
  it.each<[string, (d: Device) => void, boolean]>([
    ['its brightness', (d) => void (d.brightness = 0.2), false],
    ['its name and pins', (d) => Object.assign(d, { name: 'Renamed', buttonPin: 3 }), false],
    ['double-sided on an even strip of twice the LEDs', (d) => Object.assign(d, { ledCount: 12, doubleSided: true }), false],
    ['its LED count', (d) => void (d.ledCount = 7), true],
  ])('replaces a pixel clip only when a change of %s changes its frames', (_name, change, replaced) => {
    const base = project();
    // immer keeps the identity of everything a mutator leaves unchanged, so comparing references
    // shows whether the clip was rewritten.
    const result = produce(base, propEdit('a', change));
    // Track 0 belongs to prop a and its second clip is the pixel clip 'p'; it is taken from both
    // shows.
    const before = base.songs.map((song) => song.tracks[0].clips[1]);
    const after = result.songs.map((song) => song.tracks[0].clips[1]);
    for (const [i, clip] of after.entries()) expect(clip === before[i]).toBe(!replaced);
    // Prop b's track has to stay the same object even when prop a's LED count changes.
    expect(result.songs[0].tracks[1]).toBe(base.songs[0].tracks[1]);
  });
});

describe('the inspector field rules', () => {
  // An odd length keeps its single middle pixel, while an even one repeats the pixel before the
  // middle: 1 2 3 4 becomes 1 2 2 1.
  it.each([
    [[1, 2, 3, 4, 5], [1, 2, 3, 2, 1]],
    [[1, 2, 3, 4], [1, 2, 2, 1]],
    [[7], [7]],
  ])('mirrors %j onto its back half as %j', (pixels, expected) => {
    expect(mirrorPixels(pixels.map(String))).toEqual(expected.map(String));
  });

  // Ends are counted from 1, both included, and may come in either order. For 9 and 3 on 6 LEDs
  // the range is 3 to 9, cut to 3 to 6, giving indices 2 to 5. A range wholly past the strip, 8 to
  // 7, gives none.
  it.each([
    [9, 3, 6, [2, 3, 4, 5]],
    [3, 9, 6, [2, 3, 4, 5]],
    [0, 2, 6, [0, 1]],
    [8, 7, 6, []],
    [4, 4, 6, [3]],
  ])('fills the range %i..%i on %i LEDs as indices %j', (start, end, count, expected) => {
    expect(rangeIndices(start, end, count)).toEqual(expected);
  });

  it('paints only LEDs inside the current frame', () => {
    const target = pixelClip('p', 0, 1000, 3);
    // Frame 5 does not exist, so the last of the two is painted. Of the indices only 1 counts: -1
    // and 3 lie outside the three LEDs and 1.5 is no whole number.
    paintPixels(target, 5, [-1, 1, 3, 1.5], '#abcdef');
    expect(target.frames[1].pixels).toEqual(['#000000', '#abcdef', '#000002']);
    expect(target.frames[0].pixels).toEqual(['#000000', '#000001', '#000002']);
  });

  // The time is position minus offset minus clip start, rounded with halves going up and kept
  // within the clip. So 1500.5 gives 501, 500 lies before the clip and gives 0, and 9000 stops at
  // the clip's length of 2000.
  it.each([
    // position, show offset, clip start, clip length → keyframe time
    [1500.4, 0, 1000, 2000, 500],
    [1500.5, 0, 1000, 2000, 501],
    [500, 0, 1000, 2000, 0],
    [9000, 0, 1000, 2000, 2000],
    [1500, 200, 1000, 2000, 300],
  ])('puts a keyframe at the playhead %d (offset %d, clip %d + %d) at %d ms', (position, offset, startMs, durationMs, expected) => {
    expect(keyframeTimeAt({ startMs, durationMs }, position, offset)).toBe(expected);
  });

  it('adds a keyframe holding the values in force there, in time order', () => {
    const target = effectClip('e', 0, 1000, { color: '#000000', brightness: 0, keyframes: [{ timeMs: 800, color: '#ffffff', brightness: 1 }] });
    addEffectKeyframe(target, 400);
    // 400 is halfway between the base at 0 and the keyframe at 800, so brightness is 0.5 and each
    // colour channel 127.5, rounded to 128 or hex 80. The later keyframe sets neither `color2` nor
    // `speed`, so those keep the clip's base values.
    expect(target.keyframes[0]).toEqual({ timeMs: 400, color: '#808080', color2: '#00ff00', brightness: 0.5, speed: 1 });
    expect(target.keyframes.map((key) => key.timeMs)).toEqual([400, 800]);
  });

  // A time before the first beat still finds that beat, and only an empty list gives -1, which
  // callers must check for.
  it.each([
    [[100, 200, 300], 240, 1],
    [[100, 200, 300], 250, 1],
    [[100, 200, 300], 251, 2],
    [[100, 200, 300], -50, 0],
    [[], 10, -1],
  ])('finds in %j the beat nearest %d at index %d (the earlier of two equally near)', (beats, time, expected) => {
    expect(nearestBeatIndex(beats, time)).toBe(expected);
  });

  // No value is stored as null, which is not the same as 0: a given delay is raised to at least
  // one second, so 0 and 0.4 both become 1000. Longer ones are rounded to whole milliseconds.
  it.each([
    [undefined, null],
    [0, 1000],
    [0.4, 1000],
    [2.5, 2500],
    [3.0004, 3000],
  ])('stores an autoplay delay of %s s as %s ms', (seconds, expected) => {
    expect(autoplayDelayMs(seconds)).toBe(expected);
  });

  it('replaces hand-moved beats by the regular grid of a new tempo', () => {
    const show = project().songs[0];
    show.durationMs = 2000;
    show.beatMap.beats = [0, 480, 1033];
    // 120 BPM puts a beat every 500 ms. Counting from 100 gives 100, 600, 1100 and 1600; the next,
    // 2100, lies past the 2000 ms show.
    regenerateBeats(show, 120, 100, ['songs', 0]);
    expect(show.beatMap).toMatchObject({ bpm: 120, offsetMs: 100, beats: [100, 600, 1100, 1600] });
  });

  it('drops every beat at or after a new show length', () => {
    const show = project().songs[0];
    show.beatMap.beats = [0, 999, 1000, 4000];
    // The end is exclusive: the beat at exactly 1000 is dropped along with the one at 4000.
    setShowLength(show, 1000, ['songs', 0]);
    expect([show.durationMs, show.beatMap.beats]).toEqual([1000, [0, 999]]);
  });
});

describe('the inspector edits refuse a value outside its record before computing with it', () => {
  // Builds the expected error from the same message key, with the field's place as a dotted path.
  const refusal = (path: string) => message('项目结构无效：{0}', { 0: path });
  // Aims at the second show, so that the path must carry its real index, 1, and a fixed 0 would
  // fail.
  const beats = (bpm: number, offsetMs: number) => showEdit('s2', (show, at) => regenerateBeats(show, bpm, offsetMs, at));

  // Each row breaks one limit and names the field to be blamed. Device paths count props in
  // project order, so b is devices.1.
  it.each<[string, ProjectMutator, string]>([
    ['a first beat before the show starts', beats(120, -10_000_000), 'songs.1.beatMap.offsetMs'],
    ['a first beat past a day', beats(120, 86_400_001), 'songs.1.beatMap.offsetMs'],
    ['a first beat between two milliseconds', beats(120, 0.5), 'songs.1.beatMap.offsetMs'],
    ['a tempo of zero', beats(0, 0), 'songs.1.beatMap.bpm'],
    ['a tempo past 300', beats(1e9, 0), 'songs.1.beatMap.bpm'],
    ['a show length past a day', showEdit('s1', (show, at) => setShowLength(show, 1e11, at)), 'songs.0.durationMs'],
    ['an LED count past 4096', propEdit('b', (device) => void (device.ledCount = 100_000)), 'devices.1.ledCount'],
    ['an LED count that is no whole number', propEdit('a', (device) => void (device.ledCount = 6.5)), 'devices.0.ledCount'],
    ['a data GPIO past 21', propEdit('a', (device) => void (device.dataPin = 1e8)), 'devices.0.dataPin'],
  ])('%s, with the refusal the store gives for it', (_case, mutator, path) => {
    const copy = project();
    // Taken as text because the mutator works on `copy` in place; a mere reference would change
    // along with it.
    const before = JSON.stringify(copy);
    expect(() => mutator(copy)).toThrow(refusal(path));
    // Nothing was computed from the value: the beats and the frames are as they were.
    const after = JSON.parse(JSON.stringify(copy)) as Project;
    const original = JSON.parse(before) as Project;
    // Only the beats and tracks are compared. The refused value itself may already be in the copy,
    // as with an LED count that the callback writes before it is checked, and what matters here is
    // that nothing was derived from it.
    expect(after.songs.map((song) => song.beatMap.beats)).toEqual(original.songs.map((song) => song.beatMap.beats));
    expect(after.songs.map((song) => song.tracks)).toEqual(original.songs.map((song) => song.tracks));
  });
});
