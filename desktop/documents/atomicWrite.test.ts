/*
 * Exercises atomicWrite and backupLegacyProject on real files in a temporary folder that is made
 * before a test and deleted after it. Faults come in through injected parts: a file system whose
 * rename, write or sync fails, a sleep that records its waits, a fixed UUID or a fixed clock. The
 * write tests compare the target's content afterwards and mostly look for stray .tmp files too,
 * while the backup tests compare folder listings. Two tests start a child process, one to kill it
 * during writes and one to measure its memory.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { deflateSync, strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizedError, message } from '../../src/i18n/messages';
import { atomicWrite, backupLegacyProject } from './atomicWrite';
import { nodeFileSystem, type FileSystem } from './fileSystem';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-atomic-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Node's file errors carry their kind in a code property, so the simulated ones do too; the tests
 * match on that code rather than on the text.
 */
function failure(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/** Renames that fail with `code` for the first `times` attempts. */
function lockedRenames(code: string, times: number): FileSystem & { attempts: number } {
  // The rename method counts through this variable rather than through `this`, so the count stays
  // right even if the method is called detached. The test reads the same object's attempts
  // afterwards.
  const fs = {
    ...nodeFileSystem,
    attempts: 0,
    async rename(from: string, to: string) {
      fs.attempts += 1;
      if (fs.attempts <= times) throw failure(code);
      await nodeFileSystem.rename(from, to);
    },
  };
  return fs;
}

async function leftovers(): Promise<string[]> {
  // The search is recursive because a target may lie in subfolders, as with a/b/show.json.
  return (await readdir(folder, { recursive: true })).filter((name) => name.endsWith('.tmp'));
}

describe('atomicWrite', () => {
  it('creates missing folders and writes text as UTF-8', async () => {
    const target = join(folder, 'a', 'b', 'show.json');
    await atomicWrite(target, '灯光 ✓');
    expect(await readFile(target, 'utf8')).toBe('灯光 ✓');
    expect(await leftovers()).toEqual([]);
  });

  // EBUSY and EPERM are retried after 100, 300 and 900 ms, then given up; EXDEV fails at the first
  // attempt without a wait.
  it.each([
    { code: 'EBUSY', locked: 3, waits: [100, 300, 900], replaced: true },
    { code: 'EPERM', locked: 2, waits: [100, 300], replaced: true },
    { code: 'EBUSY', locked: 4, waits: [100, 300, 900], replaced: false },
    { code: 'EPERM', locked: 9, waits: [100, 300, 900], replaced: false },
    { code: 'EXDEV', locked: 1, waits: [], replaced: false },
  ])('$code rename locked $locked times waits $waits', async ({ code, locked, waits, replaced }) => {
    const target = join(folder, 'show.korvuproj');
    await writeFile(target, 'old');
    const fs = lockedRenames(code, locked);
    const slept: number[] = [];
    const write = atomicWrite(target, 'new', undefined, { fs, sleep: async (ms) => slept.push(ms) });
    if (replaced) await write;
    else await expect(write).rejects.toMatchObject({ code });
    expect(slept).toEqual(waits);
    // Attempts are one more than the failures, capped at one more than the waits: 2 locked renames
    // give min(3, 3) = 3, 9 give min(10, 4) = 4, and EXDEV gives min(2, 1) = 1.
    expect(fs.attempts).toBe(Math.min(locked + 1, waits.length + 1));
    expect(await readFile(target, 'utf8')).toBe(replaced ? 'new' : 'old');
    expect(await leftovers()).toEqual([]);
  });

  it('waits about 1.3 s in all on its own timer before the fourth attempt', async () => {
    const target = join(folder, 'show.korvuproj');
    const started = performance.now();
    await atomicWrite(target, 'new', undefined, { fs: lockedRenames('EBUSY', 3) });
    // The real waits add up to 100 + 300 + 900 = 1300 ms; the bound sits 50 ms lower to allow for
    // timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1250);
    expect(await readFile(target, 'utf8')).toBe('new');
  });

  it('fails at once when the target is a folder', async () => {
    const target = join(folder, 'taken');
    // The folder is not empty, so a rename cannot put a file in its place. The error code is left
    // open, but the empty list of waits shows that no retry took place.
    await mkdir(join(target, 'inside'), { recursive: true });
    const slept: number[] = [];
    await expect(atomicWrite(target, 'x', undefined, { sleep: async (ms) => slept.push(ms) })).rejects.toHaveProperty('code');
    expect(slept).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    { name: 'false from the start', answers: [false] },
    { name: 'turning false after a busy attempt', answers: [true, false] },
  ])('refuses a stale write: validity $name', async ({ answers }) => {
    const target = join(folder, 'show.korvuproj');
    await writeFile(target, 'old');
    let calls = 0;
    // Hands out the answers in order and then repeats the last one, so the test does not depend on
    // how often validity is asked.
    const valid = () => answers[Math.min(calls++, answers.length - 1)];
    // The first rename is busy and the second would succeed. With the answers true then false, the
    // write is refused only if validity is asked again before the retry; otherwise 'new' would
    // reach the target.
    const write = atomicWrite(target, 'new', valid, { fs: lockedRenames('EBUSY', 1), sleep: async () => undefined });
    const error = await write.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LocalizedError);
    expect((error as Error).message).toBe(message('操作已过期，当前项目未改变'));
    expect(await readFile(target, 'utf8')).toBe('old');
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    { stage: 'write', code: 'ENOSPC' },
    { stage: 'sync', code: 'EIO' },
  ])('a failed $stage leaves the target, closes and removes the temporary file', async ({ stage, code }) => {
    const target = join(folder, 'show.korvuproj');
    await writeFile(target, 'old');
    let closed = 0;
    const fs: FileSystem = {
      ...nodeFileSystem,
      async createExclusive(file) {
        const handle = await nodeFileSystem.createExclusive(file);
        // Only the chosen stage fails; the rest goes to the real handle, so in the sync case the
        // data has already been written to the temporary file when the error comes.
        return {
          writeFile: stage === 'write' ? async () => { throw failure(code); } : (data) => handle.writeFile(data),
          sync: stage === 'sync' ? async () => { throw failure(code); } : () => handle.sync(),
          close: async () => { closed += 1; await handle.close(); },
        };
      },
    };
    await expect(atomicWrite(target, 'new', undefined, { fs })).rejects.toMatchObject({ code });
    // Exactly one close: none would leak the handle, and a second would mean the error path closes
    // it twice.
    expect(closed).toBe(1);
    expect(await readFile(target, 'utf8')).toBe('old');
    expect(await leftovers()).toEqual([]);
  });

  it('never removes a file it did not create', async () => {
    const target = join(folder, 'show.korvuproj');
    // A fixed UUID makes the temporary name predictable, so the test can occupy that path
    // beforehand. Exclusive creation then fails with EEXIST, and cleanup must not delete the file
    // that was already there.
    const uuid = '00000000-0000-4000-8000-000000000000';
    const foreign = `${target}.${uuid}.tmp`;
    await writeFile(foreign, 'someone else');
    await expect(atomicWrite(target, 'new', undefined, { randomUUID: () => uuid })).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(foreign, 'utf8')).toBe('someone else');
    expect(existsSync(target)).toBe(false);
  });

  it('leaves the old or the new content in full when the process is killed mid-write', async () => {
    // 8 MiB makes a single write long enough for the kill to have a fair chance of landing inside
    // it.
    const size = 8 * 1024 * 1024;
    const target = join(folder, 'show.korvuproj');
    const fixture = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'atomicWriteLoop.ts');
    for (let round = 0; round < 3; round += 1) {
      const child = spawn(process.execPath, ['--import', 'tsx', fixture, target, String(size)], { stdio: ['ignore', 'pipe', 'inherit'] });
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      let lines = 0;
      // Kill after a few complete writes, at a moment that drifts from round to round.
      await new Promise<void>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // A chunk may hold several lines or part of one, so line breaks are counted, not chunks.
          // Once three are seen the kill follows after 0, 7 or 14 ms, depending on the round;
          // later chunks may call resolve again, which has no effect.
          lines += chunk.toString().split('\n').length - 1;
          if (lines >= 3) setTimeout(resolve, round * 7);
        });
      });
      // SIGKILL cannot be caught, so the child gets no chance to tidy up. Its exit is awaited
      // before the target is read, so nothing is still writing to it.
      child.kill('SIGKILL');
      await exited;
      const content = await readFile(target);
      expect(content.length).toBe(size);
      const first = content[0];
      expect([0x41, 0x42]).toContain(first);
      // Sound content is one byte value, A or B, repeated over the full size. A torn write would
      // show as a wrong length or a mixture of the two.
      expect(content.every((byte) => byte === first)).toBe(true);
    }
  }, 60_000);
});

