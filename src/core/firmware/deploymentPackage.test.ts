/*
 * Checks the bytes of a deployment package: whole packages against golden hex, then single fields
 * and table rows at their offsets, and last the two errors for a broken network. The offsets
 * follow from a 192-byte header, 32 bytes for a show and 24 for a member, with the member table
 * directly after the shows. The expected program hash comes from programPackage itself, so the row
 * test checks where the hash is placed and how it is cut, not its value.
 */
import { describe, expect, it } from 'vitest';
import { deploymentProject } from '../../../test/fixtures/deploymentProject';
import { GOLDEN_THREE_SHOW_DEPLOYMENT } from '../../../test/fixtures/factoryGolden';
import { GOLDEN_DEPLOYMENT } from '../../../test/fixtures/programGolden';
import { deploymentPackage } from './deploymentPackage';
import { toHex } from './hex';
import { programPackage } from './programPackage';
import type { Project } from '../document/projectSchema';
import { validateProgramBytes } from './validateProgramBytes';

/**
 * Passes on the offset and length, because a Uint8Array may cover only part of its buffer.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Adds a third show as a deep copy of the second, with its own id, number and duration. Listing p3
 * before p2 shows that slots follow the network's member order.
 */
function threeShows(): Project {
  const project = deploymentProject(['p3', 'p2']);
  project.songs.push({ ...structuredClone(project.songs[1]), id: 's3', showId: 9, durationMs: 4321 });
  return project;
}

describe('deploymentPackage', () => {
  it('builds the golden package of the controller\'s network, which passes validation', () => {
    const bytes = deploymentPackage(deploymentProject(), 'c1');
    expect(toHex(bytes)).toBe(GOLDEN_DEPLOYMENT);
    expect(() => validateProgramBytes(bytes)).not.toThrow();
  });

  it('lays out three shows and two members in 336 bytes', () => {
    const project = threeShows();
    const bytes = deploymentPackage(project, 'c1');
    const data = view(bytes);
    // 192 + 3 * 32 = 288 is where the members start, and 288 + 2 * 24 = 336 is the end.
    expect(bytes.length).toBe(336);
    expect([12, 16, 20, 128, 132].map((field) => data.getUint32(field, true))).toEqual([2, 3, 192, 288, 2]);
    expect([0, 1, 2].map((show) => [data.getUint32(192 + 32 * show, true), data.getUint32(196 + 32 * show, true)])).toEqual([[1, 10_000], [7, 1000], [9, 4321]]);
    // A show row uses its first 8 bytes, so bytes 8 to 31 must stay zero.
    for (let show = 0; show < 3; show += 1) expect(toHex(bytes.subarray(200 + 32 * show, 224 + 32 * show))).toBe('00'.repeat(24));
    expect(() => validateProgramBytes(bytes)).not.toThrow();
    expect(toHex(bytes)).toBe(GOLDEN_THREE_SHOW_DEPLOYMENT);
  });

  it.each([
    // slot, member, MAC bytes
    [0, 'p3', '010203040506'],
    [1, 'p2', '000000000000'],
  ])('writes slot %s (%s) with its MAC, its slot and its program hash', (slot, id, mac) => {
    const project = threeShows();
    const row = deploymentPackage(project, 'c1').subarray(288 + 24 * slot, 312 + 24 * slot);
    const prop = project.devices.find((device) => device.id === id)!;
    // The row is 6 MAC bytes, the slot, a zero byte and 16 hash bytes, which are 32 hex digits.
    expect(toHex(row)).toBe(`${mac}${toHex(new Uint8Array([slot]))}00${programPackage(project, prop).sha256.slice(0, 32)}`);
  });

  it('fails with plain errors for a controller without a network and for a member without a prop', () => {
    const project = deploymentProject();
    expect(() => deploymentPackage(project, 'other')).toThrow(new Error('Missing sync network'));
    let caught: unknown;
    try {
      deploymentPackage(deploymentProject(['p1', 'gone']), 'c1');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    // A TypeError is an Error too, so this rules out a plain crash on the undefined prop.
    expect(caught).not.toBeInstanceOf(TypeError);
    expect((caught as Error).message).toContain('gone');
  });
});
