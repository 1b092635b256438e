/*
 * Checks whether a prop's program package fits its bank once a clip is placed, over a small
 * fixture project. Each test takes a fresh project from the set-up, bends one condition such as
 * network membership, flash size or frame count, and reads the resulting bytes, capacity and
 * verdict. Frame lists of a known packed cost push the package to either side of the 262,144-byte
 * bank. The refusals for an unknown show or a missing track are checked last.
 */
import { describe, expect, it } from 'vitest';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { refusal } from '../../../test/fixtures/refusal';
import type { PixelClip, PixelKeyframe } from '../document/clipSchema';
import { imageClipCapacity } from './imageCapacity';
import { programPackage } from '../firmware/programPackage';
import type { Project } from '../document/projectSchema';

// Four distinct colours on every frame: 4 runs, so 48 bytes per frame in the package.
function frames(count: number): PixelKeyframe[] {
  // The fourth colour ends in 3333, so it never equals one of the other three and no two LEDs
  // merge into one run. Its first byte follows the index, so neighbouring frames differ as well.
  return Array.from({ length: count }, (_, i) => ({
    timeMs: i * 34,
    pixels: ['#000000', '#111111', '#222222', `#${(i % 256).toString(16).padStart(2, '0')}3333`],
    interpolation: 'hold',
  }));
}

function imageClip(project: Project): PixelClip {
  return project.songs[0].tracks[1].clips[0] as PixelClip;
}

function setUp(edit: (project: Project) => void = () => {}) {
  const project = minimalProject();
  // The edit runs before the device and clip are read, so both reflect it.
  edit(project);
  const device = project.devices[1];
  return { project, device, clip: imageClip(project) };
}

describe('imageClipCapacity', () => {
  it('lets a prop outside the show network fit whatever its package size', () => {
    const { project, device, clip } = setUp((p) => {
      // With p1 as the only member the tested prop is outside the network, so the verdict is true
      // without comparing sizes.
      p.syncNetworks[0].memberIds = ['p1'];
    });
    // 8,000 frames at 48 bytes come to 384,000 bytes, well past the 262,144 of the bank.
    const result = imageClipCapacity(project, device, 's1', { ...clip, durationMs: 10_000, frames: frames(8000) });
    expect(result.bytes).toBeGreaterThan(result.capacity);
    expect(result).toMatchObject({ capacity: 262_144, wireless: false, fits: true });
  });

  it('never fits a network member with 2 MB of flash: it has no program bank', () => {
    const { project, device, clip } = setUp((p) => {
      p.devices[1].flashSize = '2MB';
    });
    // No package is 0 bytes or shorter here, so a capacity of 0 fails the comparison even with the
    // fixture's own small clip.
    expect(imageClipCapacity(project, device, 's1', clip)).toMatchObject({ capacity: 0, wireless: true, fits: false });
  });

  it.each([
    ['within', 100, true],
    ['past', 8000, false],
  ])('compares a member package %s its bank', (_, count, fits) => {
    const { project, device, clip } = setUp();
    // 100 frames take about 4,800 bytes and 8,000 take 384,000, so the two cases lie far from the
    // limit on either side and do not depend on the package's fixed overhead.
    const result = imageClipCapacity(project, device, 's1', { ...clip, durationMs: 10_000, frames: frames(count) });
    expect(result).toMatchObject({ capacity: 262_144, wireless: true, fits });
  });

  it('counts a re-baked clip once: it replaces the clip of the same id', () => {
    const { project, device, clip } = setUp();
    const rebaked = { ...clip, frames: frames(200), durationMs: 7000 };
    // The expected length comes from a second project with the clip swapped by hand, so keeping
    // the old clip beside the new one would show as extra bytes.
    const expected = minimalProject();
    expected.songs[0].tracks[1].clips = [rebaked];
    const result = imageClipCapacity(project, device, 's1', rebaked);
    expect(result.bytes).toBe(programPackage(expected, device).bytes.length);
    // A clip of a new id is added beside the old one, which then counts too.
    const added = imageClipCapacity(project, device, 's1', { ...rebaked, id: 'c3', startMs: 8000, durationMs: 1000 });
    // No clip on the track has the id c3, so nothing is filtered out before it is appended.
    expect(added.bytes).toBeGreaterThan(result.bytes);
    // The project passed in is left as it was.
    expect(imageClip(project)).toBe(clip);
  });

  it.each([
    ['a show that does not exist', 's9', 'p2', '节目不存在'],
    ['a prop without a track in the show', 's1', 'p3', '设备不存在'],
  ])('fails for %s', (_, songId, deviceId, code) => {
    const { project, device, clip } = setUp();
    // The show is looked up before the track, so s9 fails on the show although p2 is a valid prop.
    // The id is replaced on a copy of the device, because the track is found by that id.
    expect(refusal(() => imageClipCapacity(project, { ...device, id: deviceId }, songId, clip))).toBe(code);
  });
});
