// Where the page server finds the built page: a folder on disk when the program runs from its
// source tree, the application archive when it runs installed. Either answers only for files
// inside the page's own root, so no address reaches the manifest or the back end's script.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { ARCHIVE_PAGE_FOLDER, archiveEntryName, type AppArchive } from '../documents/appArchive';

export interface PageFile {
  size: number;
  /** The file's bytes; asked for only when the response carries a body. */
  body(): Readable | Uint8Array;
}

export interface PageFiles {
  /** The file at an address path of the page ("/index.html", "/assets/app.js"), or undefined when there is none. */
  open(path: string): Promise<PageFile | undefined>;
}

/** A plain file on disk, or undefined when there is no file at that path. */
export async function fileOnDisk(file: string): Promise<PageFile | undefined> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return undefined;
    return { size: info.size, body: () => createReadStream(file) };
  } catch {
    return undefined;
  }
}

export function folderPageFiles(root: string): PageFiles {
  const base = resolve(root);
  return {
    async open(path) {
      const file = resolve(base, `.${path}`);
      if (!file.startsWith(base + sep)) return undefined;
      return fileOnDisk(file);
    },
  };
}

export function archivePageFiles(archive: AppArchive): PageFiles {
  const folder = `${ARCHIVE_PAGE_FOLDER}/`;
  return {
    async open(path) {
      // The name is normalised before the check: "dist/editor/../package.json" is not the page's.
      const name = archiveEntryName(folder + path);
      if (name === undefined || !name.startsWith(folder)) return undefined;
      const bytes = archive.read(name);
      return bytes === undefined ? undefined : { size: bytes.byteLength, body: () => bytes };
    },
  };
}
