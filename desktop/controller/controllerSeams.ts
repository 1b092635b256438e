// What the controller service is given and what its helpers need of it: time, timers and processes
// as the service reaches them, and the part of the service that the button intents act on. Kept
// apart so the helpers import no type back from the service.
import { spawn as spawnProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { ControllerState, Project, RemoteCommand } from '../../src/core/bridge/bridgeRecords';
import type { ControllerCommandEcho } from '../../src/core/bridge/controllerState';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import type { PaletteCursors } from '../../src/core/firmware/paletteCursors';
import type { RadioFrame } from '../../src/core/radio/radioFrame';
import { RadioSimulation } from '../../src/core/radio/radioSimulation';
import { UpdateSimulation } from '../../src/core/radio/updateSimulation';
import type { Spawn } from './bridgeProcess';

export interface Timers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(work: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Time, timers and processes, as the service reaches them. */
export interface ControllerSeams {
  /** Monotonic clock, µs. */
  nowUs: () => number;
  wallMs: () => number;
  timers: Timers;
  spawn: Spawn;
  killTree?: (pid: number) => void;
  /** Builds the device side of wireless updates for a simulated connection. */
  updateSimulation: (project: Project, controllerId: string) => UpdateSimulation;
  /** Builds the props and radio of a simulated connection. */
  radioSimulation: (project: Project, controllerId: string) => RadioSimulation;
}

export const SYSTEM_SEAMS: ControllerSeams = {
  nowUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  timers: {
    setTimeout: (work, ms) => setTimeout(work, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (work, ms) => setInterval(work, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
  spawn: spawnProcess,
  updateSimulation: (project, controllerId) => new UpdateSimulation(project, controllerId),
  radioSimulation: (project, controllerId) => new RadioSimulation(project, controllerId),
};

/** The live state and actions that a button intent reads and starts. */
export interface IntentHost {
  value: ControllerState;
  project: Project | undefined;
  manifest: NetworkIdentity | undefined;
  readonly palettes: PaletteCursors;
  paletteGeneration: number;
  colorRequestBusy: boolean;
  connectionGeneration: number;
  readonly scheduled: readonly ControllerCommandEcho[];
  /** A start, pause, resume, seek or stop waits for its echo. */
  showCommandWaiting(): boolean;
  arm(propIds: string[], project: unknown): Promise<void>;
  command(command: RemoteCommand): Promise<void>;
  colorIntent(value: RadioFrame): Promise<void>;
  publish(): void;
}
