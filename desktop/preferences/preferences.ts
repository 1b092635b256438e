// The back end's preferences: the stored settings and the requests that read and change them.
// "preferences.json" in the user-data folder: the interface language, the workspace and master audio
// records and the last release notes read. Every change is a read-merge-write, one at a time per folder.
import { join, resolve } from 'node:path';
import { audioPreferencesSchema, DEFAULT_AUDIO, type AudioPreferences } from '../../src/core/bridge/audioPreferences';
import { DEFAULT_WORKSPACE, workspaceSchema, type WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import { DEFAULT_LOCALE, isLocale, type Locale } from '../../src/i18n/locales';
import { nodeFileSystem, type FileSystem } from '../documents/fileSystem';

export const PREFERENCES_FILE = 'preferences.json';

/** The file's content as read: every field unchecked, other keys kept as they are. */
export interface Preferences {
  locale?: unknown;
  workspace?: unknown;
  audio?: unknown;
  lastSeenReleaseVersion?: unknown;
  [key: string]: unknown;
}

export interface PreferencesPatch {
  locale?: Locale;
  workspace?: WorkspacePreferences;
  audio?: AudioPreferences;
  lastSeenReleaseVersion?: string;
}

// Entries are never removed: in practice there is one folder.
const queues = new Map<string, Promise<void>>();

/** The stored record; an empty one when the file is missing, unreadable or holds no JSON object. */
export async function readPreferences(folder: string, fs: FileSystem = nodeFileSystem): Promise<Preferences> {
  try {
    const parsed: unknown = JSON.parse(await fs.readText(join(folder, PREFERENCES_FILE)));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Preferences) : {};
  } catch {
    return {};
  }
}

/**
 * Replaces the patch's top-level fields in the stored record. Runs after every earlier update of the
 * folder has ended, whether it succeeded or not, and reads the file anew, so quick changes of
 * different fields all land.
 */
export function updatePreferences(folder: string, patch: PreferencesPatch, fs: FileSystem = nodeFileSystem): Promise<void> {
  const key = resolve(folder);
  const previous = queues.get(key) ?? Promise.resolve();
  const job = previous.then(noop, noop).then(async () => {
    await fs.mkdir(folder, { recursive: true });
    const next = { ...(await readPreferences(folder, fs)), ...patch };
    const target = join(folder, PREFERENCES_FILE);
    // Not flushed: losing the last preference change to a power cut is acceptable, a torn file is not.
    await fs.writeFile(`${target}.tmp`, JSON.stringify(next, null, 2));
    await fs.rename(`${target}.tmp`, target);
  });
  queues.set(key, job);
  return job;
}

function noop(): void {}

export async function readLocale(folder: string, fs: FileSystem = nodeFileSystem): Promise<Locale> {
  const { locale } = await readPreferences(folder, fs);
  return isLocale(locale) ? locale : DEFAULT_LOCALE;
}

export async function writeLocale(folder: string, locale: unknown, fs: FileSystem = nodeFileSystem): Promise<void> {
  if (!isLocale(locale)) throw new Error('Invalid locale');
  await updatePreferences(folder, { locale }, fs);
}

export async function readAudioPreferences(folder: string, fs: FileSystem = nodeFileSystem): Promise<AudioPreferences> {
  const parsed = audioPreferencesSchema.safeParse((await readPreferences(folder, fs)).audio);
  return parsed.success ? parsed.data : { ...DEFAULT_AUDIO };
}

/** Refuses an invalid value with the schema's error before anything is written. */
export async function writeAudioPreferences(folder: string, value: unknown, fs: FileSystem = nodeFileSystem): Promise<void> {
  const audio = audioPreferencesSchema.parse(value);
  await updatePreferences(folder, { audio }, fs);
}

/** The stored workspace with the default insertion length filled in, or the defaults when it is invalid. */
export async function readWorkspacePreferences(folder: string, fs: FileSystem = nodeFileSystem): Promise<WorkspacePreferences> {
  const parsed = workspaceSchema.safeParse((await readPreferences(folder, fs)).workspace);
  return parsed.success ? parsed.data : { ...DEFAULT_WORKSPACE, collapsed: { ...DEFAULT_WORKSPACE.collapsed } };
}

/** Writes the whole workspace field; refuses an invalid value with the schema's error. */
export async function writeWorkspacePreferences(folder: string, value: unknown, fs: FileSystem = nodeFileSystem): Promise<void> {
  const workspace = workspaceSchema.parse(value);
  await updatePreferences(folder, { workspace }, fs);
}
