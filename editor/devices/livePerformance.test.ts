/*
 * Tests the rules that the live dialog derives from a project and the pushed controller state.
 * Builders make a connected state and its nodes, and tables vary the few fields a rule reads. The
 * cases cover locking, command timing, version matching, and the songs, frames and pages shown for
 * the props. Times in commands are controller microseconds, while node positions are milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SYNC, type ControllerState, type NodeState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import { EMPTY_WIRELESS } from '../../src/core/bridge/wirelessUpdateState';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import {
  commandPending,
  currentSong,
  inStopWindow,
  locked,
  networkIdentity,
  pageCount,
  pageProps,
  performanceLive,
  previewFrames,
  showNetwork,
  versionsMatch,
} from './livePerformance';

/**
 * The clone keeps nested values of the shared `EMPTY_SYNC` constant out of reach of a test that
 * changes its state. `values` itself is not cloned.
 */
function state(values: Partial<ControllerState> = {}): ControllerState {
  return { ...structuredClone({ ...EMPTY_SYNC }), connected: true, ...values };
}

/**
 * An online prop that is stopped at the start of show 1. `programHash`, `lastResponseMs` and
 * `actualColor` are left out, so the code under test sees them as undefined unless a test sets
 * them.
 */
function node(id: string, values: Partial<NodeState> = {}): NodeState {
  return {
    id, name: id, slot: 0, online: true, lastSeenMs: 1, rssi: -40, bundleMatch: true, firmwareMatch: true, clockReady: true,
    clockErrorMs: 0, showId: 1, positionMs: 0, playing: false, paused: false, ack: 0, ...values,
  };
}

const IDLE = EMPTY_WIRELESS;

describe('performance live and locked', () => {
  it.each<[string, Partial<ControllerState>, boolean]>([
    ['idle', {}, false],
    ['armed', { armed: true }, true],
    ['manual-armed', { manualArmed: true }, true],
    ['in manual colour', { outputMode: 'manualColor' }, true],
    ['playing', { playing: true }, true],
    ['showing the program', { outputMode: 'program' }, false],
  ])('%s', (_name, values, live) => {
    expect(performanceLive(state(values))).toBe(live);
    // With an idle wireless update the lock depends on the performance alone, so both functions
    // must agree.
    expect(locked(state(values), IDLE)).toBe(live);
  });

  // A paused update still holds the lock, although nothing is being performed.
  it.each([
    [{ ...EMPTY_WIRELESS, active: true }, true],
    [{ ...EMPTY_WIRELESS, paused: true }, true],
    [IDLE, false],
  ])('a wireless update %j locks an idle show', (wireless, expected) => {
    expect(locked(state(), wireless)).toBe(expected);
  });
});

describe('command pending and the stop window', () => {
  // Builds a state whose last command executes at `executeUs` while the controller clock reads
  // `controllerUs`; the two are compared directly, in the same unit.
  const at = (type: 'start' | 'stop' | 'select' | 'setColor' | 'pause' | 'seek' | 'resume' | 'identify', executeUs: number, controllerUs: number) =>
    state({ controllerUs, lastCommand: { seq: 1, type, executeUs, positionMs: 0, showId: 1 } });

  // Pending needs an execution time strictly later than the clock, so 2,000 against 2,000 is
  // already over. Select and identify are not among the pending types, however far ahead they lie.
  it.each<[string, ControllerState, boolean]>([
    ['no command', state({ controllerUs: 5 }), false],
    ['start ahead', at('start', 2_000, 1_000), true],
    ['resume ahead', at('resume', 2_000, 1_000), true],
    ['pause ahead', at('pause', 2_000, 1_000), true],
    ['seek ahead', at('seek', 2_000, 1_000), true],
    ['colour ahead', at('setColor', 2_000, 1_000), true],
    ['start at its time', at('start', 2_000, 2_000), false],
    ['select ahead', at('select', 2_000, 1_000), false],
    ['identify ahead', at('identify', 2_000, 1_000), false],
  ])('pending: %s', (_name, value, expected) => {
    expect(commandPending(value)).toBe(expected);
  });

  // The window is half open: 2,999,999 − 1,000,000 = 1,999,999 µs is inside, and exactly 2,000,000
  // µs is outside.
  it.each<[string, ControllerState, boolean]>([
    ['a stop just executed', at('stop', 1_000_000, 1_000_000), true],
    ['1.999999 s after a stop', at('stop', 1_000_000, 2_999_999), true],
    ['2 s after a stop', at('stop', 1_000_000, 3_000_000), false],
    ['a start 1 s ago', at('start', 1_000_000, 2_000_000), false],
  ])('stop window: %s', (_name, value, expected) => {
    expect(inStopWindow(value)).toBe(expected);
  });
});

