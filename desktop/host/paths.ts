// The folders that the platform gives the program: application data, local application data, the
// application folder (the source tree when unpackaged) and the host's resources folder, with
// whether this is an installed build.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface HostPaths {
  /** The user's application data folder (roaming on Windows). */
  appData: string;
  /** `LOCALAPPDATA` on Windows, the XDG data folder elsewhere; empty when the platform gives none. */
  localAppData: string;
  /** Where the program's own files are: the source tree when unpackaged. */
  appFolder: string;
  /** Where an installed build keeps the plain folders laid beside its archive. */
  hostResources: string;
  /** True only for an installed build. */
  isPackaged: boolean;
  /** The version in the program's manifest. */
  version: string;
}

export interface PathEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  appFolder: string;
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
  // The source tree holds the back end's TypeScript entry; an installed build holds only built scripts.
  const isPackaged = !environment.exists(join(appFolder, 'desktop', 'main.ts'));
  const manifest = JSON.parse(environment.readText(join(appFolder, 'package.json'))) as { version?: unknown };
  return {
    appData,
    localAppData,
    appFolder,
    hostResources: isPackaged ? join(appFolder, '..') : appFolder,
    isPackaged,
    version: typeof manifest.version === 'string' ? manifest.version : '0.0.0',
  };
}

/** The folder two levels above this file: the application folder. */
export function defaultAppFolder(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

export function hostPaths(): HostPaths {
  return resolveHostPaths({
    platform: process.platform,
    env: process.env,
    home: homedir(),
    appFolder: defaultAppFolder(),
    exists: existsSync,
    readText: (path) => readFileSync(path, 'utf8'),
  });
}
