// What makensis receives: the defines of installer.nsi, the lists of files that the install and
// uninstall sections include, and its command line.
import { readdir } from 'node:fs/promises';
import { join, posix } from 'node:path';

export interface LayoutListing {
  /** Files of the installed layout, relative, with "/" between the parts. */
  files: string[];
  /** Every folder that holds them (also empty ones), parents before children. */
  folders: string[];
}

// Anything that would end a quoted NSIS string, start a variable or break a line.
const UNSAFE_NSIS = /["'`$\r\n\0]|[\u0000-\u001f]/;

export function assertNsisSafe(text: string, what: string): string {
  if (UNSAFE_NSIS.test(text)) throw new Error(`${what} holds a character that the installer script cannot carry: ${JSON.stringify(text)}`);
  return text;
}

export async function listLayout(stage: string): Promise<LayoutListing> {
  const files: string[] = [];
  const folders: string[] = [];
  async function walk(relativeFolder: string): Promise<void> {
    const entries = await readdir(join(stage, ...relativeFolder.split('/').filter(Boolean)), { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const path = relativeFolder ? `${relativeFolder}/${entry.name}` : entry.name;
      assertNsisSafe(path, 'A file name of the installed layout');
      if (entry.isDirectory()) {
        folders.push(path);
        await walk(path);
      } else if (entry.isFile()) {
        files.push(path);
      } else {
        throw new Error(`Not a plain file or folder in the installed layout: ${path}`);
      }
    }
  }
  await walk('');
  return { files, folders };
}

function installPath(relative: string): string {
  return relative === '' ? '$INSTDIR' : `$INSTDIR\\${relative.split('/').join('\\')}`;
}

/** The install section's body: every folder created (empty ones too), every file copied into its folder. */
export function installList(stage: string, layout: LayoutListing): string {
  const byFolder = new Map<string, string[]>([['', []]]);
  for (const folder of layout.folders) byFolder.set(folder, []);
  for (const file of layout.files) {
    const folder = posix.dirname(file) === '.' ? '' : posix.dirname(file);
    byFolder.get(folder)!.push(file);
  }
  const lines: string[] = [];
  for (const [folder, files] of byFolder) {
    lines.push(`SetOutPath "${installPath(folder)}"`);
    for (const file of files) lines.push(`File "${assertNsisSafe(posix.join(stage.split('\\').join('/'), file), 'A staged file')}"`);
  }
  return `${lines.join('\n')}\n`;
}

/** The uninstall section's body: the same files, then their folders, children before parents. */
export function uninstallList(layout: LayoutListing): string {
  const lines = [
    ...layout.files.map((file) => `Delete "${installPath(file)}"`),
    ...[...layout.folders].reverse().map((folder) => `RMDir "${installPath(folder)}"`),
  ];
  return `${lines.join('\n')}\n`;
}

export interface InstallerDefines {
  PRODUCT_NAME: string;
  VERSION: string;
  PUBLISHER: string;
  APP_ID: string;
  EXE_NAME: string;
  UNINSTALLER_NAME: string;
  ICON: string;
  OUT_FILE: string;
  INSTALL_LIST: string;
  UNINSTALL_LIST: string;
  /** The command that signs a file, given as its last argument; absent when unsigned. */
  SIGN_COMMAND?: string;
}

// Only the signing command quotes its own parts; it is inserted inside a single-quoted string.
const QUOTED_DEFINES = new Set(['SIGN_COMMAND']);

/** makensis's command line: warnings fail the build, sources are UTF-8, then the defines and the script. */
export function makensisArguments(defines: InstallerDefines, script: string): string[] {
  if (!/^\d+\.\d+\.\d+$/.test(defines.VERSION)) throw new Error(`Installer version ${defines.VERSION} is not three whole numbers`);
  const args = ['-V2', '-WX', '-INPUTCHARSET', 'UTF8'];
  for (const [name, value] of Object.entries(defines)) {
    if (value === undefined) continue;
    if (QUOTED_DEFINES.has(name)) {
      if (/['$\r\n\0]/.test(value)) throw new Error(`${name} holds a character that the installer script cannot carry`);
    } else {
      assertNsisSafe(value, name);
    }
    args.push(`-D${name}=${value}`);
  }
  args.push(script);
  return args;
}
