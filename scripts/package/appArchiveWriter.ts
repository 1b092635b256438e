// Packs the manifest, the built page and the bundled back end into the application archive, in
// the layout that `readAppArchive` serves from. Entries are stored, not compressed: the installer
// compresses the whole layout anyway, and the program reads stored entries without inflating.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { ARCHIVE_BACK_END, ARCHIVE_MANIFEST, ARCHIVE_PAGE_FOLDER, archiveEntryName } from '../../desktop/documents/appArchive';

// A fixed date keeps the archive's bytes the same from one build of the same sources to the next.
const ENTRY_DATE = new Date(1980, 0, 1);

export interface ArchiveEntry {
  name: string;
  bytes: Uint8Array;
}

export function appArchiveBytes(entries: readonly ArchiveEntry[]): Uint8Array {
  const files: Zippable = {};
  const seen = new Set<string>();
  for (const { name, bytes } of [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const normal = archiveEntryName(name);
    if (normal !== name) throw new Error(`Archive entry name is not in its plain form: ${name}`);
    if (seen.has(name)) throw new Error(`Archive entry twice: ${name}`);
    seen.add(name);
    files[name] = [bytes, { level: 0, mtime: ENTRY_DATE }];
  }
  return zipSync(files);
}

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
    else throw new Error(`Not a plain file or folder: ${path}`);
  }
  return found;
}

export interface ArchiveSources {
  manifest: string;
  pageFolder: string;
  backEndScript: string;
}

export async function appArchiveEntries({ manifest, pageFolder, backEndScript }: ArchiveSources): Promise<ArchiveEntry[]> {
  const pageFiles = await filesUnder(pageFolder);
  if (!pageFiles.some((file) => relative(pageFolder, file) === 'index.html')) throw new Error(`No built page in ${pageFolder}`);
  return [
    { name: ARCHIVE_MANIFEST, bytes: await readFile(manifest) },
    { name: ARCHIVE_BACK_END, bytes: await readFile(backEndScript) },
    ...(await Promise.all(
      pageFiles.map(async (file) => ({
        name: `${ARCHIVE_PAGE_FOLDER}/${relative(pageFolder, file).split(sep).join('/')}`,
        bytes: await readFile(file),
      })),
    )),
  ];
}
