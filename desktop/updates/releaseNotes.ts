// The offered version's release note from the feed, and the marker of the notes the user has seen.
import type { AppInfo } from '../../src/core/bridge/appInfo';
import { releaseListSchema, UPDATE_BASE, type ReleaseNote } from '../../src/core/bridge/releases';
import { nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import { readPreferences, updatePreferences } from '../preferences/preferences';
import { fetchFeedText, type FeedTimers } from './fetchFeedText';

export const RELEASES_FILE = 'releases.json';
export const RELEASE_NOTE_TIMEOUT_MS = 15_000;
export const RELEASE_NOTE_MAX_BYTES = 1024 * 1024;

export interface ReleaseNoteFetch {
  /** Receives the note; `UpdateController.setReleaseNote` drops it unless its version is still on offer. */
  setReleaseNote: (note: ReleaseNote) => void;
  updateBase?: string;
  fetch?: typeof fetch;
  timers?: FeedTimers;
  timeoutMs?: number;
}

/**
 * Looks the offered version up in the feed's "releases.json". Never fails: without a usable answer
 * the update simply goes on without a note. Started for every notice of an available update.
 */
export async function fetchReleaseNote(version: string, options: ReleaseNoteFetch): Promise<void> {
  let note: ReleaseNote | undefined;
  try {
    const text = await fetchFeedText(new URL(RELEASES_FILE, options.updateBase ?? UPDATE_BASE), {
      fetch: options.fetch ?? globalThis.fetch,
      timeoutMs: options.timeoutMs ?? RELEASE_NOTE_TIMEOUT_MS,
      maxBytes: RELEASE_NOTE_MAX_BYTES,
      timers: options.timers,
    });
    note = releaseListSchema.parse(JSON.parse(text)).find((entry) => entry.version === version);
  } catch {
    return;
  }
  if (note) options.setReleaseNote(note);
}

export async function appInfo(folder: string, version: string, fs: FileSystem = nodeFileSystem): Promise<AppInfo> {
  const { lastSeenReleaseVersion } = await readPreferences(folder, fs);
  return typeof lastSeenReleaseVersion === 'string' ? { version, lastSeenReleaseVersion } : { version };
}

/** Remembers that the running version's notes were read, so they open again only after the next update. */
export async function markReleaseNotesRead(folder: string, version: string, fs: FileSystem = nodeFileSystem): Promise<void> {
  await updatePreferences(folder, { lastSeenReleaseVersion: version }, fs);
}
