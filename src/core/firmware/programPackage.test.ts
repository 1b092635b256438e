/*
 * Compares program packages byte for byte with golden ones and then reads single tables back at
 * their offsets. A package starts with the 192-byte header, followed by show rows of 32 bytes that
 * point to beat and clip tables; clip rows of 56 bytes point on to keyframes or frames. The tests
 * follow these offsets as a reader of the package would, with integers and doubles in
 * little-endian order. Others check the bootstrap package, the bank sizes and the effect numbers
 * that packages rely on.
 */
import { describe, expect, it } from 'vitest';
import { GOLDEN_CATALOG_HASH, GOLDEN_HARDWARE_HASHES, GOLDEN_PACKAGES } from '../../../test/fixtures/programGolden';
import { programProject } from '../../../test/fixtures/programProject';
import { bankSize } from './bankSize';
import type { EffectClip, PixelClip } from '../document/clipSchema';
import { effectIndex } from '../document/effectIndex';
import { toHex } from './hex';
import { bootstrapPackage, programPackage } from './programPackage';
import type { Project } from '../document/projectSchema';
import { validateProject } from '../document/validateProject';

function packageOf(project: Project, id: string) {
  const prop = project.devices.find((device) => device.id === id);
  if (prop === undefined) throw new Error(`no prop ${id}`);
  return programPackage(project, prop);
}

