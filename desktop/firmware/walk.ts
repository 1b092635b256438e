// Every regular file under a folder, as sorted relative paths: what the build fingerprint and the
// exports read.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

const SKIPPED = '__pycache__';

export async function walk(folder: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (relative: string): Promise<void> => {
    for (const entry of await readdir(join(folder, relative), { withFileTypes: true })) {
      if (entry.name === SKIPPED) continue;
      const path = relative === '' ? entry.name : join(relative, entry.name);
      if (entry.isDirectory()) await visit(path);
      else if (entry.isFile()) found.push(path);
    }
  };
  await visit('');
  // Code-unit order, the same on every host.
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
