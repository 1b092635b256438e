// The feed files of the channel "latest", written beside the installer so that the output folder
// can be served as the feed folder as it is: the installer metadata that the update client reads
// (version, file name, size, SHA-512) and the release-note list.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { stringify } from 'yaml';
import { releaseListSchema } from '../../src/core/bridge/releases';
import { METADATA_FILE, parseFeedMetadata } from '../../desktop/updates/feedMetadata';

export const FEED_RELEASES_FILE = 'releases.json';

export interface InstallerFacts {
  version: string;
  fileName: string;
  bytes: Uint8Array;
}

export function installerMetadata({ version, fileName, bytes }: InstallerFacts): string {
  const text = stringify({
    version,
    files: [{ url: fileName, sha512: createHash('sha512').update(bytes).digest('base64'), size: bytes.byteLength }],
  });
  // Written only in a form that the update client reads back.
  if (parseFeedMetadata(text)?.version !== version) throw new Error('Installer metadata does not read back');
  return text;
}

/** The release list as the feed serves it; refuses one whose newest note is not this version's. */
export function feedReleases(text: string, version: string): string {
  const list = releaseListSchema.parse(JSON.parse(text));
  if (list[0]?.version !== version) {
    throw new Error(`resources/releases.json must start with the note of ${version}, not ${list[0]?.version ?? 'nothing'}`);
  }
  return text;
}

export interface FeedFilesOptions {
  installer: string;
  version: string;
  releasesFile: string;
  outputFolder: string;
}

export async function writeFeedFiles({ installer, version, releasesFile, outputFolder }: FeedFilesOptions): Promise<void> {
  const bytes = await readFile(installer);
  await writeFile(join(outputFolder, METADATA_FILE), installerMetadata({ version, fileName: basename(installer), bytes }));
  await writeFile(join(outputFolder, FEED_RELEASES_FILE), feedReleases(await readFile(releasesFile, 'utf8'), version));
}