/**
 * The byte offset and length are passed on because an array can be a window onto a larger buffer,
 * where offset 0 would be the wrong byte.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

describe('programPackage', () => {
  it('uses a valid project as its fixture', () => {
    expect(() => validateProject(programProject())).not.toThrow();
  });

  it.each(['p1', 'p2', 'p3'] as const)('builds the golden package of %s', (id) => {
    const result = packageOf(programProject(), id);
    expect(toHex(result.bytes)).toBe(GOLDEN_PACKAGES[id].hex);
    expect(result.sha256).toBe(GOLDEN_PACKAGES[id].sha256);
    expect(result.catalogHash).toBe(GOLDEN_CATALOG_HASH);
    expect(result.hardwareHash).toBe(GOLDEN_HARDWARE_HASHES[id]);
    expect(result.deviceId).toBe(id);
  });

  it.each([
    ['p1', 262_144, 22],
    ['p2', 0, 0],
    ['p3', 1_048_576, 0],
  ])('gives %s the capacity %s and the highest effect %s', (id, capacity, maxEffect) => {
    const result = packageOf(programProject(), id);
    expect(result.capacity).toBe(capacity);
    // p2 has a pixel clip and p3 no clips at all; neither raises the highest effect above 0.
    expect(result.requiredMaxEffectId).toBe(maxEffect);
  });

  it('stores a negative start offset in two\'s complement', () => {
    const bytes = packageOf(programProject(), 'p3').bytes;
    // Field 8 of the first show row reads 0xffffff06 in little-endian order, which is 2^32 - 250
    // and so stands for -250.
    expect(toHex(bytes.subarray(192 + 8, 192 + 12))).toBe('06ffffff');
  });

  it('points the empty tables of a prop without clips at the data that follows', () => {
    const bytes = packageOf(programProject(), 'p3').bytes;
    const data = view(bytes);
    // Show 1: beats at 256 (3 beats), clip table at 268 = the end; show 7: both at 268.
    expect([16, 20, 24].map((field) => data.getUint32(192 + field, true))).toEqual([256, 0, 268]);
    // The two show rows end at 192 + 2 * 32 = 256, and three beats of 4 bytes lead to 268. An
    // empty table has count 0 and an offset that may equal the package length, so a reader must go
    // by the count before following the offset.
    expect([12, 16, 20, 24].map((field) => data.getUint32(224 + field, true))).toEqual([0, 268, 0, 268]);
    expect(bytes.length).toBe(268);
  });

  it('treats a show without a track for the prop as one without clips', () => {
    const project = programProject();
    project.songs[1].tracks = project.songs[1].tracks.filter((track) => track.deviceId !== 'p3');
    // A missing track and a track with no clips must give the same bytes, or the hash of the prop
    // would depend on how the project stores emptiness.
    expect(toHex(packageOf(project, 'p3').bytes)).toBe(GOLDEN_PACKAGES.p3.hex);
  });

  it('encodes pixel runs ignoring letter case, each with the colour of its first LED', () => {
    const bytes = packageOf(programProject(), 'p2').bytes;
    const data = view(bytes);
    // The pixel clip is the first clip row of show 1.
    const frameTable = data.getUint32(data.getUint32(192 + 24, true) + 52, true);
    const runs = data.getUint32(frameTable + 8, true);
    const runList = data.getUint32(frameTable + 12, true);
    const decoded = Array.from({ length: runs }, (_, r) => [data.getUint32(runList + 8 * r, true), toHex(bytes.subarray(runList + 8 * r + 4, runList + 8 * r + 7))]);
    // The first number of a run is the LED index at which it ends, exclusive: LEDs 0 to 9 are red,
    // LED 10 is green and 11 to 143 are red again.
    expect(decoded).toEqual([[10, 'ff0000'], [11, '00ff00'], [144, 'ff0000']]);
    // Frame rows are 16 bytes long. The second frame has a single run, which ends at 144 and so
    // covers the whole strip.
    const second = frameTable + 16;
    expect([data.getUint32(second + 4, true), data.getUint32(second + 8, true), data.getUint32(data.getUint32(second + 12, true), true)]).toEqual([1, 1, 144]);
  });

  it('carries the accumulated state in each keyframe row', () => {
    const bytes = packageOf(programProject(), 'p1').bytes;
    const data = view(bytes);
    // The effect clip is the second clip row of show 1 (sorted by start).
    const clipRow = data.getUint32(192 + 24, true) + 56;
    expect(data.getUint32(clipRow, true)).toBe(2000);
    const rows = data.getUint32(clipRow + 44, true);
    // Keyframe rows are 32 bytes long: the time, two colours of three bytes each, two zero bytes,
    // then brightness and speed as doubles. The doubles start at offset 12, which a DataView can
    // read without alignment.
    const second = rows + 32;
    expect(data.getUint32(second, true)).toBe(2500);
    expect(toHex(bytes.subarray(second + 4, second + 12))).toBe('ff8000aabbcc0000');
    expect([data.getFloat64(second + 12, true), data.getFloat64(second + 20, true)]).toEqual([0.5, 3]);
  });

  // The effect numbers identify the clips in the output: gradient is 1, chase 2 and breathe 3. In
  // the second row the clip at 300 is stored first but written last, while the two at 0 keep their
  // stored order, so the sort must be stable.
  it.each<[string, [string, number, EffectClip['effect']][], number[]]>([
    ['keeps the stored order of clips that share a start', [['b', 0, 'chase'], ['a', 0, 'gradient']], [2, 1]],
    ['writes a track stored out of start order by start, ties in stored order', [['c', 300, 'breathe'], ['b', 0, 'chase'], ['a', 0, 'gradient']], [2, 1, 3]],
  ])('%s', (_, clips, effectNumbers) => {
    const project = programProject();
    const track = project.songs[1].tracks[2];
    // The clips differ only in id, name, start and effect, so a wrong order can only show through
    // the effect number.
    const solid = ([id, startMs, effect]: [string, number, EffectClip['effect']]): EffectClip => ({
      id, startMs, durationMs: 100, name: id, type: 'effect', effect, color: '#000000', color2: '#000000', brightness: 1, speed: 1, keyframes: [],
    });
    track.clips = clips.map(solid);
    const data = view(packageOf(project, 'p3').bytes);
    // The second show row starts at 224, and its field 24 holds the offset of the clip table.
    const clipTable = data.getUint32(224 + 24, true);
    expect(effectNumbers.map((_, c) => data.getUint32(clipTable + 56 * c + 12, true))).toEqual(effectNumbers);
  });

  it('does not change the project', () => {
    const project = programProject();
    // A text snapshot is needed because `project` itself is handed to both builders; sorting the
    // clips of a track in place would change it.
    const before = JSON.stringify(project);
    packageOf(project, 'p1');
    bootstrapPackage(project, project.devices[0]);
    expect(JSON.stringify(project)).toBe(before);
  });
});

describe('bootstrapPackage', () => {
  it('builds the package of the prop without any of its clips', () => {
    const project = programProject();
    const emptied = programProject();
    // Only the tracks of p1 are emptied. The bytes can match only if the header agrees too, so the
    // catalogue hash does not depend on these clips.
    for (const song of emptied.songs) for (const track of song.tracks) if (track.deviceId === 'p1') track.clips = [];
    const bootstrap = bootstrapPackage(project, project.devices[0]);
    expect(toHex(bootstrap.bytes)).toBe(toHex(packageOf(emptied, 'p1').bytes));
    expect(bootstrap.requiredMaxEffectId).toBe(0);
    expect(bootstrap.catalogHash).toBe(GOLDEN_CATALOG_HASH);
  });
});

describe('bankSize and effectIndex', () => {
  // '32MB' stands for a size that is not listed. 'constructor' is a name every plain object
  // inherits, so an unguarded lookup would return a function instead of 0.
  it.each([['2MB', 0], ['4MB', 262_144], ['8MB', 1_048_576], ['16MB', 4_194_304], ['32MB', 0], ['constructor', 0]])('bank of %s is %s bytes', (flash, bytes) => {
    expect(bankSize(flash)).toBe(bytes);
  });

  it('numbers effects by their place in the list and pixel clips as 0', () => {
    // slice() copies the list before reverse(), which works in place. The effect clip is stored
    // first and the pixel clip second, so the reversed copy gives the pixel clip first.
    const [pixel, effect] = programProject().songs[0].tracks[0].clips.slice().reverse() as [PixelClip, EffectClip];
    expect(effectIndex(effect)).toBe(10);
    expect(effectIndex(pixel)).toBe(0);
  });
});
