// The application archive of an installed build: one read-only ZIP file beside the program's
// executable that holds the manifest, the built page and the built back-end script. The installed
// program reads the manifest and serves the page from it; nothing ever writes into it.
import { dirname, join, posix } from 'node:path';
import { unzipSync } from 'fflate';

export const APP_ARCHIVE_NAME = 'app.zip';
/** The host's resources folder, beside the executable: the archive and the plain folders. */
export const HOST_RESOURCES_FOLDER = 'resources';
/** Entry names inside the archive. */
export const ARCHIVE_MANIFEST = 'package.json';
export const ARCHIVE_PAGE_FOLDER = 'dist/editor';
export const ARCHIVE_BACK_END = 'dist/desktop/main.cjs';

export interface AppArchive {
  /** The entry's bytes, or undefined when the archive has no such file. */
  read(name: string): Uint8Array | undefined;
  names(): string[];
}

/** Where an installed build keeps its archive: resources/app.zip beside the executable. */
export function packagedArchivePath(executablePath: string): string {
  return join(dirname(executablePath), HOST_RESOURCES_FOLDER, APP_ARCHIVE_NAME);
}

/** An entry name in the archive's own form, or undefined for one that could leave the archive's root. */
export function archiveEntryName(name: string): string | undefined {
  const slashed = name.replace(/\\/g, '/');
  if (slashed.includes('\0')) return undefined;
  const normal = posix.normalize(slashed).replace(/^\/+/, '');
  if (normal === '' || normal === '.' || normal === '..' || normal.startsWith('../')) return undefined;
  return normal;
}

export function readAppArchive(bytes: Uint8Array): AppArchive {
  const entries = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(unzipSync(bytes))) {
    // Folder entries carry no bytes; the archive is addressed by file.
    if (name.endsWith('/')) continue;
    const normal = archiveEntryName(name);
    if (normal === undefined) throw new Error(`Application archive entry outside its root: ${name}`);
    entries.set(normal, data);
  }
  return {
    read(name) {
      const normal = archiveEntryName(name);
      return normal === undefined ? undefined : entries.get(normal);
    },
    names: () => [...entries.keys()],
  };
}
