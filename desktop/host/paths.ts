// The folders that the platform gives the program: application data, local application data, the
// application folder (the source tree when unpackaged, the application archive when installed) and
// the host's resources folder, with whether this is an installed build.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';
import { ARCHIVE_MANIFEST, packagedArchivePath, readAppArchive, type AppArchive } from '../documents/appArchive';

export interface HostPaths {
  /** The user's application data folder (roaming on Windows). */
  appData: string;
  /** `LOCALAPPDATA` on Windows, the XDG data folder elsewhere; empty when the platform gives none. */
  localAppData: string;
  /** Where the program's own files are: the source tree when unpackaged, the application archive when installed. */
  appFolder: string;
  /** Where an installed build keeps the plain folders laid beside its archive. */
  hostResources: string;
  /** True only for an installed build. */
  isPackaged: boolean;
  /** The version in the program's manifest. */
  version: string;
  /** The application archive, opened, when the program runs as the installed executable. */
  archive?: AppArchive;
}

export interface PathEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  appFolder: string;
  /** The opened application archive (at `appFolder`) of the installed executable. */
  archive?: AppArchive;
  exists: (path: string) => boolean;
  readText: (path: string) => string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function resolveHostPaths(environment: PathEnvironment): HostPaths {
  const { platform, env, home, appFolder } = environment;
  let appData: string;
  let localAppData: string;
  if (platform === 'win32') {
    appData = nonEmpty(env.APPDATA) ?? join(home, 'AppData', 'Roaming');
    localAppData = env.LOCALAPPDATA ?? '';
  } else if (platform === 'darwin') {
    appData = join(home, 'Library', 'Application Support');
    localAppData = appData;
  } else {
    appData = nonEmpty(env.XDG_CONFIG_HOME) ?? join(home, '.config');
    localAppData = nonEmpty(env.XDG_DATA_HOME) ?? join(home, '.local', 'share');
  }
  const { archive } = environment;
  // The source tree holds the back end's TypeScript entry; an installed build holds only built scripts.
  const isPackaged = archive !== undefined || !environment.exists(join(appFolder, 'desktop', 'main.ts'));
  const manifest = JSON.parse(archive ? archiveManifest(archive) : environment.readText(join(appFolder, 'package.json'))) as { version?: unknown };
  return {
    appData,
    localAppData,
    appFolder,
    hostResources: isPackaged ? join(appFolder, '..') : appFolder,
    isPackaged,
    version: typeof manifest.version === 'string' ? manifest.version : '0.0.0',
    ...(archive ? { archive } : {}),
  };
}

function archiveManifest(archive: AppArchive): string {
  const bytes = archive.read(ARCHIVE_MANIFEST);
  if (bytes === undefined) throw new Error('Application archive has no package.json');
  return new TextDecoder().decode(bytes);
}

/** The folder two levels above this file: the application folder. */
export function defaultAppFolder(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

/** How the running process is started, as far as its paths depend on it. */
export interface ProgramProcess {
  /** Runs as Node's single executable, the installed program. */
  singleExecutable: boolean;
  execPath: string;
  readBytes: (path: string) => Uint8Array;
}

const thisProcess = (): ProgramProcess => ({ singleExecutable: isSea(), execPath: process.execPath, readBytes: (path) => readFileSync(path) });

export function hostPaths(program: ProgramProcess = thisProcess()): HostPaths {
  const environment = { platform: process.platform, env: process.env, home: homedir(), exists: existsSync, readText: (path: string) => readFileSync(path, 'utf8') };
  if (program.singleExecutable) {
    // The executable's script has no file of its own (its import.meta.url is the executable's
    // address): everything it ships with is in the archive beside it.
    const appFolder = packagedArchivePath(program.execPath);
    return resolveHostPaths({ ...environment, appFolder, archive: readAppArchive(program.readBytes(appFolder)) });
  }
  return resolveHostPaths({ ...environment, appFolder: defaultAppFolder() });
}
