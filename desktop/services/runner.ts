// The build runner as the back end uses it, and the stand-in that serves until the private tool
// chain is built: it reports no ready tool chain and refuses every job.
import type { BuildStatus, JobEvent, JobKind, Project, ProbeResult, RuntimeInfo, SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import { LocalizedError, message } from '../../src/i18n/messages';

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

const NOT_PREPARED = '请先准备编译环境';
const NOT_COMPILED = '当前编排尚未成功编译，请先编译';

export class IdleRunner implements Runner {
  constructor(private readonly folders: RunnerFolders) {}

  async job(): Promise<void> {
    throw new LocalizedError(NOT_PREPARED);
  }

  async cancel(): Promise<void> {}

  async ports(): Promise<SerialPortEntry[]> {
    throw new LocalizedError(NOT_PREPARED);
  }

  async probeDevice(): Promise<ProbeResult> {
    throw new LocalizedError(NOT_PREPARED);
  }

  async info(): Promise<RuntimeInfo> {
    return { ready: false, directory: this.folders.tools };
  }

  async sourceZip(): Promise<Uint8Array> {
    throw new LocalizedError(NOT_PREPARED);
  }

  async firmwareZip(): Promise<Uint8Array> {
    throw new LocalizedError(NOT_COMPILED);
  }

  async buildStatus(): Promise<BuildStatus> {
    return { current: false, reason: message(NOT_COMPILED) };
  }
}

export const idleRunner: RunnerFactory = (folders) => new IdleRunner(folders);
