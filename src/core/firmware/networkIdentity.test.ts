/*
 * Holds both identity forms to golden values first and to the effect of small edits afterwards.
 * The current form takes its member hashes from the program packages, while the legacy form hashes
 * JSON texts of project records, so one edit can change the one and not the other. The tests edit
 * a project built by identityProject() in place and then ask for the identity of its controller.
 * The closing table compares fingerprints from before and after an edit, which pins what a device
 * would notice.
 */
import { describe, expect, it } from 'vitest';
import { GOLDEN_IDENTITY, identityNetwork, identityProject } from '../../../test/fixtures/identityProject';
import { GOLDEN_CATALOG_HASH, GOLDEN_PACKAGES } from '../../../test/fixtures/programGolden';
import type { PixelClip } from '../document/clipSchema';
import { identity, legacyIdentity, type NetworkIdentity } from './networkIdentity';
import type { Project } from '../document/projectSchema';
import { validateProject } from '../document/validateProject';

/**
 * The first 32 hex digits, 16 bytes of the SHA-256, are the form in which a member hash is
 * reported.
 */
const short = (id: keyof typeof GOLDEN_PACKAGES) => GOLDEN_PACKAGES[id].sha256.slice(0, 32);

function imageClip(project: Project): PixelClip {
  return project.songs[0].tracks[0].clips[1] as PixelClip;
}

/**
 * The id must change in all three places together: a stale member id makes identity() throw, and a
 * stale track id leaves the prop without its clips.
 */
function renameProp(project: Project, from: string, to: string): void {
  project.devices.forEach((device) => { if (device.id === from) device.id = to; });
  project.songs.forEach((song) => song.tracks.forEach((track) => { if (track.deviceId === from) track.deviceId = to; }));
  project.syncNetworks.forEach((network) => { network.memberIds = network.memberIds.map((id) => (id === from ? to : id)); });
}

