/*
 * Holds validation with a memo to the answer of plain validation on the same input. Projects are
 * edited through Immer, so untouched records keep their identity, which is what the memo looks up.
 * Single edits, a long chain of edits and whole projects each go through both ways, and accepted
 * output or refusal must agree. The chain also covers rememberValid, where the edited copy is kept
 * in place of the validator's result.
 */
import { Immer } from 'immer';
import { describe, expect, it } from 'vitest';
import { arrangement, effectClip, pixelClip, prop } from '../../../test/fixtures/editingProject';
import { mediaProject } from '../../../test/fixtures/mediaProject';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { programProject } from '../../../test/fixtures/programProject';
import { LocalizedError } from '../../i18n/messages';
import type { EffectClip, PixelClip } from './clipSchema';
import { createDemoProject } from './demoProject';
import type { Project } from './projectSchema';
import { createValidationMemo, rememberValid, validateProject, type ValidationMemo } from './validateProject';

// Edited copies share every record the edit did not touch, as the project store's copies do.
const drafts = new Immer({ autoFreeze: false });
/**
 * `void` drops whatever the edit returns, because Immer would take a returned value as the
 * replacement for the draft.
 */
const edited = (base: Project, edit: (p: Project) => void) => drafts.produce(base, (draft) => void edit(draft));

type Outcome = { text: string } | { code: string; params: unknown };

/**
 * Comparing JSON text makes member order count as well as values, so a project rebuilt from reused
 * records must list its fields in the schema's order.
 */
function outcome(run: () => Project): Outcome {
  try {
    return { text: JSON.stringify(run()) };
  } catch (error) {
    // An unexpected error is passed on; otherwise the same crash on both sides could count as
    // agreement.
    if (!(error instanceof LocalizedError)) throw error;
    return { code: error.code, params: error.params };
  }
}

/**
 * The call with the memo also changes it: an accepted input leaves its parsed records behind for
 * later calls. Repeating this check with one memo is therefore not the same test twice.
 */
function expectSameAsFull(input: unknown, memo: ValidationMemo): void {
  expect(outcome(() => validateProject(input, memo))).toEqual(outcome(() => validateProject(input)));
}

/** The same verdict as a full validation; a remembered record may keep members the schema drops. */
function expectSameVerdict(input: unknown, memo: ValidationMemo): void {
  // Only accepted results are reduced to a word. Refusals still have to match in code and
  // parameters.
  const verdict = (result: Outcome) => ('text' in result ? 'accepted' : result);
  expect(verdict(outcome(() => validateProject(input, memo)))).toEqual(verdict(outcome(() => validateProject(input))));
}

// Tracks of more than one clip, so an edit of one clip leaves known neighbours beside it.
function sharedBase(memo: ValidationMemo): Project {
  // The added clips start at 5000 and 7000 ms, clear of the first one and of each other. The
  // validator's result is returned because the memo holds those output records, not the ones
  // passed in.
  const project = minimalProject();
  const clips = project.songs[0].tracks[0].clips;
  clips.push({ ...structuredClone(clips[0]), id: 'c5', startMs: 5_000 }, { ...structuredClone(clips[0]), id: 'c6', startMs: 7_000 });
  return validateProject(project, memo);
}

/**
 * As these run on drafts, writing through them copies the clip and everything above it, and leaves
 * its siblings shared.
 */
const firstClip = (p: Project) => p.songs[0].tracks[0].clips[0] as EffectClip;
const pixel = (p: Project) => p.songs[0].tracks[1].clips[0] as PixelClip;

/**
 * Order matters in the chain test, where an edit starts from what the accepted ones before it
 * left. Removing the last clip takes c6 from a fresh base, but c9 in the chain, where that clip
 * was added just before.
 */
