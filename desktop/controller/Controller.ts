// The controller service as the back end uses it (the live one is desktop/controller/), and an idle
// stand-in for tests of the back end's frame: never connected, never active, every link or output refused.
import { EMPTY_SYNC } from '../../src/core/bridge/controllerState';
import type { ClockReading, ConnectionMode, ControllerState, Project, RemoteCommand } from '../../src/core/bridge/bridgeRecords';
import type { TransferPacket } from '../../src/core/radio/transferFrame';
import { LocalizedError } from '../../src/i18n/messages';
import type { PortRegistry } from '../firmware/PortRegistry';

export interface ControllerService {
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

export type ControllerFactory = (dependencies: ControllerDependencies) => ControllerService;

const NOT_CONNECTED = '请先连接并进入演出模式';

function copyOfEmpty(): ControllerState {
  return structuredClone({ ...EMPTY_SYNC, nodes: [], participants: [], pendingStop: [] });
}

export class IdleControllerService implements ControllerService {
  updating = false;

  state(): ControllerState {
    return copyOfEmpty();
  }

  active(): boolean {
    return false;
  }

  performanceBusy(): boolean {
    return false;
  }

  async connect(): Promise<void> {
    throw new LocalizedError('遥控连接失败');
  }

  async close(): Promise<void> {}

  async arm(): Promise<void> {
    throw new LocalizedError(NOT_CONNECTED);
  }

  async disarm(): Promise<void> {}

  async manualArm(enabled: boolean): Promise<void> {
    if (enabled) throw new LocalizedError(NOT_CONNECTED);
  }

  async retryColor(): Promise<void> {
    throw new LocalizedError('切色命令已失效，请重新选择颜色');
  }

  async command(): Promise<void> {
    throw new LocalizedError(NOT_CONNECTED);
  }

  setAudioReady(): void {}

  clock(): ClockReading {
    return { controllerUs: 0, uncertaintyMs: 999 };
  }

  simulateOffline(): void {
    throw new LocalizedError('遥控配置无效');
  }

  async transfer(): Promise<TransferPacket> {
    throw new Error('Controller is not connected');
  }

  transferInFlight(): boolean {
    return false;
  }

  adoptProject(): void {}
}

export const idleController: ControllerFactory = () => new IdleControllerService();
