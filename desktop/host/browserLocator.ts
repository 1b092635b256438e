// Finds the installed Chromium-family browser that shows the window: `KORVU_BROWSER`, else one on
// PATH, else Microsoft Edge or Google Chrome in their standard Windows folders.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export interface LocatorEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists: (path: string) => boolean;
}

function onPath(name: string, environment: LocatorEnvironment): string | undefined {
  const folders = (environment.env.PATH ?? environment.env.Path ?? '').split(delimiter).filter(Boolean);
  const suffixes = environment.platform === 'win32' ? ['.exe', ''] : [''];
  for (const folder of folders) {
    for (const suffix of suffixes) {
      const candidate = join(folder, name + suffix);
      if (environment.exists(candidate)) return candidate;
    }
  }
  return undefined;
}

function windowsInstalls(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((root): root is string => !!root);
  return roots.flatMap((root) => [
    join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
  ]);
}

export function locateBrowser(environment: LocatorEnvironment): string | undefined {
  const chosen = environment.env.KORVU_BROWSER;
  if (chosen) return chosen;
  for (const name of PATH_NAMES) {
    const found = onPath(name, environment);
    if (found) return found;
  }
  if (environment.platform === 'win32') return windowsInstalls(environment.env).find(environment.exists);
  return undefined;
}

export function requireBrowser(environment: LocatorEnvironment = { platform: process.platform, env: process.env, exists: existsSync }): string {
  const found = locateBrowser(environment);
  // For tools and tests run from a console; the program itself tells the user (missingBrowser.ts).
  if (!found) throw new Error('No Chromium, Chrome or Edge browser found; set KORVU_BROWSER to one');
  return found;
}
