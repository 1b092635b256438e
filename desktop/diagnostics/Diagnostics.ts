// The back end's diagnostics: the history, its metadata, redaction and the requests that read it.
// The back end's one log: a bounded history in memory, appended as JSON lines to the user-data
// folder, read back (and redacted again) at start-up, and exportable as one JSON file.
import { join } from 'node:path';
import type { DiagnosticEvent, DiagnosticMetadata, DiagnosticsExport } from '../../src/core/bridge/diagnosticEvent';
import { message } from '../../src/i18n/messages';
import { atomicWrite } from '../documents/atomicWrite';
import { metadata } from './diagnosticMetadata';
import { errorCode, nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import { sanitizeDetail } from './sanitizeDetail';

export { metadata, operationMetadata } from './diagnosticMetadata';
export { sanitizeDetail } from './sanitizeDetail';

export const HISTORY_FILE = 'diagnostics.jsonl';
export const PREVIOUS_HISTORY_FILE = 'diagnostics.jsonl.previous';
export const HISTORY_LIMIT = 200;
/** Above this size the history file is moved aside; start-up reads at most this much of each file. */
export const HISTORY_FILE_BYTES = 2_097_152;
const LABEL_LENGTH = 40;
const PRODUCT = 'Halvik Studio';
const STORAGE_WARNING = '诊断历史读取或写入失败；本次事件仍可导出。';

export interface DiagnosticsOptions {
  fs?: FileSystem;
  now?: () => number;
  /** The platform name as the host reports it ("win32" on Windows). */
  platform?: string;
}

function label(text: string): string {
  return sanitizeDetail(text).slice(0, LABEL_LENGTH);
}

function record(at: string, source: string, status: string, detail: string, extra: unknown): DiagnosticEvent {
  return { at, source: label(source), status: label(status), detail: sanitizeDetail(detail), ...metadata(extra) };
}

/** An event read back from the disk, or null for a line that does not hold one. */
function parseLine(line: string): DiagnosticEvent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { at, source, status, detail } = parsed as Record<string, unknown>;
  if (typeof at !== 'string' || typeof source !== 'string' || typeof status !== 'string' || typeof detail !== 'string') return null;
  if (Number.isNaN(Date.parse(at))) return null;
  return record(at, source, status, detail, parsed);
}

export class Diagnostics {
  readonly directory: string;
  private events: readonly DiagnosticEvent[] = [];
  readonly ready: Promise<void>;
  private write: Promise<void>;
  private warned = false;
  private readonly fs: FileSystem;
  private readonly now: () => number;
  private readonly platform: string;

  constructor(directory: string, options: DiagnosticsOptions = {}) {
    this.directory = directory;
    this.fs = options.fs ?? nodeFileSystem;
    this.now = options.now ?? Date.now;
    this.platform = options.platform ?? process.platform;
    this.ready = this.load();
    this.write = this.ready;
  }

  /** Records one event. Returns before the event is on disk and never fails. */
  add(source: string, status: string, detail = '', extra?: DiagnosticMetadata): void {
    const event = record(this.timestamp(), source, status, detail, extra);
    this.keep(event);
    this.write = this.write.then(() => this.append(event)).catch(() => this.storageWarning());
  }

  /** A copy of the events in memory, oldest first. */
  list(): DiagnosticEvent[] {
    return this.events.map((event) => ({ ...event }));
  }

  /** The events once the load and every append queued so far have ended. */
  async history(): Promise<DiagnosticEvent[]> {
    await this.write;
    return this.list();
  }

  async export(file: string, version: string): Promise<void> {
    const exportedAt = this.timestamp();
    const events = await this.history();
    const report: DiagnosticsExport = { product: PRODUCT, version, exportedAt, platform: this.platform, events };
    await atomicWrite(file, JSON.stringify(report, null, 2), undefined, { fs: this.fs });
  }

  /** Adds the storage warning, at most once per run; it lives in memory only. */
  storageWarning(): void {
    if (this.warned) return;
    this.warned = true;
    this.keep({
      at: this.timestamp(),
      source: 'diagnostics',
      status: 'warning',
      detail: message(STORAGE_WARNING),
      category: 'storage',
      suggestion: 'check_storage',
    });
  }

  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }

  // The list is replaced, never changed in place, so a copy handed out earlier stays as it was.
  private keep(event: DiagnosticEvent): void {
    this.events = [...this.events.slice(-(HISTORY_LIMIT - 1)), event];
  }

  private async load(): Promise<void> {
    const gathered: DiagnosticEvent[] = [];
    for (const name of [PREVIOUS_HISTORY_FILE, HISTORY_FILE]) {
      await this.readHistoryFile(join(this.directory, name), gathered);
    }
    this.events = [...gathered, ...this.events].slice(-HISTORY_LIMIT);
  }

  private async readHistoryFile(file: string, gathered: DiagnosticEvent[]): Promise<void> {
    let handle;
    try {
      handle = await this.fs.openForReading(file);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') this.storageWarning();
      return;
    }
    try {
      const { size } = await handle.stat();
      const length = Math.min(size, HISTORY_FILE_BYTES);
      const bytes = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(bytes, filled, length - filled, size - length + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      const pieces = new TextDecoder().decode(bytes.subarray(0, filled)).split('\n');
      // A read that starts inside the file starts inside a line.
      if (length < size) pieces.shift();
      for (const piece of pieces) {
        const event = parseLine(piece);
        if (event !== null) gathered.push(event);
      }
      if (gathered.length > HISTORY_LIMIT) gathered.splice(0, gathered.length - HISTORY_LIMIT);
    } catch {
      this.storageWarning();
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  private async append(event: DiagnosticEvent): Promise<void> {
    const file = join(this.directory, HISTORY_FILE);
    await this.fs.mkdir(this.directory, { recursive: true });
    const size = await this.fs.stat(file).then((stats) => stats.size, () => undefined);
    if (size !== undefined && size > HISTORY_FILE_BYTES) await this.fs.rename(file, join(this.directory, PREVIOUS_HISTORY_FILE));
    await this.fs.appendFile(file, `${JSON.stringify(event)}\n`);
  }
}