describe('identity', () => {
  it('uses a valid project as its fixture', () => {
    expect(() => validateProject(identityProject())).not.toThrow();
  });

  it('gives the golden program hashes in slot order, the bundle id, catalogue hash and network code', () => {
    const result = identity(identityProject(), 'c1');
    expect(result.hashes).toEqual([['p2', short('p2')], ['p1', short('p1')], ['p3', short('p3')]]);
    expect(result.bundleId).toBe(GOLDEN_IDENTITY.bundleId);
    expect(result.catalogHash).toBe(GOLDEN_CATALOG_HASH);
    expect(result.networkCode).toBe(GOLDEN_IDENTITY.networkCode);
    expect(result.network.id).toBe('net-1');
    expect(result.controller.id).toBe('c1');
    expect(result.shows).toEqual([
      { id: 1, name: 'Opening', durationMs: 10_000, startOffsetMs: -250, beats: [0, 500, 1000] },
      { id: 7, name: 'Finale', durationMs: 1000, startOffsetMs: 0, beats: [] },
    ]);
  });

  // An object keyed by member id would list '7' before '12', since JavaScript enumerates
  // integer-like keys first and in ascending order. The slot order '12', '7', 'p2' therefore shows
  // that the entries stay in an array.
  it('keeps slot order for member ids made only of digits', () => {
    const project = identityProject();
    renameProp(project, 'p1', '12');
    renameProp(project, 'p3', '7');
    project.syncNetworks[0].memberIds = ['12', '7', 'p2'];
    expect(() => validateProject(project)).not.toThrow();
    const result = identity(project, 'c1');
    expect(result.hashes.map(([id]) => id)).toEqual(['12', '7', 'p2']);
    expect(legacyIdentity(project, 'c1').hashes.map(([id]) => id)).toEqual(['12', '7', 'p2']);
    // Renaming the other two props does not enter the package of p2, so its golden hash still
    // holds.
    expect(result.hashes[2][1]).toBe(short('p2'));
  });

  it.each([
    ['identity', identity],
    ['legacyIdentity', legacyIdentity],
  ])('%s fails with a plain error for a controller without a network', (_name, form) => {
    const project = identityProject();
    project.syncNetworks = [];
    // Here the controller exists but no network names it; the next line asks for an id that has no
    // network either. Both end in the same error from the shared lookup.
    expect(() => form(project, 'c1')).toThrow(new Error('Missing sync network'));
    expect(() => form(identityProject(), 'other')).toThrow(new Error('Missing sync network'));
  });

  it('names a member without a prop in a plain error', () => {
    const project = identityProject();
    project.syncNetworks = [identityNetwork(['p2', 'gone'])];
    let caught: unknown;
    try {
      identity(project, 'c1');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    // A TypeError is also an Error, so the check above would pass even if the missing prop were
    // only noticed on reading one of its properties.
    expect(caught).not.toBeInstanceOf(TypeError);
    expect((caught as Error).message).toContain('gone');
  });
});

describe('legacyIdentity', () => {
  it('gives the golden member hashes and bundle id of firmware 0.5.0', () => {
    const project = identityProject();
    // The legacy form does not refuse a member without a prop: 'gone' still gets a hash, made with
    // no device and with empty clip lists. The current form throws for the same network.
    project.syncNetworks = [identityNetwork(['p2', 'p1', 'gone'])];
    const result = legacyIdentity(project, 'c1');
    expect(result.hashes).toEqual(GOLDEN_IDENTITY.legacyHashes);
    expect(result.bundleId).toBe(GOLDEN_IDENTITY.legacyBundleId);
    expect(result.networkCode).toBe(GOLDEN_IDENTITY.networkCode);
    expect(result).not.toHaveProperty('catalogHash');
  });

  it('leaves the project untouched', () => {
    const project = identityProject();
    legacyIdentity(project, 'c1');
    identity(project, 'c1');
    // The edited object is compared with a newly built fixture, so a sort or a deletion done in
    // place by either form would show here.
    expect(project).toEqual(identityProject());
  });
});

interface Fingerprint {
  hashes: string;
  bundleId: string;
  legacyHashes: string;
  legacyBundleId: string;
}

/**
 * The entries are copied before sorting, because sort works in place and would reorder the
 * result's own list. Turning them into one string lets a plain !== compare all the members at
 * once.
 */
function fingerprint(project: Project): Fingerprint {
  // Sorted by member id, so that a member moving slots keeps its hash.
  const byId = (form: NetworkIdentity) => JSON.stringify([...form.hashes].sort(([a], [b]) => (a < b ? -1 : 1)));
  const current = identity(project, 'c1');
  const legacy = legacyIdentity(project, 'c1');
  return { hashes: byId(current), bundleId: current.bundleId, legacyHashes: byId(legacy), legacyBundleId: legacy.bundleId };
}

describe('identity under edits', () => {
  // Taken once from an unedited project and shared by the rows below, which is sound because every
  // row edits a project of its own.
  const before = fingerprint(identityProject());

  // Names count in the legacy form because it serialises whole device, show and clip records,
  // whereas the current form ignores these renames. Button names and scan settings are removed
  // before the legacy digest. A changed pixel alters a current member hash but not the current
  // bundle id, while a slot move does the reverse.
  it.each<[string, (project: Project) => void, boolean, boolean, boolean, boolean]>([
    // edit, then whether: current hashes, current bundle, legacy member hashes, legacy bundle change
    ['renaming a prop', (p) => { p.devices[0].name = 'Blade'; }, false, false, true, true],
    ['renaming a show', (p) => { p.songs[1].name = 'Encore'; }, false, false, true, true],
    ['renaming a button', (p) => { p.controllers[0].buttons[0].name = 'Last show'; }, false, false, false, false],
    ['changing only an image clip\'s scan settings', (p) => { imageClip(p).imageSource!.settings.flipX = true; }, false, false, false, false],
    ['renaming an image clip', (p) => { imageClip(p).name = 'Logo'; }, false, false, true, true],
    ['changing one pixel', (p) => { imageClip(p).frames[0].pixels[3] = '#00ff01'; }, true, false, true, true],
    ['moving a member to another slot', (p) => { p.syncNetworks[0].memberIds = ['p1', 'p2', 'p3']; }, false, true, false, true],
  ])('%s', (_name, edit, hashes, bundle, legacyHashes, legacyBundle) => {
    const project = identityProject();
    edit(project);
    const after = fingerprint(project);
    // Comparing the four flags as one object makes a failing row show all of them, not just the
    // first that differs.
    expect({
      hashes: after.hashes !== before.hashes,
      bundle: after.bundleId !== before.bundleId,
      legacyHashes: after.legacyHashes !== before.legacyHashes,
      legacyBundle: after.legacyBundleId !== before.legacyBundleId,
    }).toEqual({ hashes, bundle, legacyHashes, legacyBundle });
  });
});
