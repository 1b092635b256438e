// Replaces a file so that a reader sees the old content or the new one, never a mixture; and keeps a
// copy of a version-1 project file before the first save overwrites it.
import { randomUUID as cryptoRandomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { strFromU8, unzipSync } from 'fflate';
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

function projectVersion(archive: Uint8Array): unknown {
  const entries = unzipSync(archive, { filter: (entry) => entry.name === 'project.json' });
  const entry = entries['project.json'];
  if (entry === undefined) return undefined;
  const record: unknown = JSON.parse(strFromU8(entry));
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
