// One simulated prop of a rehearsal network: its drifting clock, the commands it has accepted and
// what it plays. Everything runs on the simulation's controller time, in µs.
import type { NodeState } from '../bridge/controllerState';
import { colorHex } from '../firmware/controllerBoard';
import { ClockEstimator } from './clockEstimator';
import { FRAME_PERIOD_US } from './futureFrame';
import { commandCodes, type RadioFrame } from './radioFrame';

const SEED_EXCHANGES = 5;
const SEED_SPACING_US = 1_800_000;
const SEED_FIRST_US = 500_000;
const ONE_WAY_US = 1_000;
const TURNAROUND_US = 100;
// The marker byte of a start sent from manual colour: props outside the participants switch off.
const MANUAL_START_MARKER = 25;

export interface SimulatedMember {
  id: string;
  name: string;
  programHash: string;
}

export interface SimulatedProp {
  clock: ClockEstimator;
  /** Clock rate error, as a fraction. */
  drift: number;
  offsetUs: number;
  lastSeq: number;
  pending: RadioFrame[];
  stopped: boolean;
  startUs: number;
  startPosition: number;
  lastSync: number;
  state: NodeState;
}

/** The prop's own clock reading at a controller time. */
export function localTime(prop: SimulatedProp, controllerUs: number): number {
  return (controllerUs - prop.offsetUs) / (1 + prop.drift);
}

export function createProp(member: SimulatedMember, slot: number, showId: number, nowUs: number): SimulatedProp {
  const drift = ((slot % 13) - 6) * 0.000015;
  const offsetUs = (slot * 7919) % 2_000_000;
  const clock = new ClockEstimator();
  for (let s = 0; s < SEED_EXCHANGES; s += 1) {
    const t1 = s * SEED_SPACING_US + SEED_FIRST_US;
    const t2 = (t1 + ONE_WAY_US - offsetUs) / (1 + drift);
    clock.observe(t1, t2, t2 + TURNAROUND_US, t1 + 2 * ONE_WAY_US + TURNAROUND_US);
  }
  return {
    clock,
    drift,
    offsetUs,
    lastSeq: 0,
    pending: [],
    stopped: false,
    startUs: 0,
    startPosition: 0,
    lastSync: nowUs,
    state: {
      id: member.id,
      name: member.name,
      slot,
      online: true,
      lastSeenMs: nowUs / 1000,
      rssi: -42 - (slot % 20),
      bundleMatch: true,
      firmwareMatch: true,
      clockReady: true,
      clockErrorMs: clock.uncertaintyMs,
      showId,
      positionMs: 0,
      playing: false,
      paused: false,
      ack: 0,
      programHash: member.programHash,
      manualColorV1: true,
      outputMode: 'off',
    },
  };
}

/**
 * One clock exchange started at controller time `nowUs`; `outboundUs` and `returnUs` are extra
 * delays of the two legs on top of the nominal 1 ms each.
 */
export function exchangeClock(prop: SimulatedProp, nowUs: number, outboundUs = 0, returnUs = 0): void {
  const local = localTime(prop, nowUs);
  const rate = 1 + prop.drift;
  prop.clock.observe(
    nowUs,
    local + (ONE_WAY_US + outboundUs) / rate,
    local + (ONE_WAY_US + TURNAROUND_US + outboundUs) / rate,
    nowUs + 2 * ONE_WAY_US + TURNAROUND_US + outboundUs + returnUs,
  );
  prop.lastSync = nowUs;
}

function switchOff(state: NodeState): void {
  state.outputMode = 'off';
  delete state.actualColor;
  state.playing = false;
  state.paused = false;
  state.positionMs = 0;
}

function inManualStartMask(payload: Uint8Array, slot: number): boolean {
  return ((payload[slot >> 3] ?? 0) >> (slot & 7) & 1) === 1;
}

/** Carries out one accepted command on the prop. */
export function applyCommand(prop: SimulatedProp, value: RadioFrame): void {
  const { state } = prop;
  switch (value.command) {
    case commandCodes.setColor:
      state.outputMode = 'manualColor';
      state.actualColor = colorHex(value.value);
      state.playing = false;
      state.paused = false;
      state.positionMs = 0;
      return;
    case commandCodes.select:
      state.showId = value.showId;
      state.playing = false;
      state.paused = false;
      state.positionMs = 0;
      return;
    case commandCodes.start:
    case commandCodes.resume:
      if (value.command === commandCodes.start && value.payload[8] === MANUAL_START_MARKER && !inManualStartMask(value.payload, state.slot)) {
        switchOff(state);
        return;
      }
      state.showId = value.showId;
      state.playing = true;
      state.paused = false;
      state.outputMode = 'program';
      delete state.actualColor;
      prop.startPosition = value.positionMs;
      prop.startUs = value.executeUs;
      return;
    case commandCodes.pause:
      state.positionMs = value.positionMs;
      state.paused = true;
      return;
    case commandCodes.seek:
      state.positionMs = value.positionMs;
      prop.startPosition = value.positionMs;
      prop.startUs = value.executeUs;
      return;
    case commandCodes.stop:
      switchOff(state);
      return;
    default:
      // Brightness and identify change nothing that the state reports.
      return;
  }
}

/**
 * Moves a playing prop to its show position on its own frame grid at controller time `nowUs`, and
 * stops it at the end of the show. A show missing from the catalogue has no length, so the prop
 * stops at once, as a prop without that show's table would.
 */
export function followPlayback(prop: SimulatedProp, nowUs: number, durationMs: number | undefined): void {
  const { state } = prop;
  if (!state.playing || state.paused) return;
  const gridUs = Math.floor(prop.clock.master(localTime(prop, nowUs)) / FRAME_PERIOD_US) * FRAME_PERIOD_US;
  // Only the elapsed part is held at zero: an estimate a hair behind the start must not read
  // before the start or seek position.
  state.positionMs = prop.startPosition + Math.max(0, Math.floor((gridUs - prop.startUs) / 1000));
  if (durationMs === undefined || state.positionMs >= durationMs) switchOff(state);
}

/** What a reachable prop reports of itself at controller time `nowUs`. */
export function refreshReport(prop: SimulatedProp, nowUs: number): void {
  const { clock, state } = prop;
  state.lastSeenMs = nowUs / 1000;
  state.clockErrorMs = clock.uncertaintyMs;
  // A sample taken in this very step lies a little after the prop's local time; reading readiness
  // before it would flicker to false after every exchange.
  state.clockReady = clock.ready(Math.max(localTime(prop, nowUs), clock.lastLocalUs));
}