const edits: [string, (p: Project) => void][] = [
  ['renames the project', (p) => void (p.name = 'Renamed')],
  ['changes a prop', (p) => void (p.devices[1].ledCount = 8)],
  ['binds a prop', (p) => void (p.devices[0].bindingMac = '00:11:22:33:44:55')],
  ['renames a show', (p) => void (p.songs[0].name = 'Encore')],
  ['moves a beat', (p) => void (p.songs[0].beatMap.beats[1] = 600)],
  ['renames a track', (p) => void (p.songs[0].tracks[0].id = 'track-a')],
  ['changes an effect clip', (p) => void (firstClip(p).brightness = 0.25)],
  ['adds a keyframe', (p) => void firstClip(p).keyframes.push({ timeMs: 900, color: '#123456' })],
  ['paints a pixel frame', (p) => void (pixel(p).frames[1].pixels[2] = '#abcdef')],
  ['moves a layer keyframe', (p) => void (pixel(p).imageSource!.generation!.layers[0].keyframes![1].timeMs = 900)],
  ['adds a clip', (p) => void p.songs[0].tracks[0].clips.push({ ...firstClip(p), id: 'c9', startMs: 2_000 })],
  ['removes a clip', (p) => void p.songs[0].tracks[0].clips.pop()],
  ['reuses a clip record under a copy', (p) => void p.songs[0].tracks[0].clips.push({ ...p.songs[0].tracks[0].clips[0], id: 'c8', startMs: 4_000 })],
  ['gives a clip a field no schema knows', (p) => void Object.assign(firstClip(p), { note: 'kept only in the input' })],
  ['changes the controller', (p) => void (p.controllers[0].name = 'Spare')],
  ['changes the network', (p) => void (p.syncNetworks[0].channel = 6)],
  ['changes a group', (p) => void (p.groups[0].memberIds = ['p1', 'p2'])],
  ['adds a show', (p) => void p.songs.push({ ...p.songs[0], id: 's2', showId: 2 })],
  // Refused edits, by the schema at every depth and by the rules across records.
  ['empties the project name', (p) => void (p.name = '')],
  ['gives a prop a bad pin', (p) => void (p.devices[0].dataPin = 40)],
  ['gives a clip a bad colour', (p) => void (firstClip(p).color = 'red')],
  ['gives a pixel frame a bad colour', (p) => void (pixel(p).frames[0].pixels[0] = '#12')],
  ['gives a layer a bad preset', (p) => void ((pixel(p).imageSource!.generation!.layers[0] as { preset: string }).preset = 'smoke')],
  ['gives a track a bad prop id', (p) => void (p.songs[0].tracks[0].deviceId = 'bad id')],
  ['leaves a show without tracks', (p) => void (p.songs[0].tracks = [])],
  ['puts a clip past the show', (p) => void (firstClip(p).startMs = 9_500)],
  ['overlaps two clips', (p) => void p.songs[0].tracks[0].clips.push({ ...firstClip(p), id: 'c7', startMs: 500 })],
  ['repeats a clip id across tracks', (p) => void (pixel(p).id = 'c1')],
  ['puts keyframes out of order', (p) => void firstClip(p).keyframes.reverse()],
  ['repeats a show number', (p) => void p.songs.push({ ...p.songs[0], id: 's3' })],
  ['makes a double-sided prop odd', (p) => void Object.assign(p.devices[0], { doubleSided: true, ledCount: 5 })],
  ['names a removed prop in the network', (p) => void (p.syncNetworks[0].memberIds = ['p1', 'gone'])],
  ['removes every prop', (p) => void (p.devices = [])],
];

describe('validateProject reusing known records', () => {
  it.each(edits)('gives what a full validation gives when an edit %s', (_case, edit) => {
    // A new memo for every edit, so records known from one case cannot hide a missed check in
    // another.
    const memo = createValidationMemo();
    // Validating the base fills the memo. If an edit then changes the brightness of c1, that clip,
    // its track, its show and the project are new objects and are parsed again, while c5, c6, the
    // other track and the props are skipped.
    const base = sharedBase(memo);
    const next = edited(base, edit);
    expectSameAsFull(next, memo);
    // A second edit on top of the first, whether that one was accepted or not.
    expectSameAsFull(edited(next, (p) => void (p.name = 'Again')), memo);
  });

  it.each<[string, (memo: ValidationMemo, next: Project) => Project, typeof expectSameAsFull]>([
    ["the validator's result", (memo, next) => validateProject(next, memo), expectSameAsFull],
    ['the edited copy itself, remembered as valid', (memo, next) => {
      // Throws on a refused edit, so rememberValid is reached only by a project that passed, as it
      // requires.
      validateProject(next, memo);
      rememberValid(memo, next);
      return next;
    }, expectSameVerdict],
  ])('gives what a full validation gives along a chain of edits sharing one memo, keeping %s', (_case, keep, expectSame) => {
    // One memo serves the whole chain, so records from earlier projects stay known while later
    // ones replace them.
    const memo = createValidationMemo();
    let project = sharedBase(memo);
    for (const [, edit] of edits) {
      const next = edited(project, edit);
      // Must come before `keep`: once remembered, the project would be returned at once and the
      // comparison would prove little. It also stays outside the try, whose catch would swallow a
      // failed expectation.
      expectSame(next, memo);
      try {
        project = keep(memo, next);
      } catch {
        // A refused edit leaves the previous project, as the store does.
      }
    }
  });

  it.each<[string, () => unknown]>([
    ['the minimal project', minimalProject],
    ['the program project', programProject],
    ['the media project', () => mediaProject().project],
    ['the demo project', () => createDemoProject('zh-CN').project],
    ['an arrangement of effect and pixel clips', () => arrangement([prop('a'), prop('b', 6)], [[effectClip('e1', 0, 500), effectClip('e2', 500, 500)], [pixelClip('x1', 0, 800, 6)]])],
    ['a version-1 record', () => ({ ...minimalProject(), version: 1, controllers: undefined, syncNetworks: undefined, groups: undefined })],
    ['something that is no project', () => ({ version: 2, devices: 'none' })],
    ['null', () => null],
  ])('gives what a full validation gives on %s, fresh and again once known', (_case, make) => {
    // The first call starts from an empty memo, the second meets what the first left in it. A
    // clone of a project has equal content but new objects, so none of its records is recognised
    // and all are checked by schema.
    const memo = createValidationMemo();
    const input = make();
    expectSameAsFull(input, memo);
    expectSameAsFull(input, memo);
    expectSameAsFull(structuredClone(input), memo);
  });

  it('installs a project it validated itself without another pass', () => {
    const memo = createValidationMemo();
    const valid = validateProject(minimalProject(), memo);
    // The memo knows this very object as a whole project, so it comes back unchanged. Without a
    // memo the parse builds a new one.
    expect(validateProject(valid, memo)).toBe(valid);
    expect(validateProject(valid)).not.toBe(valid);
  });
});