describe('atomicWrite with work alongside the flush', () => {
  // A function, because the folder is set only before each test, after this describe body has
  // already run.
  const target = () => join(folder, 'show.korvuproj');

  it('writes and flushes while the work runs, and renames only once both have ended', async () => {
    await writeFile(target(), 'old');
    const events: string[] = [];
    let flushBegun: () => void = () => undefined;
    // The promise executor runs at once, so flushBegun is the real resolver before any write
    // starts.
    const flushing = new Promise<void>((resolve) => (flushBegun = resolve));
    const fs: FileSystem = {
      ...nodeFileSystem,
      async createExclusive(file) {
        const handle = await nodeFileSystem.createExclusive(file);
        // Spreading copies only a handle's own properties, not methods on its prototype, so
        // writeFile and close are forwarded by hand.
        return { ...handle, writeFile: (data) => handle.writeFile(data), close: () => handle.close(), sync: async () => {
          events.push('flush begins');
          flushBegun();
          await handle.sync();
          events.push('flush ends');
        } };
      },
      async rename(from, to) {
        events.push('rename');
        await nodeFileSystem.rename(from, to);
      },
    };
    const alongside = async () => {
      events.push('work begins');
      // The work waits for the flush, which therefore runs beside it.
      await flushing;
      // The flush has begun but the rename must wait for this work, so the target still has its
      // old content here. If the flush waited for the work instead, both would hang and the test
      // would time out.
      expect(await readFile(target(), 'utf8')).toBe('old');
      events.push('work ends');
    };
    await atomicWrite(target(), 'new', undefined, { fs, alongside });
    expect(events.slice(0, 2)).toEqual(['work begins', 'flush begins']);
    // Flush and work may end in either order, so the middle pair is sorted before comparing; only
    // the start order and the final rename are fixed.
    expect(events.slice(2, 4).sort()).toEqual(['flush ends', 'work ends']);
    expect(events.at(-1)).toBe('rename');
    expect(await readFile(target(), 'utf8')).toBe('new');
  });

  it.each<[string, boolean, boolean, string]>([
    ['the work fails', false, true, 'refused'],
    ['the write fails', true, false, 'ENOSPC: simulated'],
    ['both fail, the work first', false, false, 'refused'],
  ])('keeps the target and no temporary file when %s', async (_case, workSucceeds, writeSucceeds, expected) => {
    await writeFile(target(), 'old');
    let workEnded = false;
    const fs: FileSystem = {
      ...nodeFileSystem,
      async createExclusive(file) {
        const handle = await nodeFileSystem.createExclusive(file);
        if (writeSucceeds) return handle;
        return { ...handle, writeFile: async () => { throw failure('ENOSPC'); }, sync: () => handle.sync(), close: () => handle.close() };
      },
    };
    const alongside = async () => {
      // The pause lets a failing write normally fail before the work does. In the last case
      // 'refused' is still the error expected, so the work's error wins over the write's, and
      // workEnded shows that the write's failure did not cut the wait short.
      await new Promise((resolve) => setTimeout(resolve, 5));
      workEnded = true;
      if (!workSucceeds) throw new Error('refused');
    };
    await expect(atomicWrite(target(), 'new', undefined, { fs, alongside })).rejects.toThrow(expected);
    // The work always runs to its end, so a backup it makes is complete whatever the write did.
    expect(workEnded).toBe(true);
    expect(await readFile(target(), 'utf8')).toBe('old');
    expect(await leftovers()).toEqual([]);
  });
});

