/*
 * Unpacks archives made in memory into scratch folders and then looks at what lies on disk. The
 * archive sits inside the runtime folder itself, so a directory listing shows at once whether a
 * failed or finished unpacking left anything beside it.
 */
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeArchive, runtimeEntries, type ArchiveEntry } from '../../test/fixtures/runtimeArchive';
import { toolchainPaths } from './toolchainPaths';
import { UNPACK_FAILED, unpackRuntime } from './unpackRuntime';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders('all');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function manyFiles(count: number): ArchiveEntry[] {
  // Spreads the files over 40 folders: 3,000 files put 75 in each, and file 41 lands in `m1`. The
  // many entries keep writes going when the stream breaks off.
  return Array.from({ length: count }, (_, i) => ({ name: `python/lib/m${i % 40}/f${i}.py`, type: 'file' as const, text: `value = ${i * 7919}\n`.repeat(40) }));
}

function runtimeFolder(archiveBytes: Uint8Array) {
  const root = scratch.make('halvik-unpack-');
  const paths = toolchainPaths(root, 'linux');
  mkdirSync(paths.runtime);
  const archive = join(paths.runtime, 'python.tar.gz');
  writeFileSync(archive, archiveBytes);
  return { paths, archive };
}

describe('unpacking the runtime', () => {
  it('fails a stream cut short and leaves nothing behind, even from writes still under way', async () => {
    const whole = makeArchive([...runtimeEntries(), ...manyFiles(3_000)]);
    // Keeping the first nine tenths leaves a valid gzip start, so unpacking begins properly and
    // fails only later.
    const { paths, archive } = runtimeFolder(whole.bytes.subarray(0, Math.floor(whole.bytes.length * 0.9)));
    await expect(unpackRuntime(archive, paths)).rejects.toMatchObject({ code: UNPACK_FAILED });
    // A write that finishes after the rejection could recreate a folder already removed; the wait
    // gives it time to show up in the listing.
    await pause(300);
    expect(readdirSync(paths.runtime)).toEqual(['python.tar.gz']);
  });

  it('replaces an older runtime only once the new one is whole', async () => {
    const { paths, archive } = runtimeFolder(makeArchive(runtimeEntries()).bytes);
    // Stands for an earlier runtime. If the new files were merged into it, `stale` would appear in
    // the listing below.
    mkdirSync(join(paths.runtime, 'python', 'stale'), { recursive: true });
    await unpackRuntime(archive, paths);
    expect(readdirSync(join(paths.runtime, 'python')).sort()).toEqual(['bin', 'lib']);
    expect(readdirSync(paths.runtime).sort()).toEqual(['python', 'python.tar.gz']);
  });

  it('fails an archive that is not gzip at all', async () => {
    const { paths, archive } = runtimeFolder(new TextEncoder().encode('<html>not found</html>'));
    await expect(unpackRuntime(archive, paths)).rejects.toMatchObject({ code: UNPACK_FAILED });
    // Even when nothing could be unpacked, the archive stays and no working folder is left.
    expect(readdirSync(paths.runtime)).toEqual(['python.tar.gz']);
  });

  it('keeps the executable bit of the interpreter', async () => {
    const { paths, archive } = runtimeFolder(makeArchive(runtimeEntries()).bytes);
    await unpackRuntime(archive, paths);
    // The mask keeps the three execute bits: 0o755 gives 0o111, while 0o644 gives 0 and fails.
    expect(statSync(paths.runtimePython).mode & 0o111).not.toBe(0);
  });
});
