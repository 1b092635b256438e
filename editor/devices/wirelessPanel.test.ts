/*
 * Checks the pure rules of the wireless panel with small hand-made states: which network is used,
 * which props are listed, when the controls lock and what each row says. The helpers start from
 * the empty wireless and controller states and override only the fields a case is about, so each
 * expectation hangs on the values written beside it. Projects come from the rehearsal fixture and
 * are changed before any package is built, because built packages are cached per project object.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SYNC, type ControllerState } from '../../src/core/bridge/controllerState';
import { EMPTY_WIRELESS, type WirelessJob, type WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import type { Project } from '../../src/core/document/projectSchema';
import { catalogHash } from '../../src/core/firmware/recordHashes';
import { effectClip } from '../../test/fixtures/editingProject';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { capability } from '../testing/wirelessCapability';
import {
  catalogChanged,
  jobFigures,
  maxEffectId,
  memberPackages,
  networkMembers,
  playerNeeded,
  propStatus,
  shownMembers,
  wirelessLocked,
  wirelessNetwork,
} from './wirelessPanel';

/**
 * The clone gives each test its own nested records. The given values replace whole top-level
 * fields; they are not merged into them.
 */
function wireless(values: Partial<WirelessUpdateState> = {}): WirelessUpdateState {
  return { ...structuredClone({ ...EMPTY_WIRELESS }), ...values };
}

function sync(values: Partial<ControllerState> = {}): ControllerState {
  return { ...structuredClone({ ...EMPTY_SYNC }), ...values };
}

function twoNetworks(): Project {
  const project = rehearsalProject(4, 10_000);
  // The first network lists p2 before p0, so a result of p0, p2 can only come from the project's
  // device order. p1 belongs to neither network.
  project.syncNetworks = [
    { ...project.syncNetworks[0]!, memberIds: ['p2', 'p0'] },
    { ...project.syncNetworks[0]!, id: 'net2', controllerId: 'other', memberIds: ['p3'] },
  ];
  // The group reaches across both networks: p3 is in it but not in the first network, so filtering
  // that network's members leaves p0 alone.
  project.groups = [{ id: 'g', name: 'Front', memberIds: ['p0', 'p3'] }];
  return project;
}

describe('wireless panel values', () => {
  it.each([
    ['the connected controller’s network', 'other', 'net2'],
    ['the first network without controller', undefined, 'net'],
    ['the first network for an unknown controller', 'gone', 'net'],
  ])('takes %s', (_, controllerId, expected) => {
    // Only "other" matches a network's controllerId. An undefined or unmatched id falls back to
    // the first entry of the list.
    expect(wirelessNetwork(twoNetworks(), sync({ controllerId }))?.id).toBe(expected);
  });

  it('lists members in project order and filters them by group', () => {
    const project = twoNetworks();
    const members = networkMembers(project, project.syncNetworks[0]);
    expect(members.map((device) => device.id)).toEqual(['p0', 'p2']);
    expect(shownMembers(project, members, undefined).map((device) => device.id)).toEqual(['p0', 'p2']);
    expect(shownMembers(project, members, 'g').map((device) => device.id)).toEqual(['p0']);
    // A group id that no longer exists shows no props, unlike an undefined id, which shows all
    // members.
    expect(shownMembers(project, members, 'missing')).toEqual([]);
    expect(networkMembers(project, undefined)).toEqual([]);
  });

  // Each row after the idle one sets a single condition, so every condition is shown to lock on
  // its own.
  it.each([
    ['idle', {}, {}, false, false],
    ['active', { active: true }, {}, false, true],
    ['paused', { paused: true }, {}, false, true],
    ['armed', {}, { armed: true }, false, true],
    ['playing', {}, { playing: true }, false, true],
    ['a request in flight', {}, {}, true, true],
  ])('is locked when %s', (_, state, link, inFlight, expected) => {
    expect(wirelessLocked(wireless(state), sync(link), inFlight)).toBe(expected);
  });

  // Zero counts as "not reported" and becomes the default of 16; other values pass through, so 22
  // stays 22.
  it.each([
    ['absent on the wire', 0, 16],
    ['old player', 16, 16],
    ['full set', 22, 22],
  ])('reads the highest effect of a %s player', (_, value, expected) => {
    expect(maxEffectId(capability({ maxEffectId: value }))).toBe(expected);
  });

  it('names chosen props whose player lacks an effect of their package, and props on another catalogue', () => {
    const project = rehearsalProject(3, 10_000);
    // The clip must be in place before memberPackages runs. It raises the package of p0 to effect
    // 20, above the default 16.
    project.songs[0]!.tracks[0]!.clips = [effectClip('c', 0, 1000, { effect: 'lightning' })];
    const network = project.syncNetworks[0];
    const members = networkMembers(project, network);
    const packages = memberPackages(project, network, members);
    expect(packages.get('p0')?.requiredMaxEffectId).toBe(20);
    // Identity, not equality: the second call returns the cached map held for this project object
    // and network id. Changing the project in place after this would not rebuild it.
    expect(memberPackages(project, network, members)).toBe(packages);
    const own = catalogHash(project);
    const state = wireless({
      capabilities: { p0: capability({ maxEffectId: 0, catalogHash: own }), p1: capability({ catalogHash: own }), p2: capability() },
    });
    // The second parameter swaps in another wireless state while members and packages stay the
    // same.
    const needed = (chosen: string[], value = state) => playerNeeded(members, new Set(chosen), packages, value).map((device) => device.id);
    // p0 reports 0, which is read as 16, and 16 is below the required 20. The other two meet what
    // their packages require.
    expect(needed(['p0', 'p1', 'p2'])).toEqual(['p0']);
    expect(needed(['p1', 'p2'])).toEqual([]);
    // 22 is not below 20, so nothing is needed.
    expect(needed(['p0'], wireless({ capabilities: { p0: capability({ maxEffectId: 22 }) } }))).toEqual([]);
    // A prop whose capability was never read is left out, since nothing is known to be lacking.
    expect(needed(['p0'], wireless())).toEqual([]);
    // p0 and p1 report the project's own hash; p2 keeps the fixture's default, which differs.
    expect(catalogChanged(project, members, state).map((device) => device.id)).toEqual(['p2']);
  });

  it.each([
    ['missing node', undefined, capability(), '离线'],
    ['offline node', false, capability(), '离线'],
    ['no capability', true, undefined, '读取后显示'],
    ['ready', true, capability(), '就绪'],
    ['not ready', true, capability({ ready: false }), '设备尚未就绪'],
  ])('shows the status of a prop with a %s', (_, online, read, expected) => {
    // An undefined online flag stands for a node missing from the list, as opposed to one listed
    // as offline. The cast allows a node with just the two fields propStatus looks at.
    const nodes = online === undefined ? [] : [{ id: 'p0', online } as ControllerState['nodes'][number]];
    expect(propStatus(sync({ nodes }), read, 'p0')).toBe(expected);
  });

  it('shows the published figures rounded for reading', () => {
    const job = { percent: 37, rate: 12_800, etaSeconds: 4.92 } as WirelessJob;
    // 12800 / 1024 gives 12.5, and 4.92 seconds is rounded up to 5 so the remaining time is not
    // understated.
    expect(jobFigures(job)).toEqual({ percent: '37%', rate: '12.5 KiB/s', seconds: '5 s' });
    // Percent is rounded to nearest, so 99.6 already reads 100%; zero stays zero in the other two
    // figures.
    expect(jobFigures({ ...job, percent: 99.6, rate: 0, etaSeconds: 0 })).toEqual({ percent: '100%', rate: '0.0 KiB/s', seconds: '0 s' });
  });
});
