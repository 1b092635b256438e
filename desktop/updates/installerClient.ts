// The self-update client of the per-user Windows installer: what the update controller drives, and the
// one real client, which reads the feed folder, downloads and verifies the installer and runs it silently.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { UPDATE_BASE } from '../../src/core/bridge/releases';
import { errorCode, nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import { assertSamePublisher, powershellSignatureReader, type SignatureReader } from './authenticode';
import { assertFeedAddress, feedFile } from './feedAddress';
import { METADATA_FILE, parseFeedMetadata, type FeedMetadata } from './feedMetadata';
import { fetchFeedText, systemTimers, type FeedTimers } from './fetchFeedText';
import { isPlainVersion, newerVersion } from './newerVersion';

export interface CancellationToken {
  readonly cancelled: boolean;
  readonly signal: AbortSignal;
  cancel(): void;
}

export function createCancellationToken(): CancellationToken {
  const controller = new AbortController();
  return {
    get cancelled() {
      return controller.signal.aborted;
    },
    signal: controller.signal,
    cancel: () => controller.abort(new Error('Download cancelled')),
  };
}

export interface UpdateCheckResult {
  version: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface InstallerClientEvents {
  'update-available': (info: { version: string; releaseNotes?: unknown }) => void;
  'update-not-available': () => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: { version: string }) => void;
  error: (error: unknown) => void;
}

export type InstallerClientEvent = keyof InstallerClientEvents;

export interface InstallerClient {
  /** Null when the feed gave no usable answer; reports available or not available before it resolves. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Resolves once the offered installer is downloaded and verified, after "update-downloaded". */
  downloadUpdate(token: CancellationToken): Promise<void>;
  /** Runs the installer silently and quits; rejects when that cannot start. */
  quitAndInstall(): Promise<void>;
  /** Listeners run in the order they were added. */
  on<E extends InstallerClientEvent>(event: E, listener: InstallerClientEvents[E]): () => void;
}

/** Listener lists of the notices, shared by the real client and the test fakes. */
export class InstallerNotices {
  private readonly listeners = new Map<InstallerClientEvent, Set<(...args: never[]) => void>>();

  on<E extends InstallerClientEvent>(event: E, listener: InstallerClientEvents[E]): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<E extends InstallerClientEvent>(event: E, ...args: Parameters<InstallerClientEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...values: Parameters<InstallerClientEvents[E]>) => void)(...args);
    }
  }
}

export const INSTALLER_FILE_NAME = 'Halvik-Studio-Setup.exe';
export const METADATA_TIMEOUT_MS = 15_000;
export const METADATA_MAX_BYTES = 1024 * 1024;
/** A download that receives nothing for this long has stalled. */
export const DOWNLOAD_STALL_MS = 30_000;
// Silent install, then the installer starts the installed program again.
export const SILENT_INSTALL_ARGS: readonly string[] = ['/S', '--force-run'];

export interface SpawnedInstaller {
  once(event: 'spawn', listener: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  unref(): void;
}

export type InstallerSpawner = (file: string, args: readonly string[]) => SpawnedInstaller;

// The silent installer shows no window of its own; the program that it starts again gets its own
// start-up settings, so hiding the installer hides nothing the user should see.
const spawnDetached: InstallerSpawner = (file, args) =>
  spawn(file, [...args], { detached: true, stdio: 'ignore', windowsHide: true });

export interface FeedInstallerClientOptions {
  currentVersion: string;
  /** Folder that receives the installer; the client owns it. */
  downloadDir: string;
  /** Quits the program once the installer has started. */
  quit: () => void;
  updateBase?: string;
  fetch?: typeof fetch;
  fs?: FileSystem;
  timers?: FeedTimers;
  spawnInstaller?: InstallerSpawner;
  installerArgs?: readonly string[];
  platform?: NodeJS.Platform;
  /** The running program, whose publisher the installer must share on Windows. */
  programPath?: string;
  readSignature?: SignatureReader;
  metadataTimeoutMs?: number;
  stallTimeoutMs?: number;
}

interface DownloadedInstaller {
  metadata: FeedMetadata;
  path: string;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((value, index) => value === b[index]);
}

const HASH_CHUNK_BYTES = 1024 * 1024;

export class FeedInstallerClient implements InstallerClient {
  private readonly notices = new InstallerNotices();
  private readonly fetch: typeof fetch;
  private readonly fs: FileSystem;
  private readonly timers: FeedTimers;
  private readonly base: string;
  private offer: FeedMetadata | null = null;
  private downloaded: DownloadedInstaller | null = null;

  constructor(private readonly options: FeedInstallerClientOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.fs = options.fs ?? nodeFileSystem;
    this.timers = options.timers ?? systemTimers;
    this.base = options.updateBase ?? UPDATE_BASE;
  }

  on<E extends InstallerClientEvent>(event: E, listener: InstallerClientEvents[E]): () => void {
    return this.notices.on(event, listener);
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    const text = await fetchFeedText(feedFile(METADATA_FILE, this.base), {
      fetch: this.fetch,
      timeoutMs: this.options.metadataTimeoutMs ?? METADATA_TIMEOUT_MS,
      maxBytes: METADATA_MAX_BYTES,
      timers: this.timers,
      checkAddress: true,
    });
    const metadata = parseFeedMetadata(text);
    // Pre-releases and short versions are not offers of this channel.
    if (!metadata || !isPlainVersion(metadata.version)) return null;
    if (!newerVersion(metadata.version, this.options.currentVersion)) {
      this.offer = null;
      this.notices.emit('update-not-available');
      return { version: metadata.version };
    }
    this.offer = metadata;
    this.notices.emit('update-available', { version: metadata.version, releaseNotes: metadata.releaseNotes });
    return { version: metadata.version };
  }

