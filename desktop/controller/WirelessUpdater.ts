// The wireless update service as the back end uses it, and the stand-in that serves until wireless
// updates are built: idle, and every refresh or update refused for want of a controller.
import type { WirelessUpdateKind, WirelessUpdateState } from '../../src/core/bridge/bridgeRecords';
import { EMPTY_WIRELESS } from '../../src/core/bridge/wirelessUpdateState';
import { LocalizedError } from '../../src/i18n/messages';
import type { ControllerService } from './Controller';
import type { Runner } from '../firmware/Runner';

export interface WirelessService {
  state(): WirelessUpdateState;
  /** An update is active or paused. */
  busy(): boolean;
  /** Reads every device's capability; resolves with the state afterwards. */
  refresh(project: unknown): Promise<WirelessUpdateState>;
  /** Resolves once the jobs exist and the update has begun. */
  start(project: unknown, propIds: string[], kind: WirelessUpdateKind): Promise<void>;
  retry(): Promise<void>;
  cancel(): Promise<void>;
}

export interface WirelessDependencies {
  controller: ControllerService;
  runner: Runner;
  onState: (state: WirelessUpdateState) => void;
  /** The output gate, run before each prop and each controller package is updated. */
  authorize: () => void;
}

export type WirelessFactory = (dependencies: WirelessDependencies) => WirelessService;

export class IdleWirelessService implements WirelessService {
  state(): WirelessUpdateState {
    return structuredClone({ ...EMPTY_WIRELESS }) as WirelessUpdateState;
  }

  busy(): boolean {
    return false;
  }

  async refresh(): Promise<WirelessUpdateState> {
    throw new LocalizedError('请先连接遥控器');
  }

  async start(): Promise<void> {
    throw new LocalizedError('请先连接遥控器');
  }

  async retry(): Promise<void> {
    throw new LocalizedError('没有可重试的无线任务');
  }

  async cancel(): Promise<void> {}
}

export const idleWireless: WirelessFactory = () => new IdleWirelessService();
