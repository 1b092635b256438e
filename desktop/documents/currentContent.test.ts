/*
 * Runs the two piecewise readers on real files in scratch folders, against one random buffer that
 * pieces of 8 MiB split in three. The expected answers come from a plain comparison and a one-shot
 * hash of the whole content, so the work done piece by piece is checked against an independent
 * result. A wrapped file system understates a file's size to reach the path for a file that grew.
 */
import { createHash, randomFillSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scratchFolders } from '../../test/fixtures/scratchFolders';
import { fileHolds, readCurrentContent } from './currentContent';
import { nodeFileSystem, type FileSystem } from './fileSystem';

const folders = scratchFolders();
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const MiB = 1024 * 1024;
// Larger than one piece of the read, so that a difference can lie in a later piece.
const data = randomFillSync(new Uint8Array(20 * MiB + 5));
/**
 * Flipping the lowest bit makes the byte differ whatever random value it holds; the copy keeps the
 * shared buffer intact for the other cases.
 */
const changedAt = (at: number) => Object.assign(data.slice(), { [at]: data[at] ^ 1 });

/** The real file system, where an opened file reports `shrinkBy` bytes less than it holds, as when it grew after its size was taken. */
function staleSize(shrinkBy: number): FileSystem {
  return {
    ...nodeFileSystem,
    async openForReading(file) {
      const handle = await nodeFileSystem.openForReading(file);
      // A spread copies own properties only, so `read` and `close` are bound to the real handle in
      // case they sit on its prototype or use `this`.
      return { ...handle, read: handle.read.bind(handle), close: handle.close.bind(handle), stat: async () => ({ size: (await handle.stat()).size - shrinkBy }) };
    },
  };
}

describe('readCurrentContent', () => {
  // With `staleSize(100_000)` the first buffer ends 100,000 bytes early: a probe then finds 65,536
  // bytes, the buffer doubles, and an ordinary read takes the remaining 34,464.
  it.each<[string, Uint8Array, FileSystem]>([
    ['the same bytes', data, nodeFileSystem],
    ['a byte changed in the first piece', changedAt(3), nodeFileSystem],
    ['a byte changed in the last piece', changedAt(data.length - 1), nodeFileSystem],
    ['one byte less', data.subarray(0, data.length - 1), nodeFileSystem],
    ['one byte more', Buffer.concat([data, Buffer.from([7])]), nodeFileSystem],
    ['nothing', new Uint8Array(0), nodeFileSystem],
    ['bytes written after their size was taken', changedAt(9 * MiB), staleSize(3 * MiB + 17)],
    ['the same bytes, grown after their size was taken', data, staleSize(100_000)],
  ])('reads %s whole, and compares and hashes them', async (_case, content, fs) => {
    const file = join(folders.make('current-content-'), 'show.korvuproj');
    await writeFile(file, content);
    const same = Buffer.from(content).equals(data);
    const read = (await readCurrentContent(fs, file, data))!;
    expect(Buffer.from(read.bytes).equals(content)).toBe(true);
    // The digest stays empty for equal content; otherwise it must cover the bytes before the first
    // difference too.
    expect([read.same, read.digest]).toEqual([same, same ? '' : sha(content)]);
  });

  it('gives null for a missing file and passes other failures on', async () => {
    const folder = folders.make('current-content-');
    expect(await readCurrentContent(nodeFileSystem, join(folder, 'gone.korvuproj'), data)).toBeNull();
    const failing: FileSystem = { ...nodeFileSystem, openForReading: async () => { throw Object.assign(new Error('EACCES: denied'), { code: 'EACCES' }); } };
    await expect(readCurrentContent(failing, join(folder, 'x'), data)).rejects.toMatchObject({ code: 'EACCES' });
  });
});

describe('fileHolds', () => {
  // 17 MiB lies in the third piece, which reuses the first of the two buffers. The shorter file
  // fails on its size, before a piece is read.
  it.each<[string, Uint8Array, boolean]>([
    ['exactly the bytes', data, true],
    ['a byte changed in a later piece', changedAt(17 * MiB), false],
    ['one byte less', data.subarray(1), false],
  ])('tells a file holding %s', async (_case, content, holds) => {
    const file = join(folders.make('current-content-'), 'backup.korvuproj');
    await writeFile(file, content);
    expect(await fileHolds(nodeFileSystem, file, data)).toBe(holds);
  });
});