describe('identity and versions', () => {
  const project = rehearsalProject(3, 10_000);
  const current = networkIdentity(project, false)!;
  // The project's own program hash for a prop id, as held in the current identity.
  const hash = (id: string) => new Map(current.hashes).get(id)!;

  it('is memoised per project and form, and missing without controller or network', () => {
    // The same object must come back because identities are cached by project object, with a
    // separate slot for the legacy form. The spread copies below are new objects, so they get
    // their own entries and cannot receive this cached result.
    expect(networkIdentity(project, false)).toBe(current);
    expect(networkIdentity(project, true)).not.toBe(current);
    expect(networkIdentity(project, true)?.bundleId).not.toBe(current.bundleId);
    const bare: Project = { ...project, syncNetworks: [] };
    expect(showNetwork(bare)).toBeUndefined();
    expect(networkIdentity(bare, false)).toBeUndefined();
    expect(networkIdentity({ ...project, controllers: [] }, false)).toBeUndefined();
  });

  // A hash can cause a mismatch only if its node is a participant, is online and reports one. The
  // bundle id is compared first, and a difference there fails whatever the nodes say.
  it.each<[string, Partial<ControllerState>, string[], boolean]>([
    ['the same bundle and hashes', { nodes: [node('p0', { programHash: '' }), node('p1')] }, ['p1'], true],
    ['another bundle', { bundleId: 'other' }, ['p0'], false],
    ['a participant on another program', { nodes: [node('p0', { programHash: 'f'.repeat(32) })] }, ['p0'], false],
    ['a non-participant on another program', { nodes: [node('p0', { programHash: 'f'.repeat(32) })] }, ['p1'], true],
    ['an offline participant on another program', { nodes: [node('p0', { online: false, programHash: 'f'.repeat(32) })] }, ['p0'], true],
    ['a participant that reports no hash', { nodes: [node('p0')] }, ['p0'], true],
  ])('%s', (_name, values, participants, expected) => {
    const sync = state({ bundleId: current.bundleId, ...values });
    // A node with `programHash: ''` takes the project's hash for its id; one without the field
    // stays undefined, which `versionsMatch` accepts.
    sync.nodes = sync.nodes.map((entry) => (entry.programHash === '' ? { ...entry, programHash: hash(entry.id) } : entry));
    expect(versionsMatch(current, sync, participants)).toBe(expected);
  });

  it('never match without an identity', () => {
    // Even an empty participant list does not match, since the missing identity is tested before
    // any node.
    expect(versionsMatch(undefined, state({ bundleId: current.bundleId }), [])).toBe(false);
  });
});

describe('songs, frames and pages', () => {
  const project = rehearsalProject(17, 10_000);

  it('takes the song of the show number, else the first', () => {
    expect(currentSong(project, state({ showId: 2 })).id).toBe('s2');
    // No song has show number 9, so the first song is used.
    expect(currentSong(project, state({ showId: 9 })).id).toBe('s1');
  });

  it('mirrors each prop with its own show, time, blackout and colour', () => {
    const nodes = [
      node('p0', { showId: 2, positionMs: 1_000, playing: true, lastResponseMs: 40 }),
      node('p1', { positionMs: 500, playing: true, paused: true, lastResponseMs: 40 }),
      node('p2', { showId: 7 }),
    ];
    const song = currentSong(project, state());
    const real = previewFrames(project, state({ nodes }), song);
    // A running prop is moved on by its response age: 1,000 + 40 = 1,040 ms. The paused `p1` stays
    // at 500 despite the same age, and `p2` falls back to the current song and is dark because it
    // is not playing.
    expect(real.get('p0')).toEqual({ song: project.songs[1], time: 1_040, blackout: false });
    expect(real.get('p1')).toEqual({ song: project.songs[0], time: 500, blackout: false });
    expect(real.get('p2')).toEqual({ song, time: 0, blackout: true });
    // A simulated state adds no response age, so the time stays at the reported 1,000 ms.
    expect(previewFrames(project, state({ nodes, simulated: true }), song).get('p0')?.time).toBe(1_000);
    // Manual colour lights a prop that is not playing: the blackout is lifted and the frame
    // carries the colour the node reports.
    const manual = previewFrames(project, state({ outputMode: 'manualColor', nodes: [node('p3', { actualColor: '#ff0000' })] }), song);
    expect(manual.get('p3')).toEqual({ song, time: 0, blackout: false, color: '#ff0000' });
  });

  // No nodes still make one page, because the count is raised to at least 1; 17 / 8 = 2.125 rounds
  // up to 3.
  it.each([
    [0, 1],
    [8, 1],
    [9, 2],
    [17, 3],
  ])('%i nodes make %i pages', (nodes, pages) => {
    expect(pageCount(nodes)).toBe(pages);
  });

  it('shows eight props a page, the last page holding the rest', () => {
    const ids = project.devices.map((device) => device.id);
    expect(pageProps(project, ids, 0).map((device) => device.id)).toEqual(ids.slice(0, 8));
    // Page 2 covers positions 16 to 23, and 17 props leave just one there.
    expect(pageProps(project, ids, 2).map((device) => device.id)).toEqual(['p16']);
    // An id without a device is dropped, and the result follows the node order rather than the
    // project's. The page is cut from the ids before the lookup, so an unknown id still uses up a
    // place.
    expect(pageProps(project, ['p1', 'gone', 'p0'], 0).map((device) => device.id)).toEqual(['p1', 'p0']);
  });
});
