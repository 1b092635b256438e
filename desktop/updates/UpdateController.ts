// Keeps the program current and owns the mandatory-update gate: in automatic mode every newer version
// the feed offers becomes required at once, is persisted, and keeps the gate shut until it runs.
import type { ReleaseNote } from '../../src/core/bridge/releases';
import { UpdateRequiredError } from '../../src/core/bridge/updateRequiredError';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { LocalizedError, message } from '../../src/i18n/messages';
import type { CancellationToken, InstallerClient } from './installerClient';
import { newerVersion } from './newerVersion';
import type { UpdatePolicyStore } from './updatePolicyStore';

export const POLICY_READ_FAILED = '更新状态读取失败，请联网重试。';
export const POLICY_WRITE_FAILED = '更新状态保存失败，请重试；当前仍须更新。';
export const SERVICE_UNAVAILABLE = '更新服务暂时不可用，请检查网络后重试。';
export const DOWNLOAD_FAILED = '更新下载失败或校验未通过，请重试。';
export const TASK_ACTIVE = '请先结束设备任务，再安装更新。';
export const NOT_READY = '更新尚未准备好';
export const TARGET_CHANGED = '安装目标已变化或无法核对，请重试更新。';
export const INSTALL_FAILED = '安装更新失败，当前工作区已保留。';

/** Delays of the automatic retries after a failed check or download, in order. */
export const RETRIES = [30_000, 120_000, 600_000] as const;
/** A wake-up that is not forced checks only this long after the last attempt. */
export const WAKE_AFTER_MS = 14_400_000;
/** How often start-up wakes the controller. */
export const WAKE_INTERVAL_MS = 60_000;

export interface RetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// The retry timer alone must not keep the program running.
const systemTimers: RetryTimers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface UpdateControllerOptions {
  /** Every offered newer version becomes required and is downloaded without asking. */
  automatic: boolean;
  store?: UpdatePolicyStore;
  now?: () => number;
  timers?: RetryTimers;
}

export type UpdatePatch = { [K in keyof UpdateState]?: UpdateState[K] | undefined };

function copy(state: UpdateState): UpdateState {
  return structuredClone(state);
}

