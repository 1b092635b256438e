/*
 * Checks the enabling rules of the manual colour panel against made-up controller states. The
 * ready() helper gives a state that meets the conditions for sending except arming, and a test
 * case overrides the fields it is about. The view's six yes/no rules are then compared as a whole
 * with an all-false base overlaid by the expected values, so a rule that turns true unasked fails
 * a case just as a missing one does. Separate tests cover the missing controller, the choice of
 * members and the match of the configuration hash.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SYNC, type ColorDelivery, type ControllerState, type NodeState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { manualColorView, type ManualColorView } from './manualColor';

const PROJECT = rehearsalProject(2, 10_000);
/**
 * manualColorView compares the reported hash with the short form of the digest, its first 32
 * characters; the whole digest does not match, as the last test shows.
 */
const CONFIG_HASH = hardwareHash(PROJECT.controllers[0]!).slice(0, 32);
/**
 * Twenty seconds on the controller clock. ready() sets controllerUs to this same moment, so a
 * retry case only has to add the time passed since the colour was executed.
 */
const EXECUTE_US = 20_000_000;
/**
 * Of a delivery, canRetry itself reads that it exists and its executeUs; the lists of confirmed,
 * pending and failed members are not part of that rule.
 */
const DELIVERY: ColorDelivery = { seq: 9, color: '#ff8800', executeUs: EXECUTE_US, confirmed: [], pending: ['p0', 'p1'], failed: [] };

function node(id: string, slot: number, values: Partial<NodeState> = {}): NodeState {
  return {
    id, name: `Prop ${slot}`, slot, online: true, lastSeenMs: 1, rssi: -50, bundleMatch: true, firmwareMatch: true,
    clockReady: true, clockErrorMs: 0.5, showId: 1, positionMs: 0, playing: false, paused: false, ack: 0, manualColorV1: true, ...values,
  };
}

/** Connected, colour-capable, configuration flashed, every member ready, neither armed. */
function ready(values: Partial<ControllerState> = {}): ControllerState {
  // The clone gives each state its own nested lists, so a case cannot change EMPTY_SYNC for the
  // next one. The overrides come last and therefore win over the defaults, even with an explicit
  // undefined.
  return {
    ...structuredClone({ ...EMPTY_SYNC }),
    connected: true, simulated: true, controllerId: 'ctl', clockUncertaintyMs: 1, manualColorV1: true,
    controllerConfigHash: CONFIG_HASH, nodes: [node('p0', 0), node('p1', 1)], controllerUs: EXECUTE_US, ...values,
  };
}

const setColorEcho = { seq: 9, type: 'setColor' as const, executeUs: EXECUTE_US, positionMs: 0, showId: 1, color: '#ff8800' };
type Rules = Pick<ManualColorView, 'canToggleManual' | 'canSend' | 'canStop' | 'showPlay' | 'canPlay' | 'canRetry'>;

