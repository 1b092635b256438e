// The live state of the controller link, as the controller service pushes it to the page.
import type { RemoteCommandType } from '../document/controlSchema';

export type OutputMode = 'off' | 'program' | 'manualColor';

/** One network member, in slot order. */
export interface NodeState {
  id: string;
  name: string;
  slot: number;
  online: boolean;
  lastSeenMs: number;
  rssi: number | null;
  bundleMatch: boolean;
  firmwareMatch: boolean;
  clockReady: boolean;
  clockErrorMs: number;
  showId: number;
  positionMs: number;
  playing: boolean;
  paused: boolean;
  ack: number;
  mac?: string;
  programHash?: string;
  manualColorV1?: boolean;
  outputMode?: OutputMode;
  actualColor?: string;
  bootId?: number;
  lastResponseMs?: number;
}

export interface ControllerCommandEcho {
  seq: number;
  type: RemoteCommandType;
  executeUs: number;
  positionMs: number;
  showId: number;
  color?: string;
}

export interface ColorDelivery {
  seq: number;
  color: string;
  executeUs: number;
  confirmed: string[];
  pending: string[];
  failed: string[];
}

/** The last start, pause, resume, seek or stop, and the props it was sent to that have not acknowledged it. */
export interface MissedCommand {
  seq: number;
  type: RemoteCommandType;
  executeUs: number;
  ids: string[];
}

export interface ControllerButtonInput {
  seq: number;
  index: number;
  pin: number;
  down: boolean;
  receivedMs: number;
}

export interface ControllerState {
  connected: boolean;
  simulated: boolean;
  armed: boolean;
  playing: boolean;
  paused: boolean;
  mode: 'computer' | 'standalone';
  showId: number;
  positionMs: number;
  controllerUs: number;
  clockUncertaintyMs: number;
  brightness: number;
  nodes: NodeState[];
  participants: string[];
  /** Members in reach that have not yet confirmed the last stop. */
  pendingStop: string[];
  /** A stop pressed while the link was down waits for the controller: sent after its next Hello, held until echoed. */
  stopHeld?: boolean;
  manualArmed?: boolean;
  controllerId?: string;
  port?: string;
  bundleId?: string;
  error?: string;
  legacyFirmware?: boolean;
  manualColorV1?: boolean;
  controllerConfigHash?: string;
  outputMode?: OutputMode;
  actualColor?: string;
  lastCommand?: ControllerCommandEcho;
  colorDelivery?: ColorDelivery;
  /** Set from shortly after the command's execution time while some of its props have not acknowledged it. */
  missedCommand?: MissedCommand;
  buttonInput?: ControllerButtonInput;
}

// Frozen, lists included: every connection must start from its own deep copy.
export const EMPTY_SYNC: Readonly<ControllerState> = Object.freeze({
  connected: false,
  simulated: false,
  armed: false,
  playing: false,
  paused: false,
  mode: 'computer',
  showId: 1,
  positionMs: 0,
  controllerUs: 0,
  clockUncertaintyMs: 999,
  brightness: 1,
  nodes: Object.freeze([]) as unknown as NodeState[],
  participants: Object.freeze([]) as unknown as string[],
  pendingStop: Object.freeze([]) as unknown as string[],
});
