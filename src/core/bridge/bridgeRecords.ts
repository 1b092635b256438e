// The records that cross the `desktop` bridge, gathered in one place so that the bridge's interface
// names each of them once. Records whose owning module exists are re-exported from it; the others
// are defined here as the back end relies on them and move to their owner when that is written.
import type { BuildTarget } from '../document/controlSchema';

export type { Project } from '../document/projectSchema';
export type { BuildTarget, RemoteCommand } from '../document/controlSchema';
export type { ControllerButtonInput, ControllerState } from './controllerState';
export type { UpdateState } from './updateState';
export type { AppInfo } from './appInfo';
export type { DiagnosticEvent } from './diagnosticEvent';
export type { WorkspacePreferences } from './workspacePreferences';
export type { AudioPreferences } from './audioPreferences';
export type { Locale } from '../../i18n/locales';
export type {
  BackupEntry,
  DocumentDecision,
  DocumentStamp,
  OpenedProject,
  ProjectArchive,
  RecentProject,
  StartupDecision,
  UpdateInstallMode,
  WorkspaceRecovery,
} from './documentRecords';

// Tool-chain work (build runner, build queue, serial ports).

export const jobKinds = ['prepare', 'validate', 'compile', 'upload', 'logs'] as const;
export type JobKind = (typeof jobKinds)[number];

export type JobEventState = 'running' | 'done' | 'error' | 'cancelled';

export interface JobEvent {
  kind: JobKind;
  state: JobEventState;
  /** A log chunk or a status text; often a message marker. */
  text: string;
  targetId?: string;
  taskId: string;
}

/** The last job event of this run and the tail of every job text, for a page that arrives late. */
export interface JobState {
  event?: JobEvent;
  log: string;
}

export interface RuntimeInfo {
  ready: boolean;
  pythonVersion?: string;
  esphomeVersion?: string;
  directory: string;
}

export interface SerialPortEntry {
  port: string;
  description: string;
}

export interface ProbeResult {
  mac: string;
  flashMB: number;
  chip: 'ESP32-C3';
}

export interface BuildStatus {
  current: boolean;
  reason?: string;
}

export type QueueItemState = 'waiting' | 'running' | 'done' | 'error' | 'cancelled';

export interface QueueItem {
  id: string;
  target: BuildTarget;
  name: string;
  kind: 'compile' | 'upload';
  port?: string;
  state: QueueItemState;
  error?: string;
}

// Live control and wireless updates.

export type ConnectionMode = 'serial' | 'simulation';

export interface ClockReading {
  controllerUs: number;
  uncertaintyMs: number;
}

export type { WirelessJobKind as WirelessUpdateKind } from './wirelessUpdateState';
export type {
  DeviceCapability,
  MigrationHashes,
  WirelessJob,
  WirelessJobKind,
  WirelessJobState,
  WirelessPhase,
  WirelessUpdateState,
} from './wirelessUpdateState';
