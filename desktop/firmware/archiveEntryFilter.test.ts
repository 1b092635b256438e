/*
 * Pins which entry paths and link targets may be unpacked, as a table of path, entry and expected
 * verdict. The filter judges strings alone, so the cases need no archive and no folder on disk.
 */
import { describe, expect, it } from 'vitest';
import { safeArchiveEntry, type ArchiveEntry } from './archiveEntryFilter';

const file: ArchiveEntry = { type: 'File' };
/**
 * The target counts from the link's own folder: for "python/lib/a" the depth starts at 2, and
 * "b/../../c" runs 3, 2, 1, 2, which is allowed. For "python/evil" it starts at 1, and "../../etc"
 * reaches -1.
 */
const symlink = (linkpath: string): ArchiveEntry => ({ type: 'SymbolicLink', linkpath });
/**
 * The target counts from the archive's top, so "python/../../outside" runs 1, 0, -1 and is
 * refused.
 */
const hardLink = (linkpath: string): ArchiveEntry => ({ type: 'Link', linkpath });

describe('runtime archive entry filter', () => {
  it.each([
    ['python/python.exe', file, true],
    ['python/Lib/', { type: 'Directory' }, true],
    ['./python/x', file, true],
    ['python/..data', file, true],
    ['../x', file, false],
    ['python/../../x', file, false],
    ['a\\..\\b', file, false],
    ['python\\..', file, false],
    ['/abs', file, false],
    ['\\abs', file, false],
    ['C:\\Windows\\x', file, false],
    ['c:x', file, false],
    ['\\\\server\\share\\x', file, false],
    ['//server/share/x', file, false],
    ['python/lib/libpython.so', symlink('libpython.so.1.0'), true],
    ['python/bin/python3', symlink('../lib/python'), true],
    ['python/evil', symlink('../../etc'), false],
    ['python/evil', symlink('..\\..\\etc'), false],
    ['python/evil', symlink('/etc/passwd'), false],
    ['python/evil', symlink('C:\\Windows'), false],
    ['top', symlink('..'), false],
    ['python/lib/a', symlink('b/../../c'), true],
    ['python/copy', hardLink('python/python.exe'), true],
    ['python/copy', hardLink('../outside'), false],
    ['python/copy', hardLink('python/../../outside'), false],
    ['python/copy', hardLink('/etc/shadow'), false],
    ['python/empty', symlink(''), false],
  ])('%j %j may be unpacked: %s', (path, entry, allowed) => {
    expect(safeArchiveEntry(path, entry)).toBe(allowed);
  });
});
