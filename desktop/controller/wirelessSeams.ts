// What the wireless updater and its steps are given: the part of the controller service they drive,
// time and timers, and the published state they report into. Kept apart so the steps import no
// type back from the service.
import { performance } from 'node:perf_hooks';
import type { WirelessJob, WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import type { Controller } from './Controller';
import type { Timers } from './controllerSeams';

/** The part of the controller service this updater drives. */
export type WirelessController = Pick<Controller, 'state' | 'transfer' | 'transferInFlight' | 'adoptProject' | 'updating'>;

export interface WirelessSeams {
  /** Wall clock, ms: only for new sessions. */
  wallMs: () => number;
  /** Monotonic clock, ms: rates, the progress limit, activation deadlines. */
  nowMs: () => number;
  timers: Timers;
  delay: (ms: number) => Promise<void>;
  /** Lets the event loop turn: the page's requests are served between two update requests. */
  turn: () => Promise<void>;
}

export function systemWirelessSeams(timers: Timers): WirelessSeams {
  return {
    wallMs: () => Date.now(),
    nowMs: () => performance.now(),
    timers,
    delay: (ms) => new Promise((resolve) => void timers.setTimeout(resolve, ms)),
    turn: () => new Promise((resolve) => setImmediate(resolve)),
  };
}

/** The published state as the steps of an update write to it. */
export interface UpdateReport {
  readonly value: WirelessUpdateState;
  /** Merges values into a job; publishes on a change of state, at the end of an object, or when the progress limit allows. */
  patch(job: WirelessJob, values: Partial<WirelessJob>): void;
  publish(): void;
}
