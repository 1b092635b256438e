/*
 * Checks that the project schemas give records in one fixed key order, drop unlisted fields,
 * refuse missing ones and hold their limits at the edge. Record inputs start from minimalProject()
 * and differ from it in a field or two, so a verdict points at that change. deepShuffled scrambles
 * the key order before a parse, and firstPath turns a failed parse into the dotted path of its
 * first issue, which shows which field was refused.
 */
import { describe, expect, it } from 'vitest';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { clipSchema, effectClipSchema } from './clipSchema';
import { deviceSchema, logicalCount } from './deviceSchema';
import { projectSchema } from './projectSchema';
import { songSchema } from './songSchema';
import { color, id } from './valueForms';

// Reverses the key order of every record in the tree.
function deepShuffled(value: unknown): unknown {
  // Arrays keep their order, because the order of props or clips is data; only the keys of the
  // records inside them are reversed.
  if (Array.isArray(value)) return value.map(deepShuffled);
  // typeof null is 'object' too, and Object.entries(null) would throw, so null has to fall through
  // to the plain return.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).reverse().map(([key, inner]) => [key, deepShuffled(inner)]));
  }
  return value;
}

/**
 * The path ['songs', 0, 'name'] becomes 'songs.0.name'. An empty string stands both for a parse
 * that passed and for an issue at the root, so a test should expect a non-empty path.
 */
function firstPath(result: { success: boolean; error?: { issues: { path: PropertyKey[] }[] } }): string {
  return result.error?.issues[0]?.path.map(String).join('.') ?? '';
}

describe('parsing through the project schemas', () => {
  it('writes fields in the canonical order whatever order they came in', () => {
    const source = minimalProject();
    // Assigned last, so the key lands at the end of the record, where the schema puts it too;
    // anywhere else the text comparison would fail. The test for an absent bindingMac relies on
    // minimalProject() building new records on each call.
    source.devices[0].bindingMac = 'aa:bb:cc:dd:ee:ff';
    const parsed = projectSchema.parse(deepShuffled(source));
    // The fixture is written in table order, so its JSON text is the canonical one.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(source));
    // The key lists are spelled out because the text comparison alone would still pass if fixture
    // and schema were reordered together.
    expect(Object.keys(parsed)).toEqual(['version', 'id', 'name', 'devices', 'songs', 'controllers', 'syncNetworks', 'groups']);
    expect(Object.keys(parsed.devices[0])).toEqual([
      'id', 'name', 'variant', 'flashSize', 'ledCount', 'colorOrder', 'dataPin', 'pinConfirmed',
      'doubleSided', 'reverse', 'mirrorBack', 'brightness', 'buttonPin', 'autoplayDelayMs', 'bindingMac',
    ]);
    expect(Object.keys(parsed.songs[0])).toEqual([
      'id', 'showId', 'name', 'durationMs', 'audio', 'beatMap', 'startOffsetMs', 'countdownMs', 'tracks',
    ]);
    expect(Object.keys(parsed.songs[0].tracks[0].clips[0])).toEqual([
      'id', 'startMs', 'durationMs', 'name', 'type', 'effect', 'color', 'color2', 'brightness', 'speed', 'keyframes',
    ]);
    expect(Object.keys(parsed.songs[0].tracks[1].clips[0])).toEqual(['id', 'startMs', 'durationMs', 'name', 'type', 'imageSource', 'frames']);
  });

  it('drops an unlisted field but refuses a missing required one, even a nullable one', () => {
    const device = { ...minimalProject().devices[0], wiring: 'left' };
    expect(deviceSchema.parse(device)).not.toHaveProperty('wiring');
    // The rest pattern removes the key itself. Setting dataPin to null would not do, as a nullable
    // field accepts that.
    const { dataPin: _dataPin, ...withoutPin } = device;
    expect(firstPath(deviceSchema.safeParse(withoutPin))).toBe('dataPin');
  });

  it('keeps an absent optional field absent', () => {
    const parsed = deviceSchema.parse(minimalProject().devices[0]);
    // The in operator tells a missing key from one that is present but undefined, which reading
    // the value would not.
    expect('bindingMac' in parsed).toBe(false);
  });

  it('refuses a clip of another type at the path of its type', () => {
    const clip = { ...minimalProject().songs[0].tracks[0].clips[0], type: 'image' };
    // The clip still has its effect fields and lacks those of an image clip, yet the first issue
    // must name the type.
    const result = clipSchema.safeParse(clip);
    expect(result.success).toBe(false);
    expect(firstPath(result)).toBe('type');
  });

  const song = () => minimalProject().songs[0];
  const clip = () => minimalProject().songs[0].tracks[0].clips[0];

  // Each value is built by a function, so it is made inside its own test. Limits are tried on both
  // sides where that matters: an offset of -60,000 passes and -60,001 fails, 80 characters pass
  // and 81 fail.
  it.each<[string, () => unknown, typeof songSchema | typeof effectClipSchema | typeof id, boolean]>([
    ['a show of length 0', () => ({ ...song(), durationMs: 0 }), songSchema, false],
    ['a clip of length 0', () => ({ ...clip(), durationMs: 0 }), effectClipSchema, false],
    ['a clip at 0 ms', () => ({ ...clip(), startMs: 0 }), effectClipSchema, true],
    ['a clip after one day', () => ({ ...clip(), startMs: 86_400_001 }), effectClipSchema, false],
    ['a fractional start', () => ({ ...clip(), startMs: 1.5 }), effectClipSchema, false],
    ['an empty clip name', () => ({ ...clip(), name: '' }), effectClipSchema, true],
    ['a clip speed of 0.04', () => ({ ...clip(), speed: 0.04 }), effectClipSchema, false],
    ['a tempo of 77.5', () => ({ ...song(), beatMap: { ...song().beatMap, bpm: 77.5 } }), songSchema, true],
    ['show number 0', () => ({ ...song(), showId: 0 }), songSchema, false],
    ['show number 65,536', () => ({ ...song(), showId: 65_536 }), songSchema, false],
    ['a light offset of -60,000', () => ({ ...song(), startOffsetMs: -60_000 }), songSchema, true],
    ['a light offset of -60,001', () => ({ ...song(), startOffsetMs: -60_001 }), songSchema, false],
    ['music with an empty file name', () => ({ ...song(), audio: { asset: 'a1', fileName: '', mime: 'audio/wav' } }), songSchema, true],
    ['an id of 80 characters', () => 'a'.repeat(80), id, true],
    ['an id of 81 characters', () => 'a'.repeat(81), id, false],
    ['an id with a space', () => 'a b', id, false],
    ['an id with a dot', () => 'a.b', id, false],
  ])('%s', (_name, value, schema, valid) => {
    expect(schema.safeParse(value()).success).toBe(valid);
  });

  // '#a6ff4' is one digit short, while '#a6ff4g' has the right length but g is no hex digit.
  it.each([
    ['#A6FF40', true],
    ['#a6ff40', true],
    ['#a6ff4', false],
    ['a6ff40', false],
    ['#a6ff4g', false],
  ])('colour %s valid: %s', (value, valid) => {
    expect(color.safeParse(value).success).toBe(valid);
  });

  it('halves the LED count of a double-sided prop', () => {
    expect(logicalCount({ ledCount: 144, doubleSided: true })).toBe(72);
    expect(logicalCount({ ledCount: 144, doubleSided: false })).toBe(144);
  });
});