function runInBackground(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class UpdateController {
  private current: UpdateState;
  private checking: Promise<void> | null = null;
  private downloading: Promise<void> | null = null;
  private token: CancellationToken | null = null;
  private persistence: Promise<void> = Promise.resolve();
  private retryTimer: unknown = null;
  private retries = 0;
  private stopped = false;
  private lastAttempt = 0;
  private checkDue = false;
  private validCheck = false;
  private readonly clock: () => number;
  private readonly timers: RetryTimers;

  constructor(
    private readonly client: InstallerClient | null,
    currentVersion: string,
    private readonly emit: (state: UpdateState) => void,
    private readonly createToken: () => CancellationToken,
    private readonly options: UpdateControllerOptions,
  ) {
    this.clock = options.now ?? Date.now;
    this.timers = options.timers ?? systemTimers;
    this.current = {
      status: client ? 'idle' : 'unsupported',
      currentVersion,
      taskActive: false,
      gate: client && options.automatic ? 'checking' : 'open',
    };
    if (client) this.listen(client);
  }

  /** A copy of the state, for `desktop.updateState`. */
  state(): UpdateState {
    return copy(this.current);
  }

  now(): number {
    return this.clock();
  }

  /** Merges the patch (an undefined value clears the field) and pushes a copy of the whole state. */
  set(patch: UpdatePatch): void {
    const next: Record<string, unknown> = { ...this.current };
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    this.current = next as unknown as UpdateState;
    this.emit(copy(this.current));
  }

  /** Reads the persisted requirement, so a required version shuts the gate before any request is served. */
  async init(): Promise<void> {
    const store = this.options.store;
    if (!store) return;
    let policy;
    try {
      policy = await store.read();
    } catch {
      this.set({ gate: 'required', error: message(POLICY_READ_FAILED) });
      return;
    }
    // A requirement that the running version meets is left on disk and ignored.
    if (policy && newerVersion(policy.requiredVersion, this.current.currentVersion)) {
      this.set({ requiredVersion: policy.requiredVersion, confirmedAt: policy.confirmedAt, gate: 'required' });
    }
  }

  requireVersion(version: string): void {
    if (!newerVersion(version, this.current.currentVersion)) return;
    const previous = this.current.requiredVersion;
    const requiredVersion = previous !== undefined && newerVersion(previous, version) ? previous : version;
    const confirmedAt = this.current.confirmedAt ?? this.now();
    this.set({ requiredVersion, confirmedAt, gate: 'required' });
    const store = this.options.store;
    if (!store) return;
    const write = this.persistence
      .catch(() => undefined)
      .then(async () => {
        try {
          await store.write({ requiredVersion, confirmedAt });
        } catch (error) {
          this.set({ error: message(POLICY_WRITE_FAILED) });
          throw error;
        }
      });
    // `flush` reports the failure; nobody else has to.
    runInBackground(write);
    this.persistence = write;
  }

  /** The update half of the request guard and the output gate. */
  require(): void {
    if (this.current.gate !== 'open') throw new UpdateRequiredError();
  }

  setTaskActive(active: boolean): void {
    const wasActive = this.current.taskActive;
    this.set({ taskActive: active, deferredReason: active ? 'device_or_performance' : undefined });
    if (!wasActive || active) return;
    if (this.checkDue) {
      this.checkDue = false;
      runInBackground(this.check());
    } else if (this.options.automatic && this.current.status === 'available') {
      runInBackground(this.download());
    }
  }

  /** Keeps the note only while its version is the one on offer, so a late answer for an older offer is dropped. */
  setReleaseNote(note: ReleaseNote): void {
    if (note.version === this.current.version) this.set({ availableRelease: note });
  }

  async wake(force: boolean): Promise<void> {
    if (this.stopped || !this.client) return;
    if (force || this.now() - this.lastAttempt >= WAKE_AFTER_MS) await this.check();
  }

  async check(revalidate = false, automaticDownload = true): Promise<void> {
    const client = this.client;
    if (!client || this.stopped || this.downloading || this.current.status === 'installing') return;
    if (this.current.taskActive) {
      this.checkDue = true;
      this.set({ deferredReason: 'device_or_performance' });
      return;
    }
    if (this.checking) return this.checking;
    if (!revalidate && this.current.status === 'downloaded') return;
    const wasDownloaded = this.current.status === 'downloaded';
    this.lastAttempt = this.now();
    this.validCheck = false;
    if (!wasDownloaded) this.set({ status: 'checking', error: undefined });
    const run = this.runCheck(client, wasDownloaded);
    this.checking = run;
    try {
      await run;
    } finally {
      this.checking = null;
    }
    if (!revalidate && automaticDownload && this.options.automatic && this.current.status === 'available') {
      runInBackground(this.download());
    }
  }

  clearRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.current.retryAt !== undefined) this.set({ retryAt: undefined });
  }

  scheduleRetry(): void {
    if (!this.options.automatic || this.stopped || this.retries >= RETRIES.length) return;
    const delayMs = RETRIES[this.retries];
    this.retries += 1;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      runInBackground(this.retry(false));
    }, delayMs);
    this.set({ retryAt: this.now() + delayMs, retryCount: this.retries });
  }

  /** A check, then a download when a version is known; failures reached this way are retried. */
  async retry(manual = true): Promise<void> {
    this.clearRetry();
    if (manual) this.retries = 0;
    await this.check(false, false);
    const { status, version } = this.current;
    if (version !== undefined && (status === 'available' || status === 'error')) await this.download();
    else if (status === 'error') this.scheduleRetry();
  }

  async download(): Promise<void> {
    const client = this.client;
    const { status, version } = this.current;
    if (!client || version === undefined || this.checking || this.stopped) return;
    if (status === 'downloaded' || status === 'installing') return;
    if (this.current.taskActive) {
      // The due check runs when the task ends and starts the download from there.
      this.checkDue = true;
      return;
    }
    if (this.downloading) return this.downloading;
    this.clearRetry();
    const token = this.createToken();
    this.token = token;
    this.set({ status: 'downloading', percent: 0, error: undefined });
    const run = this.runDownload(client, token);
    this.downloading = run;
    try {
      await run;
    } finally {
      this.downloading = null;
      if (this.token === token) this.token = null;
    }
  }

  cancel(): void {
    this.clearRetry();
    this.token?.cancel();
  }

  /** Waits for the policy writes; fails with the last one's failure. */
  async flush(): Promise<void> {
    await this.persistence;
  }

  /** Just before an install: the downloaded version must still be the one the feed offers. */
  async validateInstall(): Promise<void> {
    this.assertInstallable();
    const downloaded = this.current.version;
    await this.flush();
    await this.check(true);
    if (!this.validCheck || this.current.version !== downloaded || this.current.status !== 'downloaded') {
      if (this.options.automatic && this.current.status === 'available') runInBackground(this.download());
      throw new LocalizedError(TARGET_CHANGED);
    }
    this.assertInstallable();
  }

  assertInstallable(): void {
    if (this.current.taskActive) throw new LocalizedError(TASK_ACTIVE);
    const { status, requiredVersion, version } = this.current;
    if (!this.client || status !== 'downloaded') throw new LocalizedError(NOT_READY);
    if (requiredVersion !== undefined && newerVersion(requiredVersion, version ?? '0.0.0')) {
      throw new LocalizedError(NOT_READY);
    }
  }

  /** Quits and runs the installer silently; a failure to start it leaves the update downloaded. */
  async install(): Promise<void> {
    this.assertInstallable();
    this.set({ status: 'installing' });
    try {
      await this.client!.quitAndInstall();
    } catch {
      this.set({ status: 'downloaded', error: message(INSTALL_FAILED) });
      throw new LocalizedError(INSTALL_FAILED);
    }
  }

  /** Nothing checks, downloads or retries after this. */
  dispose(): void {
    this.stopped = true;
    this.cancel();
  }

  private listen(client: InstallerClient): void {
    client.on('update-available', ({ version, releaseNotes }) => {
      if (!newerVersion(version, this.current.currentVersion)) return;
      this.validCheck = true;
      const already = this.current.status === 'downloaded' && this.current.version === version;
      this.set({
        status: already ? 'downloaded' : 'available',
        version,
        releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : undefined,
        error: undefined,
      });
      if (this.options.automatic) this.requireVersion(version);
    });
    client.on('update-not-available', () => {
      this.validCheck = true;
      // A required version stays required: only running it lifts the requirement.
      this.set({ status: 'up-to-date', error: undefined, version: undefined });
    });
    client.on('download-progress', ({ percent, transferred, total }) => {
      this.set({ status: 'downloading', percent, transferred, total });
    });
    client.on('update-downloaded', ({ version }) => {
      if (version !== this.current.version) return;
      this.clearRetry();
      this.retries = 0;
      this.set({ status: 'downloaded', percent: 100, error: undefined });
    });
    client.on('error', () => {
      if (this.current.status !== 'installing') return;
      this.set({ status: 'downloaded', error: message(INSTALL_FAILED) });
    });
  }

  private async runCheck(client: InstallerClient, wasDownloaded: boolean): Promise<void> {
    let usable = false;
    try {
      const result = await client.checkForUpdates();
      usable = result !== null && result !== undefined && this.validCheck;
    } catch {
      usable = false;
    }
    if (usable) {
      const required = this.current.requiredVersion !== undefined || this.current.gate === 'required';
      this.set({ checkedAt: this.now(), error: undefined, gate: required ? 'required' : 'open' });
      return;
    }
    this.validCheck = false;
    // An offline start still lets the user work, unless a version is required.
    this.set({
      status: wasDownloaded ? 'downloaded' : 'error',
      gate: this.current.gate === 'checking' ? 'open' : this.current.gate,
      error: message(SERVICE_UNAVAILABLE),
    });
  }

  private async runDownload(client: InstallerClient, token: CancellationToken): Promise<void> {
    try {
      await client.downloadUpdate(token);
    } catch {
      if (token.cancelled) {
        this.set({ status: 'available', percent: undefined, error: undefined });
      } else {
        this.set({ status: 'error', error: message(DOWNLOAD_FAILED) });
        this.scheduleRetry();
      }
    }
  }
}
