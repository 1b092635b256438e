// Replaces a file so that a reader sees the old content or the new one, never a mixture; and keeps a
// copy of a version-1 project file before the first save overwrites it.
import { randomUUID as cryptoRandomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { strFromU8 } from 'fflate';
import { inflateZipEntry } from '../../src/core/document/inflateZipEntry';
import { PROJECT_ENTRY, PROJECT_ENTRY_BYTES } from '../../src/core/document/projectArchive';
import { readZipDirectory } from '../../src/core/document/zipDirectory';
import { LocalizedError } from '../../src/i18n/messages';
import { nodeCrc32 } from './archiveCheck';
import { errorCode, nodeFileSystem, type FileSystem, type WritableFile } from './fileSystem';

export const STALE_OPERATION = '操作已过期，当前项目未改变';
export const LEGACY_BACKUP_FAILED = '原项目备份失败，未覆盖文件';

// A target held open by another program (a virus scanner, a sync client) usually lets go within a second.
const RENAME_WAITS_MS = [100, 300, 900] as const;

export interface AtomicWriteOptions {
  fs?: FileSystem;
  sleep?: (ms: number) => Promise<unknown>;
  randomUUID?: () => string;
  /**
   * Work that must succeed before the target is replaced (checks, backups of the old content). It
   * runs while the data is written and flushed, which waits on the disk rather than on this thread,
   * and it always runs to its end, also when writing the temporary file failed. Its failure is the
   * write's failure, ahead of any failure of the write itself.
   */
  alongside?: () => Promise<unknown>;
}

/** The first failure among settled results, in their order. */
function firstFailure(results: PromiseSettledResult<unknown>[]): { error: unknown } | undefined {
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  return failed === undefined ? undefined : { error: failed.reason };
}

interface Temporary {
  path: string;
  /** Only a file this call created may be removed: an exclusive create that failed names someone else's. */
  created: boolean;
}

/**
 * Creates the folder and the temporary file and writes the data to it, leaving it open; `onWriting`
 * runs once the write is under way.
 */
async function writeTemporary(fs: FileSystem, file: string, temporary: Temporary, data: string | Uint8Array, onWriting = () => {}): Promise<WritableFile> {
  await fs.mkdir(dirname(file), { recursive: true });
  const handle = await fs.createExclusive(temporary.path);
  temporary.created = true;
  try {
    const writing = handle.writeFile(data);
    onWriting();
    await writing;
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
  return handle;
}

/** Flushes and closes the temporary file; the file is closed also when the flush fails. */
async function flushAndClose(handle: WritableFile): Promise<void> {
  try {
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
  await handle.close();
}

/**
 * Writes and flushes the temporary file with `alongside` running meanwhile. The work begins once the
 * write is under way, so that its hold on this thread cannot delay the write's start; it begins all
 * the same when the write fails before that.
 */
async function writeBeside(fs: FileSystem, file: string, temporary: Temporary, data: string | Uint8Array, alongside: () => Promise<unknown>): Promise<void> {
  let begin = () => {};
  const work = new Promise<void>((resolve) => (begin = resolve)).then(alongside);
  const written = (async () => {
    try {
      await flushAndClose(await writeTemporary(fs, file, temporary, data, begin));
    } finally {
      begin();
    }
  })();
  const failure = firstFailure(await Promise.allSettled([work, written]));
  if (failure !== undefined) throw failure.error;
}

/**
 * Writes `data` beside `file`, flushes it, and renames it over `file`. `valid` runs before every
 * rename: when it answers false the write is stale and the target stays untouched.
 */
export async function atomicWrite(
  file: string,
  data: string | Uint8Array,
  valid: () => boolean = () => true,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const fs = options.fs ?? nodeFileSystem;
  const sleep = options.sleep ?? delay;
  const uuid = options.randomUUID ?? cryptoRandomUUID;
  const temporary: Temporary = { path: `${file}.${uuid()}.tmp`, created: false };
  let renamed = false;
  try {
    if (options.alongside === undefined) await flushAndClose(await writeTemporary(fs, file, temporary, data));
    else await writeBeside(fs, file, temporary, data, options.alongside);
    for (let attempt = 0; ; attempt += 1) {
      if (!valid()) throw new LocalizedError(STALE_OPERATION);
      try {
        await fs.rename(temporary.path, file);
        renamed = true;
        return;
      } catch (error) {
        const code = errorCode(error);
        if ((code !== 'EBUSY' && code !== 'EPERM') || attempt >= RENAME_WAITS_MS.length) throw error;
        await sleep(RENAME_WAITS_MS[attempt]);
      }
    }
  } finally {
    if (temporary.created && !renamed) await fs.unlink(temporary.path).catch(() => undefined);
  }
}

export interface LegacyBackupOptions {
  fs?: FileSystem;
  now?: () => number;
}

/**
 * The record version in "project.json". The entry's recorded size is only its author's claim, so the
 * read stops at the limit of a project text; a longer one is no project the program wrote, and so
 * not one of version 1.
 */
function projectVersion(archive: Uint8Array): unknown {
  const entry = readZipDirectory(archive).get(PROJECT_ENTRY);
  if (entry === undefined) return undefined;
  const text = inflateZipEntry(archive, entry, PROJECT_ENTRY_BYTES, nodeCrc32);
  if (text === undefined) return undefined;
  const record: unknown = JSON.parse(strFromU8(text));
  return record !== null && typeof record === 'object' ? (record as { version?: unknown }).version : undefined;
}

/** Copies a project file of record version 1 beside itself before a save replaces it. */
export async function backupLegacyProject(file: string, options: LegacyBackupOptions = {}): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await (options.fs ?? nodeFileSystem).readFile(file);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  await keepLegacyCopy(file, bytes, options);
}

/** The copy step of `backupLegacyProject`, for a caller that has already read the file's bytes. */
export async function keepLegacyCopy(file: string, bytes: Uint8Array, options: LegacyBackupOptions = {}): Promise<void> {
  const fs = options.fs ?? nodeFileSystem;
  const now = options.now ?? Date.now;
  try {
    if (projectVersion(bytes) !== 1) return;
    let target = `${file.replace(/\.korvuproj$/i, '')}.v1-backup.korvuproj`;
    const taken = await fs.stat(target).then(() => true, () => false);
    if (taken) target = `${file}.v1-backup-${now()}.korvuproj`;
    await fs.copyExclusive(file, target);
  } catch {
    throw new LocalizedError(LEGACY_BACKUP_FAILED);
  }
}
