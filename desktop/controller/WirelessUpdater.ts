// The wireless update service as the rest of the back end uses it: the live one is WirelessService
// beside this file; the tests of the back end's frame use an idle stand-in from the test fixtures.
import type { WirelessUpdateKind, WirelessUpdateState } from '../../src/core/bridge/bridgeRecords';
import type { Controller } from './Controller';
import type { Runner } from '../firmware/Runner';

export interface WirelessUpdater {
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
  controller: Controller;
  runner: Runner;
  onState: (state: WirelessUpdateState) => void;
  /** The output gate, run before each prop and each controller package is updated. */
  authorize: () => void;
}

export type WirelessFactory = (dependencies: WirelessDependencies) => WirelessUpdater;
