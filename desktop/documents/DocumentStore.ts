// The back end's documents: project files, recovery copies, backups, dialogs and safe writes.
// Keeper of everything written about projects under the user-data folder: saved project files, the
// recent list, version backups and the two recovery copies. Every write is one job on one chain.
import { randomUUID as cryptoRandomUUID } from 'node:crypto';
import { basename, dirname, join, posix, win32, type PlatformPath } from 'node:path';
import type { BackupEntry, DocumentStamp, RecentProject, RecoveredFile, RecoveryWriteResult, SaveResult } from '../../src/core/bridge/documentRecords';
import type { Project } from '../../src/core/document/projectSchema';
import { LocalizedError, message } from '../../src/i18n/messages';
import { checkArchive } from './archiveCheck';
import { atomicWrite, keepLegacyCopy, STALE_OPERATION } from './atomicWrite';
import { fileHolds, readCurrentContent, sameBytes, type CurrentContent } from './currentContent';
import { errorCode, nodeFileSystem, type FileSystem } from './fileSystem';
import { hash } from './hash';

export const INDEX_FILE = 'documents.json';
export const BACKUP_FOLDER = 'backups';
export const RECOVERY_FILE = 'recovery.korvuproj';
export const PREVIOUS_RECOVERY_FILE = 'recovery.previous.korvuproj';
export const BACKUP_BUDGET_BYTES = 2_147_483_648;
export const BACKUPS_PER_GROUP = 5;
export const PERIODIC_BACKUP_MS = 300_000;
export const RECENT_LIMIT = 10;

const UNKNOWN_RECORD = '项目记录不存在';
const BACKUP_CORRUPT = '备份校验失败，当前项目未改变';
const BACKUP_BUDGET = '备份空间已达预算，历史备份已暂停；项目仍可保存';
const RECENT_NOT_UPDATED = '最近项目记录更新失败';
// A backup id becomes a file name, so it must never reach outside the backups folder.
const BACKUP_ID = /^[0-9a-f-]{36}$/;
// What a write leaves when it is killed: its target's name, a random UUID and ".tmp".
const TEMPORARY_FILE = /^(.+)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;
const BACKUP_FILE = /^[0-9a-f-]{36}\.korvuproj$/;

/** Reads archive bytes as a project; fails with the archive's own LocalizedError. */
export type ArchiveReader = (bytes: Uint8Array) => Promise<{ project: Pick<Project, 'id' | 'name'> }>;

export type StoredRecentProject = Omit<RecentProject, 'missing'>;

export interface DocumentIndex {
  recent: StoredRecentProject[];
  backups: BackupEntry[];
}

export interface DocumentStoreOptions {
  /** The back end's archive check unless a test gives another. */
  readArchive?: ArchiveReader;
  fs?: FileSystem;
  now?: () => number;
  randomUUID?: () => string;
  /** Whose path rules make a file's recent entry and backup group; the running platform's unless a test gives another. */
  platform?: NodeJS.Platform;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function noop(): void {}

type ProjectName = Pick<Project, 'id' | 'name'>;

/** A new backup: its file, and the index that names it once the file is in place. */
interface BackupPlan {
  target: string;
  index: DocumentIndex;
  dropped: BackupEntry[];
  group: string;
}

/** A version backup of the content a save replaces, in place but not yet named by the index. */
interface PendingBackup extends BackupPlan {
  bytes: Uint8Array;
  /** A second name of the file the save replaces, rather than a copy of what was read. */
  linked: boolean;
}

export class DocumentStore {
  readonly directory: string;
  budget = BACKUP_BUDGET_BYTES;
  private queue: Promise<unknown> = Promise.resolve();
  private active = '';
  private file: string | null = null;
  private latestRevision = -1;
  private readonly backupAt = new Map<string, number>();
  private readonly readArchive: ArchiveReader;
  private readonly fs: FileSystem;
  private readonly now: () => number;
  private readonly randomUUID: () => string;
  private readonly paths: PlatformPath;

  constructor(directory: string, options: DocumentStoreOptions = {}) {
    this.directory = directory;
    this.readArchive = options.readArchive ?? checkArchive;
    this.fs = options.fs ?? nodeFileSystem;
    this.now = options.now ?? Date.now;
    this.randomUUID = options.randomUUID ?? cryptoRandomUUID;
    this.paths = (options.platform ?? process.platform) === 'win32' ? win32 : posix;
    const own = new Set([INDEX_FILE, RECOVERY_FILE, PREVIOUS_RECOVERY_FILE]);
    void this.enqueue(async () => {
      await this.sweep(directory, (target) => own.has(target));
      await this.sweep(join(directory, BACKUP_FOLDER), (target) => BACKUP_FILE.test(target));
    });
  }

