// The build runner as the back end's request handlers, build queue and wireless service use it.
import type { BuildStatus, JobEvent, JobKind, Project, ProbeResult, RuntimeInfo, SerialPortEntry } from '../../src/core/bridge/bridgeRecords';

export interface Runner {
  /** Resolves when the job has ended well; a cancelled job fails with "任务已取消". */
  job(kind: JobKind, project: unknown, deviceId?: string, port?: string): Promise<void>;
  /** Ends a running job with its whole process tree; nothing when none runs. */
  cancel(): Promise<void>;
  ports(): Promise<SerialPortEntry[]>;
  probeDevice(port: string): Promise<ProbeResult>;
  info(): Promise<RuntimeInfo>;
  sourceZip(project: Project, deviceId: string): Promise<Uint8Array>;
  firmwareZip(project: Project, deviceId: string): Promise<Uint8Array>;
  buildStatus(project: Project, deviceId: string): Promise<BuildStatus>;
}

export interface RunnerFolders {
  tools: string;
  resources: string;
  firmware: string;
}

export type RunnerFactory = (folders: RunnerFolders, onEvent: (event: JobEvent) => void) => Runner;
