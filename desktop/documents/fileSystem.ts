// The part of the file system that the storage services use. Services take it as a collaborator,
// so a test can hand one a busy rename, a read-only folder or a full disk without touching the rest.
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';

export interface WritableFile {
  writeFile(data: string | Uint8Array): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface ReadableFile {
  stat(): Promise<{ size: number }>;
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

export interface FileStats {
  size: number;
  mtime: Date;
  /** Modification time with the file system's own precision, where it gives one. */
  mtimeMs?: number;
  /** The file's identity on its volume, where the file system has one. */
  ino?: number;
}

export interface FileSystem {
  mkdir(folder: string, options: { recursive: true }): Promise<unknown>;
  /** Creates the file exclusively: fails when a file of that name exists. */
  createExclusive(file: string): Promise<WritableFile>;
  openForReading(file: string): Promise<ReadableFile>;
  readFile(file: string): Promise<Uint8Array>;
  readText(file: string): Promise<string>;
  writeFile(file: string, data: string | Uint8Array): Promise<void>;
  appendFile(file: string, data: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Copies without overwriting: fails when the destination exists. */
  copyExclusive(from: string, to: string): Promise<void>;
  /** A second name for the file's content, on file systems that have them; fails when `to` exists. */
  link?(from: string, to: string): Promise<void>;
  stat(file: string): Promise<FileStats>;
  unlink(file: string): Promise<void>;
  /** The names in a folder; without it, nothing that needs a listing happens. */
  readdir?(folder: string): Promise<string[]>;
}

/**
 * Writes all of `data` at the file's position in as few calls as the system allows. A file handle's
 * own writeFile goes in pieces of 512 KiB, each waiting for this thread, so that a write beside busy
 * work (the checks of a save) would wait on that work piece by piece.
 */
async function writeWhole(handle: fsp.FileHandle, data: string | Uint8Array): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  for (let offset = 0; offset < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset, null);
    offset += bytesWritten;
  }
}

export const nodeFileSystem: FileSystem = {
  mkdir: (folder, options) => fsp.mkdir(folder, options),
  async createExclusive(file) {
    const handle = await fsp.open(file, 'wx');
    return { writeFile: (data) => writeWhole(handle, data), sync: () => handle.sync(), close: () => handle.close() };
  },
  openForReading: (file) => fsp.open(file, 'r'),
  readFile: (file) => fsp.readFile(file),
  readText: (file) => fsp.readFile(file, 'utf8'),
  writeFile: (file, data) => fsp.writeFile(file, data),
  appendFile: (file, data) => fsp.appendFile(file, data, 'utf8'),
  rename: (from, to) => fsp.rename(from, to),
  copyExclusive: (from, to) => fsp.copyFile(from, to, constants.COPYFILE_EXCL),
  link: (from, to) => fsp.link(from, to),
  stat: (file) => fsp.stat(file),
  unlink: (file) => fsp.unlink(file),
  readdir: (folder) => fsp.readdir(folder),
};

/** The error code of a file-system failure, if it has one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
