// The controller as the rest of the back end uses it: the live link is ControllerService beside this
// file; the tests of the back end's frame use an idle stand-in from the test fixtures.
import type { ClockReading, ConnectionMode, ControllerState, Project, RemoteCommand } from '../../src/core/bridge/bridgeRecords';
import type { TransferPacket } from '../../src/core/radio/transferFrame';
import type { PortRegistry } from '../firmware/PortRegistry';

export interface Controller {
  /** A copy of the state. */
  state(): ControllerState;
  /** Armed, under manual control, in manual colour, playing, in update mode, or a stop or command pending. */
  active(): boolean;
  /** A show plays, manual colour is out, or commands are scheduled or waiting for their echo. */
  performanceBusy(): boolean;
  connect(project: unknown, controllerId: string, mode: ConnectionMode, port?: string): Promise<void>;
  close(): Promise<void>;
  arm(propIds: string[], project: unknown): Promise<void>;
  disarm(): Promise<void>;
  manualArm(enabled: boolean, project?: unknown): Promise<void>;
  retryColor(): Promise<void>;
  command(command: RemoteCommand): Promise<void>;
  /** The last show command again, to the props that missed it. */
  resendMissed(): Promise<void>;
  setAudioReady(ready: boolean): void;
  clock(): ClockReading;
  simulateOffline(propId: string, offline: boolean): void;
  /** Sends one update-transfer request and resolves with its reply, whatever its status. */
  transfer(request: TransferPacket, timeoutMs?: number): Promise<TransferPacket>;
  /** An update-transfer request waits for its reply. */
  transferInFlight(): boolean;
  /** Takes a newer project of the same network; a changed network needs a USB migration. */
  adoptProject(project: Project): void;
  /** Update mode; only the wireless update service sets and clears it. */
  updating: boolean;
}

export interface ControllerDependencies {
  python: string;
  resources: string;
  ports: PortRegistry;
  onState: (state: ControllerState) => void;
  /** Run before each output that the service starts. */
  authorize: () => void;
}

export type ControllerFactory = (dependencies: ControllerDependencies) => Controller;