  /**
   * Removes the temporary files that writes of this store's targets left in `folder` when the
   * program was killed in the middle of them: the store's writes never overlap, so none of them is
   * in use. Every other program's temporary files stay.
   */
  private async sweep(folder: string, isTarget: (name: string) => boolean): Promise<void> {
    const names = await this.fs.readdir?.(folder).catch((): string[] => []);
    for (const name of names ?? []) {
      const target = TEMPORARY_FILE.exec(name)?.[1];
      if (target !== undefined && isTarget(target)) await this.fs.unlink(join(folder, name)).catch(noop);
    }
  }

  /** `atomicWrite` of one of the store's targets, after the temporary files of earlier writes of it that were killed. */
  private async write(target: string, data: Uint8Array | string, valid?: () => boolean, alongside?: () => Promise<unknown>): Promise<void> {
    await this.sweep(dirname(target), (name) => name === basename(target));
    await atomicWrite(target, data, valid, { fs: this.fs, alongside });
  }

  /** Runs `work` once every earlier job has ended, whether that one succeeded or failed. */
  enqueue<T>(work: () => Promise<T>): Promise<T> {
    const job = this.queue.then(noop, noop).then(work);
    this.queue = job;
    return job;
  }

  /** Refuses a stamp of another document, or of a revision below the last one written. */
  check(stamp?: DocumentStamp): void {
    if (stamp === undefined) return;
    if (stamp.sessionId !== this.active || stamp.revision < this.latestRevision) throw new LocalizedError(STALE_OPERATION);
  }

  begin(sessionId: string, file: string | null): Promise<void> {
    return this.enqueue(async () => {
      this.active = sessionId;
      this.file = file;
      this.latestRevision = -1;
    });
  }