describe('manualColorView', () => {
  it('has nothing to show without a controller', () => {
    const project: Project = { ...PROJECT, controllers: [], syncNetworks: [] };
    expect(manualColorView(project, ready(), false)).toBeUndefined();
  });

  it('takes the members of the first controller\'s network only, and none without a network', () => {
    expect(manualColorView(PROJECT, ready(), false)?.members).toEqual(['p0', 'p1']);
    // Each network now points at another controller id, so the search finds none; the view still
    // exists, with an empty member list that does not count as ready.
    const other: Project = { ...PROJECT, syncNetworks: PROJECT.syncNetworks.map((network) => ({ ...network, controllerId: 'other' })) };
    const view = manualColorView(other, ready(), false)!;
    expect(view.members).toEqual([]);
    expect(view.readiness.ready).toBe(false);
  });

  const off = { canToggleManual: false, canSend: false, canStop: false, showPlay: false, canPlay: false, canRetry: false };
  // Title, controller state, whether another request runs, and the rules expected to be true;
  // those left out must be false. For the retry limit, a colour executed at 20,000,000 µs may be
  // repeated from 23,000,000 µs on: the case at 22,999,999 still refuses, the one at exactly
  // 23,000,000 allows.
  const cases: readonly (readonly [string, ControllerState, boolean, Partial<Rules>])[] = [
    // The panel shows only its hint while not connected, so the toggle's own rule is never seen there.
    ['not connected', ready({ connected: false }), false, { canToggleManual: true }],
    ['connected, idle', ready(), false, { canToggleManual: true, canStop: true, canPlay: true }],
    ['idle while another request runs', ready(), true, { canStop: true }],
    ['controller without manual colour', ready({ manualColorV1: false }), false, { canStop: true }],
    ['configuration of another controller', ready({ controllerConfigHash: '0'.repeat(32) }), false, { canStop: true, canPlay: true }],
    ['manual-armed', ready({ manualArmed: true }), false, { canToggleManual: true, canSend: true, canStop: true, showPlay: true, canPlay: true }],
    ['manual-armed while another request runs: leaving stays possible', ready({ manualArmed: true }), true, { canToggleManual: true, canStop: true, showPlay: true }],
    ['manual-armed with the configuration unflashed', ready({ manualArmed: true, controllerConfigHash: undefined }), false, { canToggleManual: true, canStop: true, showPlay: true, canPlay: true }],
    ['armed: no manual toggle, sending allowed', ready({ armed: true }), false, { canSend: true, canStop: true, canPlay: true }],
    ['armed and manual-armed: no play button', ready({ armed: true, manualArmed: true }), false, { canSend: true, canStop: true, canPlay: true }],
    ['a member offline', ready({ manualArmed: true, nodes: [node('p0', 0), node('p1', 1, { online: false })] }), false, { canToggleManual: true, canStop: true, showPlay: true }],
    ['retry just before 3 s', ready({ manualArmed: true, colorDelivery: DELIVERY, lastCommand: setColorEcho, controllerUs: EXECUTE_US + 2_999_999 }), false,
      { canToggleManual: true, canSend: true, canStop: true, showPlay: true, canPlay: true }],
    ['retry at 3 s', ready({ manualArmed: true, colorDelivery: DELIVERY, lastCommand: setColorEcho, controllerUs: EXECUTE_US + 3_000_000 }), false,
      { canToggleManual: true, canSend: true, canStop: true, showPlay: true, canPlay: true, canRetry: true }],
    ['retry at 3 s after another command', ready({ manualArmed: true, colorDelivery: DELIVERY, lastCommand: { ...setColorEcho, type: 'stop' }, controllerUs: EXECUTE_US + 3_000_000 }), false,
      { canToggleManual: true, canSend: true, canStop: true, showPlay: true, canPlay: true }],
    ['retry at 3 s while another request runs', ready({ manualArmed: true, colorDelivery: DELIVERY, lastCommand: setColorEcho, controllerUs: EXECUTE_US + 3_000_000 }), true,
      { canToggleManual: true, canStop: true, showPlay: true }],
  ];
  it.each(cases)('%s', (_name, sync, disabled, expected) => {
    const view = manualColorView(PROJECT, sync, disabled)!;
    const rules: Rules = {
      canToggleManual: view.canToggleManual, canSend: view.canSend, canStop: view.canStop,
      showPlay: view.showPlay, canPlay: view.canPlay, canRetry: view.canRetry,
    };
    expect(rules).toEqual({ ...off, ...expected });
  });

  it.each([
    ['the project controller\'s hash', CONFIG_HASH, true],
    ['the full digest', hardwareHash(PROJECT.controllers[0]!), false],
    ['none', undefined, false],
  ])('matches the configuration against %s', (_name, hash, expected) => {
    expect(manualColorView(PROJECT, ready({ controllerConfigHash: hash }), false)?.configMatches).toBe(expected);
  });
});