  async downloadUpdate(token: CancellationToken): Promise<void> {
    const offer = this.offer;
    if (!offer) throw new Error('No update offered');
    const { size, sha512 } = offer.installer;
    const url = assertFeedAddress(new URL(offer.installer.url, feedFile(METADATA_FILE, this.base)));
    const target = join(this.options.downloadDir, INSTALLER_FILE_NAME);
    const partial = `${target}.partial`;
    this.downloaded = null;
    await this.fs.mkdir(this.options.downloadDir, { recursive: true });
    await this.removeIfPresent(partial);
    await this.removeIfPresent(target);

    const abort = new AbortController();
    const onCancel = () => abort.abort(token.signal.reason);
    if (token.cancelled) throw new Error('Download cancelled');
    token.signal.addEventListener('abort', onCancel, { once: true });
    const stallMs = this.options.stallTimeoutMs ?? DOWNLOAD_STALL_MS;
    let stall: unknown;
    const armStall = () => {
      this.timers.clearTimeout(stall);
      stall = this.timers.setTimeout(() => abort.abort(new Error('Download stalled')), stallMs);
    };

    let file: Awaited<ReturnType<FileSystem['createExclusive']>> | null = null;
    try {
      armStall();
      // One plain GET for the whole file: the feed folder is never asked for byte ranges.
      const response = await this.fetch(url, { cache: 'no-store', signal: abort.signal });
      if (response.url) assertFeedAddress(response.url);
      if (!response.ok || !response.body) throw new Error(`Installer download answered ${response.status}`);
      const reader = response.body.getReader();
      const hash = createHash('sha512');
      file = await this.fs.createExclusive(partial);
      let transferred = 0;
      let reportedPercent = -1;
      this.progress(0, size, reportedPercent);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        armStall();
        transferred += value.byteLength;
        if (transferred > size) {
          await reader.cancel().catch(() => undefined);
          throw new Error('Installer larger than the feed says');
        }
        hash.update(value);
        await file.writeFile(value);
        reportedPercent = this.progress(transferred, size, reportedPercent);
      }
      await file.sync();
      await file.close();
      file = null;
      if (transferred !== size) throw new Error('Installer size differs from the feed');
      if (!sameBytes(hash.digest(), sha512)) throw new Error('Installer SHA-512 differs from the feed');
      await this.fs.rename(partial, target);
    } catch (error) {
      await file?.close().catch(() => undefined);
      await this.removeIfPresent(partial).catch(() => undefined);
      if (token.cancelled) throw new Error('Download cancelled', { cause: error });
      throw error;
    } finally {
      this.timers.clearTimeout(stall);
      token.signal.removeEventListener('abort', onCancel);
    }
    this.downloaded = { metadata: offer, path: target };
    this.notices.emit('update-downloaded', { version: offer.version });
  }

  async quitAndInstall(): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No installer downloaded');
    // The file sat in a user folder since the download: check it again right before it runs.
    if (!(await this.matchesFeed(downloaded))) {
      this.downloaded = null;
      await this.removeIfPresent(downloaded.path).catch(() => undefined);
      throw new Error('Installer no longer matches the feed');
    }
    if ((this.options.platform ?? process.platform) === 'win32') {
      await assertSamePublisher(
        this.options.programPath ?? process.execPath,
        downloaded.path,
        this.options.readSignature ?? powershellSignatureReader(),
      );
    }
    const spawnInstaller = this.options.spawnInstaller ?? spawnDetached;
    const child = spawnInstaller(downloaded.path, this.options.installerArgs ?? SILENT_INSTALL_ARGS);
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    child.on('error', (error) => this.notices.emit('error', error));
    child.unref();
    this.options.quit();
  }

  private progress(transferred: number, total: number, reportedPercent: number): number {
    const percent = (transferred / total) * 100;
    // One notice per whole per cent keeps the pushes to the page few on a large installer.
    if (Math.floor(percent) === reportedPercent && transferred !== total) return reportedPercent;
    this.notices.emit('download-progress', { percent, transferred, total });
    return Math.floor(percent);
  }

  private async matchesFeed({ metadata, path }: DownloadedInstaller): Promise<boolean> {
    let handle: Awaited<ReturnType<FileSystem['openForReading']>>;
    try {
      handle = await this.fs.openForReading(path);
    } catch {
      return false;
    }
    try {
      const { size } = await handle.stat();
      if (size !== metadata.installer.size) return false;
      const hash = createHash('sha512');
      const buffer = new Uint8Array(HASH_CHUNK_BYTES);
      for (let position = 0; position < size; ) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, position);
        if (bytesRead === 0) return false;
        hash.update(buffer.subarray(0, bytesRead));
        position += bytesRead;
      }
      return sameBytes(hash.digest(), metadata.installer.sha512);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  private async removeIfPresent(file: string): Promise<void> {
    try {
      await this.fs.unlink(file);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }
}

export interface InstallerClientPlacement {
  packaged: boolean;
  platform?: NodeJS.Platform;
}

/** The client exists only in an installed Windows build; elsewhere updates are unsupported. */
export function createInstallerClient(
  placement: InstallerClientPlacement,
  options: FeedInstallerClientOptions,
): InstallerClient | null {
  const platform = placement.platform ?? options.platform ?? process.platform;
  return placement.packaged && platform === 'win32' ? new FeedInstallerClient({ ...options, platform }) : null;
}