  async index(): Promise<DocumentIndex> {
    let text: string;
    try {
      text = await this.fs.readText(join(this.directory, INDEX_FILE));
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return { recent: [], backups: [] };
      throw error;
    }
    const parsed = JSON.parse(text) as Partial<DocumentIndex> | null;
    if (!Array.isArray(parsed?.recent) || !Array.isArray(parsed.backups)) throw new Error('Invalid document index');
    for (const entry of parsed.backups as unknown[]) {
      const id = (entry as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' || !BACKUP_ID.test(id)) throw new Error('Invalid backup ID');
    }
    return { recent: parsed.recent, backups: parsed.backups };
  }

  async writeIndex(index: DocumentIndex): Promise<void> {
    await this.write(join(this.directory, INDEX_FILE), JSON.stringify(index));
  }

  async remember(file: string, name: string): Promise<void> {
    const index = await this.index();
    const path = this.paths.resolve(file);
    const entry: StoredRecentProject = { id: hash(path.toLowerCase()), name, path, openedAt: this.timestamp() };
    const recent = [entry, ...index.recent.filter((other) => other.id !== entry.id)].slice(0, RECENT_LIMIT);
    await this.writeIndex({ recent, backups: index.backups });
  }

  async recent(): Promise<RecentProject[]> {
    const { recent } = await this.index();
    return Promise.all(recent.map(async (entry) => ({
      ...entry,
      missing: await this.fs.stat(entry.path).then(() => false, () => true),
    })));
  }

  async recentPath(id: string): Promise<string> {
    const entry = (await this.index()).recent.find((candidate) => candidate.id === id);
    if (entry === undefined) throw new LocalizedError(UNKNOWN_RECORD);
    return entry.path;
  }

  removeRecent(id: string): Promise<void> {
    return this.enqueue(async () => {
      const index = await this.index();
      await this.writeIndex({ recent: index.recent.filter((entry) => entry.id !== id), backups: index.backups });
    });
  }

  rememberOpened(file: string, name: string): Promise<void> {
    return this.enqueue(() => this.remember(file, name));
  }

  /** One version backup of `data`, the archive that belonged to `source` (null: never saved). */
  async backup(data: Uint8Array, source: string | null, periodic = false): Promise<void> {
    const { project } = await this.readArchive(data);
    const plan = await this.planBackup(project, hash(data), data.length, source, periodic);
    if (plan === null) return;
    await this.write(plan.target, data);
    await this.nameBackup(plan);
  }

  /**
   * The entry of a new backup and the index that names it, or null when none is due (the periodic
   * wait, or the same bytes already kept in the group). Fails with the budget message.
   */
  private async planBackup(
    project: ProjectName,
    digest: string,
    bytes: number,
    source: string | null,
    periodic: boolean,
  ): Promise<BackupPlan | null> {
    // One project saved at two places has two groups; every unsaved document of one project shares one.
    const group = hash(`${project.id}\u0000${source === null ? 'unsaved' : this.paths.resolve(source).toLowerCase()}`);
    if (periodic) {
      if (this.now() - (this.backupAt.get(group) ?? 0) < PERIODIC_BACKUP_MS) return null;
      // Counted before anything can fail, so a failing attempt also waits its five minutes.
      this.backupAt.set(group, this.now());
    }
    const index = await this.index();
    if (index.backups.some((entry) => entry.group === group && entry.hash === digest)) {
      this.backupAt.set(group, this.now());
      return null;
    }
    const entry: BackupEntry = {
      id: this.randomUUID(),
      group,
      name: project.name,
      sourcePath: source,
      createdAt: this.timestamp(),
      bytes,
      hash: digest,
    };
    const { kept, dropped } = this.prune([entry, ...index.backups]);
    return { target: this.backupFile(entry.id), index: { recent: index.recent, backups: kept }, dropped, group };
  }

  /** The index names the new file only once it exists, and stops naming dropped ones before they go. */
  private async nameBackup(plan: BackupPlan): Promise<void> {
    await this.writeIndex(plan.index);
    for (const old of plan.dropped) await this.fs.unlink(this.backupFile(old.id)).catch(noop);
    this.backupAt.set(plan.group, this.now());
  }

  backups(): Promise<BackupEntry[]> {
    return this.index().then((index) => index.backups);
  }

  archiveRecovery(data: Uint8Array, source: string | null): Promise<void> {
    return this.enqueue(() => this.backup(data, source));
  }

  async readBackup(id: string): Promise<Uint8Array> {
    const entry = (await this.index()).backups.find((candidate) => candidate.id === id);
    if (entry === undefined) throw new LocalizedError(UNKNOWN_RECORD);
    const bytes = await this.fs.readFile(this.backupFile(entry.id));
    if (hash(bytes) !== entry.hash) throw new LocalizedError(BACKUP_CORRUPT);
    await this.readArchive(bytes);
    return bytes;
  }

  save(file: string, data: Uint8Array, stamp?: DocumentStamp): Promise<SaveResult> {
    return this.enqueue(async () => {
      this.check(stamp);
      const warnings: string[] = [];
      let project: ProjectName | undefined;
      let pending: PendingBackup | null = null;
      // The checks, the read of the current content and its backup run while the new content is
      // written and flushed; the file is replaced only when they all succeeded.
      const protect = async () => {
        ({ project } = await this.readArchive(data));
        this.check(stamp);
        const current = await readCurrentContent(this.fs, file, data);
        if (current === null) return;
        await keepLegacyCopy(file, current.bytes, { fs: this.fs, now: this.now });
        if (!current.same) pending = await this.prepareBackup(file, current, warnings);
      };
      try {
        await this.write(file, data, this.stillActive(stamp), protect);
      } catch (error) {
        // The old content stayed in place, so its backup must not remain a second name for it.
        if (pending !== null) await this.settleBackup(pending, false).catch(noop);
        throw error;
      }
      this.file = file;
      if (stamp !== undefined) this.latestRevision = stamp.revision;
      if (pending !== null) await this.settleBackup(pending, true).catch((error: unknown) => warnings.push(failureText(error)));
      try {
        await this.remember(file, project!.name);
      } catch {
        warnings.push(message(RECENT_NOT_UPDATED));
      }
      return { path: file, warnings };
    });
  }

  /**
   * Makes the backup of the content a save replaces, short of naming it in the index: a second name
   * for the file, which costs no copy and keeps the old content once the new file is renamed over
   * the old name, or, where the file system has no such names, a copy of what was read. Its failure
   * does not stop the save: the message becomes a warning.
   */
  private async prepareBackup(file: string, current: CurrentContent, warnings: string[]): Promise<PendingBackup | null> {
    try {
      const { project } = await this.readArchive(current.bytes);
      const plan = await this.planBackup(project, current.digest, current.bytes.length, file, false);
      if (plan === null) return null;
      const linked = await this.secondName(file, plan.target);
      if (!linked) await this.write(plan.target, current.bytes);
      return { ...plan, bytes: current.bytes, linked };
    } catch (error) {
      warnings.push(failureText(error));
      return null;
    }
  }

  private async secondName(file: string, target: string): Promise<boolean> {
    if (this.fs.link === undefined) return false;
    try {
      await this.fs.mkdir(join(this.directory, BACKUP_FOLDER), { recursive: true });
      await this.fs.link(file, target);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Names the backup in the index once it holds what was read. A second name holds something else
   * when another program wrote the file in place meanwhile, and shares the live file when the save
   * did not replace it: then it becomes a copy of what was read, or goes.
   */
  private async settleBackup(pending: PendingBackup, replaced: boolean): Promise<void> {
    if (pending.linked && !(replaced && (await fileHolds(this.fs, pending.target, pending.bytes)))) {
      try {
        await this.write(pending.target, pending.bytes);
      } catch (error) {
        await this.fs.unlink(pending.target).catch(noop);
        throw error;
      }
    }
    await this.nameBackup(pending);
  }

  recovery(data: Uint8Array, stamp?: DocumentStamp): Promise<RecoveryWriteResult> {
    return this.enqueue(async () => {
      this.check(stamp);
      await this.readArchive(data);
      this.check(stamp);
      const target = join(this.directory, RECOVERY_FILE);
      const current = await this.fs.readFile(target).catch(() => null);
      if (current !== null) {
        // An unreadable copy is never kept as the previous one.
        try {
          await this.readArchive(current);
          if (!sameBytes(current, data)) await this.write(join(this.directory, PREVIOUS_RECOVERY_FILE), current);
        } catch {
          // The previous copy keeps its old content.
        }
      }
      await this.write(target, data, this.stillActive(stamp));
      if (stamp !== undefined) this.latestRevision = stamp.revision;
      try {
        await this.backup(data, this.file, true);
        return { warning: '' };
      } catch (error) {
        return { warning: failureText(error) };
      }
    });
  }

  /** The newest recovery copy that reads as a project, once every job queued before the call has ended. */
  async recover(): Promise<RecoveredFile | null> {
    await this.queue.then(noop, noop);
    const candidates = [[RECOVERY_FILE, false], [PREVIOUS_RECOVERY_FILE, true]] as const;
    for (const [name, fallback] of candidates) {
      const file = join(this.directory, name);
      try {
        const bytes = await this.fs.readFile(file);
        const { project } = await this.readArchive(bytes);
        const { mtime } = await this.fs.stat(file);
        return { bytes, name: project.name, createdAt: mtime.toISOString(), fallback };
      } catch {
        // Try the next copy.
      }
    }
    return null;
  }

  /** The chain's last job: settles when every job queued so far has ended, failing when that one failed. */
  flush(): Promise<unknown> {
    return this.queue;
  }

  // The per-group cap first, then the budget, dropping the oldest versions that are not the newest of their group.
  private prune(candidates: BackupEntry[]): { kept: BackupEntry[]; dropped: BackupEntry[] } {
    const perGroup = new Map<string, number>();
    const kept: BackupEntry[] = [];
    const dropped: BackupEntry[] = [];
    for (const entry of candidates) {
      const count = (perGroup.get(entry.group) ?? 0) + 1;
      perGroup.set(entry.group, count);
      (count > BACKUPS_PER_GROUP ? dropped : kept).push(entry);
    }
    const newestOfGroup = new Set<string>();
    const protectedEntries = new Set<BackupEntry>();
    for (const entry of kept) {
      if (newestOfGroup.has(entry.group)) continue;
      newestOfGroup.add(entry.group);
      protectedEntries.add(entry);
    }
    let total = kept.reduce((sum, entry) => sum + entry.bytes, 0);
    for (let i = kept.length - 1; i >= 0 && total > this.budget; i -= 1) {
      if (protectedEntries.has(kept[i])) continue;
      total -= kept[i].bytes;
      dropped.push(...kept.splice(i, 1));
    }
    if (total > this.budget) throw new LocalizedError(BACKUP_BUDGET);
    return { kept, dropped };
  }

  private stillActive(stamp: DocumentStamp | undefined): () => boolean {
    return () => stamp === undefined || stamp.sessionId === this.active;
  }

  private backupFile(id: string): string {
    return join(this.directory, BACKUP_FOLDER, `${id}.korvuproj`);
  }

  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }
}