describe('backupLegacyProject', () => {
  // A string goes in as it stands, which allows broken JSON; any other value is serialized first.
  const archive = (project: unknown) => zipSync({ 'project.json': strToU8(typeof project === 'string' ? project : JSON.stringify(project)) });
  const files = async () => (await readdir(folder)).sort();

  it.each([
    { name: 'a version-2 file', content: archive({ version: 2, name: 'Gala' }) },
    { name: 'an archive without project.json', content: zipSync({ 'audio/a': new Uint8Array([1, 2]) }) },
    { name: 'a project.json that is a list', content: archive([1]) },
  ])('makes no copy of $name', async ({ content }) => {
    await writeFile(join(folder, 'Gala.korvuproj'), content);
    await backupLegacyProject(join(folder, 'Gala.korvuproj'));
    expect(await files()).toEqual(['Gala.korvuproj']);
  });

  it('does nothing for a missing file', async () => {
    await backupLegacyProject(join(folder, 'Gala.korvuproj'));
    expect(await files()).toEqual([]);
  });

  // The .korvuproj ending is dropped whatever its case before .v1-backup.korvuproj is added, while
  // a foreign ending stays: Gala.show becomes Gala.show.v1-backup.korvuproj.
  it.each([
    { file: 'Gala.korvuproj', copy: 'Gala.v1-backup.korvuproj' },
    { file: 'GALA.KORVUPROJ', copy: 'GALA.v1-backup.korvuproj' },
    { file: 'Gala.show', copy: 'Gala.show.v1-backup.korvuproj' },
  ])('copies a version-1 $file to $copy', async ({ file, copy }) => {
    const content = archive({ version: 1, name: 'Gala' });
    await writeFile(join(folder, file), content);
    await backupLegacyProject(join(folder, file));
    expect(await files()).toEqual([copy, file].sort());
    expect(await readFile(join(folder, copy))).toEqual(Buffer.from(content));
  });

  it('uses the timestamped name when the plain backup name is taken', async () => {
    await writeFile(join(folder, 'Gala.korvuproj'), archive({ version: 1 }));
    await writeFile(join(folder, 'Gala.v1-backup.korvuproj'), 'earlier');
    // The fallback name keeps the whole file name, ending included, and adds the injected clock's
    // milliseconds. The earlier backup must survive untouched.
    await backupLegacyProject(join(folder, 'Gala.korvuproj'), { now: () => 1767139200123 });
    expect(await files()).toEqual(['Gala.korvuproj', 'Gala.korvuproj.v1-backup-1767139200123.korvuproj', 'Gala.v1-backup.korvuproj']);
    expect(await readFile(join(folder, 'Gala.v1-backup.korvuproj'), 'utf8')).toBe('earlier');
  });

  it.each([
    { name: 'no ZIP archive', content: 'not a zip at all' as string | Uint8Array, taken: false },
    { name: 'project.json that is no JSON', content: archive('{"version": 1'), taken: false },
    { name: 'both backup names taken', content: archive({ version: 1 }), taken: true },
  ])('fails with the backup message for $name', async ({ content, taken }) => {
    await writeFile(join(folder, 'Gala.korvuproj'), content);
    if (taken) {
      await writeFile(join(folder, 'Gala.v1-backup.korvuproj'), 'earlier');
      // With the clock fixed at 5 this is the fallback name, so neither candidate is free and the
      // backup has to fail rather than overwrite one.
      await writeFile(join(folder, 'Gala.korvuproj.v1-backup-5.korvuproj'), 'earlier');
    }
    const error = await backupLegacyProject(join(folder, 'Gala.korvuproj'), { now: () => 5 }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LocalizedError);
    expect((error as Error).message).toBe(message('原项目备份失败，未覆盖文件'));
  });

  /**
   * A ZIP of one DEFLATE "project.json" whose headers claim `claimedBytes`, laid out by hand. Readers
   * refuse a claim past 1,032 times the stored size, so the stream is followed by enough padding; the
   * CRC-32 is that of the text, as in a sound archive.
   */
  function claimingArchive(text: string, claimedBytes: number): Uint8Array {
    const name = strToU8('project.json');
    const stream = deflateSync(strToU8(text));
    // Dividing by 1000 keeps the ratio under the readers' bound: a claim of 4,294,967,294 bytes
    // needs 4,294,968 stored bytes, roughly 4 MiB, nearly all of it zero padding after the short
    // stream.
    const storedBytes = Math.max(stream.length, Math.ceil(claimedBytes / 1000));
    const localBytes = 30 + name.length;
    const centralBytes = 46 + name.length;
    const bytes = new Uint8Array(localBytes + storedBytes + centralBytes + 22);
    const view = new DataView(bytes.buffer);
    // The local and central headers share one run of fields at different offsets. sizesAt is where
    // the CRC-32 sits, 14 or 16; the compression method lies 6 bytes before it, and the stored
    // size, claimed size and name length follow at 4, 8 and 12. All are little-endian, as ZIP
    // requires.
    const header = (at: number, signature: number, sizesAt: number) => {
      view.setUint32(at, signature, true);
      view.setUint16(at + sizesAt - 6, 8, true);
      view.setUint32(at + sizesAt, crc32(text), true);
      view.setUint32(at + sizesAt + 4, storedBytes, true);
      view.setUint32(at + sizesAt + 8, claimedBytes, true);
      view.setUint16(at + sizesAt + 12, name.length, true);
    };
    header(0, 0x04034b50, 14);
    bytes.set(name, 30);
    bytes.set(stream, localBytes);
    const central = localBytes + storedBytes;
    // The central header's offset of the local header is left at zero, which is correct because
    // the local header starts the file.
    header(central, 0x02014b50, 16);
    bytes.set(name, central + 46);
    // The closing record gives the entry count twice, then the size and position of the central
    // directory; its remaining fields stay zero, including the comment length.
    const end = central + centralBytes;
    view.setUint32(end, 0x06054b50, true);
    view.setUint16(end + 8, 1, true);
    view.setUint16(end + 10, 1, true);
    view.setUint32(end + 12, centralBytes, true);
    view.setUint32(end + 16, central, true);
    return bytes;
  }

  // One below 0xffffffff, the value ZIP reserves to point to a Zip64 size, so this is read as an
  // ordinary 32-bit claim.
  const CLAIMED_BYTES = 0xffff_fffe;
  const memoryCheck = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'legacyCheckMemory.ts');

  // Runs only where /proc/self/status exists, as on Linux, and is skipped elsewhere.
  it.runIf(existsSync('/proc/self/status')).each([
    { version: 2, copies: ['Gala.korvuproj'] },
    { version: 1, copies: ['Gala.korvuproj', 'Gala.v1-backup.korvuproj'] },
  ])('reads a version-$version project.json that claims 4 GiB without reserving it', async ({ version, copies }) => {
    await writeFile(join(folder, 'Gala.korvuproj'), claimingArchive(JSON.stringify({ version }), CLAIMED_BYTES));
    // A process of its own keeps the test runner's memory out of the measurement.
    const child = spawn(process.execPath, ['--import', 'tsx', memoryCheck, join(folder, 'Gala.korvuproj')], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise((resolve) => child.on('exit', resolve));
    const measured = JSON.parse(output) as { outcome: string; virtualKiB: number; residentKiB: number };
    expect(measured.outcome).toBe('done');
    // The bounded read keeps a buffer of at most the 32 MiB text limit; the claim would be 4 GiB.
    expect(measured.virtualKiB).toBeLessThan(512 * 1024);
    expect(measured.residentKiB).toBeLessThan(512 * 1024);
    // The false claim must not change the verdict: the real text is short, so version 1 still gets
    // its copy and version 2 does not.
    expect(await files()).toEqual(copies);
  }, 60_000);

  it('counts a project.json past the 32 MiB text limit as no version-1 file, and makes no copy', async () => {
    // The spaces alone fill the 32 MiB, so the surrounding JSON takes the text past the limit. It
    // is valid and says version 1, so its size is the one reason that no copy is made.
    const text = `{"version":1,"notes":"${' '.repeat(32 * 1024 * 1024)}"}`;
    await writeFile(join(folder, 'Gala.korvuproj'), zipSync({ 'project.json': strToU8(text) }));
    await backupLegacyProject(join(folder, 'Gala.korvuproj'));
    expect(await files()).toEqual(['Gala.korvuproj']);
  });

  it('passes a read failure other than a missing file on unchanged', async () => {
    // A folder at the project's path makes the read fail with EISDIR. Unlike a missing file this
    // is not ignored, and unlike a broken archive it keeps its own error instead of the backup
    // message.
    await mkdir(join(folder, 'Gala.korvuproj'));
    await expect(backupLegacyProject(join(folder, 'Gala.korvuproj'))).rejects.toMatchObject({ code: 'EISDIR' });
  });
});
