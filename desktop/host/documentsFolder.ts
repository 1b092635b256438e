// The user's documents folder, where a save dialog starts when the document has no file yet: the
// dialog programs would otherwise start in the back end's working folder, which for the installed
// program is its install folder.
import { join } from 'node:path';

export interface FolderEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  exists: (path: string) => boolean;
  /** Reads a text file; fails when it cannot. */
  readText: (path: string) => string;
}

/** The XDG documents folder that "user-dirs.dirs" names, with "$HOME" filled in. */
function xdgDocuments(environment: FolderEnvironment): string | undefined {
  const config = environment.env.XDG_CONFIG_HOME || join(environment.home, '.config');
  let text: string;
  try {
    text = environment.readText(join(config, 'user-dirs.dirs'));
  } catch {
    return undefined;
  }
  const value = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text)?.[1];
  if (value === undefined || value === '') return undefined;
  const path = value.replace(/^\$HOME(?=\/|$)/, environment.home);
  // Only an absolute path after "$HOME" counts; anything else is not a folder we can name.
  return path.startsWith('/') ? path : undefined;
}

/** The documents folder when it exists, else the home folder. */
export function documentsFolder(environment: FolderEnvironment): string {
  const candidates = [
    ...(environment.platform === 'linux' ? [environment.env.XDG_DOCUMENTS_DIR, xdgDocuments(environment)] : []),
    join(environment.home, 'Documents'),
  ];
  return candidates.find((folder): folder is string => folder !== undefined && folder !== '' && environment.exists(folder)) ?? environment.home;
}
