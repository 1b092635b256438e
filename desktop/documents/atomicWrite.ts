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
import { errorCode, nodeFileSystem, type FileSystem, type WritableFile } from './fileSystem';

export const STALE_OPERATION = '操作已过期，当前项目未改变';
export const LEGACY_BACKUP_FAILED = '原项目备份失败，未覆盖文件';

// A target held open by another program (a virus scanner, a sync client) usually lets go within a second.
const RENAME_WAITS_MS = [100, 300, 900] as const;

export interface AtomicWriteOptions {
  fs?: FileSystem;
  sleep?: (ms: number) => Promise<unknown>;
  randomUUID?: () => string;
}

async function writeAndFlush(handle: WritableFile, data: string | Uint8Array): Promise<void> {
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
  await handle.close();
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
  await fs.mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${uuid()}.tmp`;
  // Only a file this call created may be removed: an exclusive create that failed names someone else's.
  let created = false;
  let renamed = false;
  try {
    const handle = await fs.createExclusive(temporary);
    created = true;
    await writeAndFlush(handle, data);
    for (let attempt = 0; ; attempt += 1) {
      if (!valid()) throw new LocalizedError(STALE_OPERATION);
      try {
        await fs.rename(temporary, file);
        renamed = true;
        return;
      } catch (error) {
        const code = errorCode(error);
        if ((code !== 'EBUSY' && code !== 'EPERM') || attempt >= RENAME_WAITS_MS.length) throw error;
        await sleep(RENAME_WAITS_MS[attempt]);
      }
    }
  } finally {
    if (created && !renamed) await fs.unlink(temporary).catch(() => undefined);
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
  const text = inflateZipEntry(archive, entry, PROJECT_ENTRY_BYTES);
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
