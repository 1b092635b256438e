// Which entries of the runtime archive may be unpacked: never one that names an absolute place
// (a root, a drive letter, a network share), has a ".." component under either separator, or is a
// link that points at an absolute place or out of the folder it is unpacked into.
const ABSOLUTE = /^(?:[\\/]|[A-Za-z]:)/;
const SEPARATORS = /[\\/]/;

const components = (path: string) => path.split(SEPARATORS).filter((part) => part !== '' && part !== '.');

/** Whether the target, read from a folder at this depth, climbs above the top. */
function climbsOut(depth: number, target: string): boolean {
  let at = depth;
  for (const part of components(target)) {
    at += part === '..' ? -1 : 1;
    if (at < 0) return true;
  }
  return false;
}

export interface ArchiveEntry {
  type?: string;
  linkpath?: string;
}

export function safeArchiveEntry(path: string, entry: ArchiveEntry): boolean {
  if (ABSOLUTE.test(path) || components(path).includes('..')) return false;
  if (entry.type !== 'SymbolicLink' && entry.type !== 'Link') return true;
  const target = entry.linkpath ?? '';
  if (target === '' || ABSOLUTE.test(target)) return false;
  // A symbolic link is read from its own folder; a hard link names a path from the archive's top.
  const depth = entry.type === 'SymbolicLink' ? components(path).length - 1 : 0;
  return !climbsOut(depth, target);
}
