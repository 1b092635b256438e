// What the program settles when it is loaded, before the window exists: its folders, whether this
// is a scripted test run, and where the page comes from.
import { isAbsolute, join, resolve } from 'node:path';
import { toolchainPython } from './firmware/toolchainPaths';
import type { HostPaths } from './host/paths';

export const PROGRAM_NAME = 'Halvik Studio';
// The data folders keep the program's former name, so an update finds the older data.
const USER_DATA_FOLDER = 'Korvu Studio';
const TOOLS_PARENT = 'KorvuStudio';

export interface LaunchSettings {
  userData: string;
  testMode: boolean;
  /** The development page, honoured only when unpackaged. */
  developmentUrl?: string;
  toolsFolder: string;
  resourcesFolder: string;
  firmwareFolder: string;
  /** The interpreter that runs the controller bridge. */
  python: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** A folder the user named, made absolute against the working folder. */
function absolute(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}

export function resolveLaunchSettings(paths: HostPaths, env: NodeJS.ProcessEnv, argv: readonly string[], cwd: string, platform: NodeJS.Platform): LaunchSettings {
  const chosenUserData = nonEmpty(env.KORVU_USER_DATA);
  const userData = chosenUserData ? absolute(chosenUserData, cwd) : join(paths.appData, USER_DATA_FOLDER);
  // Absolute, so that no path under it can reach a tool as one of its options.
  const chosenTools = nonEmpty(env.KORVU_DATA_ROOT);
  const toolsFolder = chosenTools ? absolute(chosenTools, cwd) : join(nonEmpty(paths.localAppData) ?? paths.appData, TOOLS_PARENT, 'tools');
  const base = paths.isPackaged ? paths.hostResources : paths.appFolder;
  const developmentUrl = paths.isPackaged ? undefined : nonEmpty(env.KORVU_DEV_URL);
  return {
    userData,
    // A packaged program ignores the switch: a user can never start it scripted.
    testMode: !paths.isPackaged && argv.includes('--test-mode'),
    ...(developmentUrl ? { developmentUrl } : {}),
    toolsFolder,
    resourcesFolder: join(base, 'resources'),
    firmwareFolder: join(base, 'firmware'),
    python: toolchainPython(toolsFolder, platform, env),
  };
}
