// The build runner as the back end's request handlers, build queue and wireless service use it.
import type { BuildStatus, JobEvent, JobKind, Project, ProbeResult, RuntimeInfo, SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import type { MigrationHashes } from './migration';

export type { MigrationHashes } from './migration';

/** "firmware-manifest.json": what a wireless update checks before it sends an image. */
export interface FirmwareManifest {
  maxEffectId: number;
  migration?: MigrationHashes;
  deviceId: string;
  sha256: string;
  bytes: number;
  hardwareHash: string;
  playerAbi: number;
  programFormat: number;
  layout: string;
  appBytes: number;
  bankBytes: number;
}

export interface WirelessArtifact {
  /** The OTA application image. */
  bytes: Uint8Array;
  manifest: FirmwareManifest;
}

export interface Runner {
  /** Resolves when the job has ended well; a cancelled job fails with "任务已取消". */
  job(kind: JobKind, project: unknown, deviceId?: string, port?: string, migration?: MigrationHashes): Promise<void>;
  /** Ends a running job with its whole process tree; nothing when none runs. */
  cancel(): Promise<void>;
  ports(): Promise<SerialPortEntry[]>;
  probeDevice(port: string): Promise<ProbeResult>;
  info(): Promise<RuntimeInfo>;
  sourceZip(project: unknown, deviceId: string): Promise<Uint8Array>;
  firmwareZip(project: Project, deviceId: string): Promise<Uint8Array>;
  buildStatus(project: unknown, deviceId: string): Promise<BuildStatus>;
  wirelessArtifact(project: Project, propId: string, migration?: MigrationHashes): Promise<WirelessArtifact>;
}

export interface RunnerFolders {
  tools: string;
  resources: string;
  firmware: string;
}

export type RunnerFactory = (folders: RunnerFolders, onEvent: (event: JobEvent) => void) => Runner;
