/*
 * Checks which folder is picked as the documents folder, using made-up environments instead of the
 * real disk. Each case states the folders that exist, the files that can be read and the variables
 * that are set, then compares the single path that comes back. The table walks down the order of
 * preference: variable, user-dirs.dirs, Documents, home.
 */
import { describe, expect, it } from 'vitest';
import { documentsFolder, type FolderEnvironment } from './documentsFolder';

function environment(platform: NodeJS.Platform, folders: string[], files: Record<string, string> = {}, env: NodeJS.ProcessEnv = {}): FolderEnvironment {
  return {
    platform,
    env,
    home: platform === 'win32' ? 'C:\\Users\\ann' : '/home/ann',
    // Compares whole strings, so a folder counts as existing only when the code under test builds
    // exactly the listed path.
    exists: (path) => folders.includes(path),
    readText: (path) => {
      // Fails as a missing file would; the lookup catches it and moves on to Documents.
      if (!(path in files)) throw new Error(`ENOENT: ${path}`);
      return files[path];
    },
  };
}

describe('documentsFolder', () => {
  // The wanted entry comes third, after a comment and another XDG entry, so the search has to
  // match at the start of any line.
  const dirs = (line: string) => ({ '/home/ann/.config/user-dirs.dirs': `# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\n${line}\n` });
  it.each([
    ['the XDG folder that user-dirs.dirs names', environment('linux', ['/home/ann/Dokumente'], dirs('XDG_DOCUMENTS_DIR="$HOME/Dokumente"')), '/home/ann/Dokumente'],
    ['an absolute XDG folder', environment('linux', ['/data/docs'], dirs('XDG_DOCUMENTS_DIR="/data/docs"')), '/data/docs'],
    ['the variable before the file', environment('linux', ['/srv/d', '/home/ann/Dokumente'], dirs('XDG_DOCUMENTS_DIR="$HOME/Dokumente"'), { XDG_DOCUMENTS_DIR: '/srv/d' }), '/srv/d'],
    ['Documents without user-dirs.dirs', environment('linux', ['/home/ann/Documents']), '/home/ann/Documents'],
    ['Documents when the named folder is gone', environment('linux', ['/home/ann/Documents'], dirs('XDG_DOCUMENTS_DIR="$HOME/Dokumente"')), '/home/ann/Documents'],
    ['home when there is no documents folder', environment('linux', []), '/home/ann'],
    ['a relative entry ignored', environment('linux', ['/home/ann/Documents'], dirs('XDG_DOCUMENTS_DIR="Dokumente"')), '/home/ann/Documents'],
    ['Documents on macOS', environment('darwin', ['/home/ann/Documents']), '/home/ann/Documents'],
  ])('takes %s', (_name, env, folder) => {
    expect(documentsFolder(env)).toBe(folder);
  });

  it('takes Documents in the profile on Windows', () => {
    const env = environment('win32', []);
    // `join` uses the separator of the system running the test, giving "C:\Users\ann/Documents" on
    // Linux, so only the two ends are compared.
    const documents = documentsFolder({ ...env, exists: (path) => path.endsWith('Documents') });
    expect(documents.endsWith('Documents')).toBe(true);
    expect(documents.startsWith('C:\\Users\\ann')).toBe(true);
  });
});
