/*
 * Drives DocumentStore against a real temporary folder, and checks what ends up on disk as well as
 * what the calls return. The clock, the backup ids and, for most tests, the archive reader are
 * injected, so that timestamps, ids and hashes can be written down as exact expectations. Faults
 * come from copies of the real file system with a few methods replaced: a full disk, a refused
 * rename, coarse timestamps, or another program writing halfway through a save. The root, clock
 * and id counter are set up anew before each test, and the folder is removed afterwards. The last
 * group uses the store's own archive reader with packed projects.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, open, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackupEntry } from '../../src/core/bridge/documentRecords';
import { packProject } from '../../src/core/document/projectArchive';
import { createStarterProject } from '../../src/core/document/starterProject';
import { LocalizedError, message } from '../../src/i18n/messages';
import { DocumentStore, type ArchiveReader } from './DocumentStore';
import { nodeFileSystem, type FileSystem } from './fileSystem';

const sha = (input: string | Uint8Array) => createHash('sha256').update(input).digest('hex');
const STALE = message('操作已过期，当前项目未改变');
const BUDGET = message('备份空间已达预算，历史备份已暂停；项目仍可保存');
const RECENT_FAILED = message('最近项目记录更新失败');
/**
 * Kept as the bare key, unlike the three above, because readArchive hands it to LocalizedError.
 * Expectations wrap it in message() to get the text that the error carries.
 */
const BROKEN = '无法读取项目包，请确认文件未损坏';

/** A small project archive: a ZIP with a project.json, as the real reader expects. */
function archive(name: string, revision = 0, id = 'p1', version = 2): Uint8Array {
  // A fixed date, so the same content always gives the same bytes.
  return zipSync({ 'project.json': [strToU8(JSON.stringify({ version, id, name, revision })), { mtime: new Date(2000, 0, 1) }] });
}

/** The same as a stored ZIP: archives of texts of one length have one length. */
function storedArchive(name: string, revision: number, version = 2): Uint8Array {
  // Level 0 stores the JSON uncompressed, so the size depends on the text's length and not on how
  // well it compresses. Revisions 1, 2 and 3 of one name give archives of equal size, which a
  // write in place at the same size needs.
  return zipSync({ 'project.json': [strToU8(JSON.stringify({ version, id: 'p1', name, revision })), { level: 0, mtime: new Date(2000, 0, 1) }] });
}

// Stands in for the project archive reader: any ZIP whose project.json names an id and a name.
const readArchive: ArchiveReader = async (bytes) => {
  // Bytes that are no ZIP, a ZIP without project.json and broken JSON all throw inside the try. A
  // project without a text id or name throws nothing but does not return either. Both ways lead to
  // the one refusal at the end, so a test sees the same error for them.
  try {
    const project = JSON.parse(strFromU8(unzipSync(bytes)['project.json']));
    if (typeof project.id === 'string' && typeof project.name === 'string') return { project };
  } catch {
    // Falls through to the archive's own refusal.
  }
  throw new LocalizedError(BROKEN);
};

let root: string;
let userData: string;
let shows: string;
let clock: number;
let uuids: number;
/**
 * The clock and the id counter are read at call time, so a test can move the clock after the store
 * is made. Ids count up from 1 in the last twelve digits, which lets a test name the first
 * backup's id in advance.
 */
const now = () => clock;
const randomUUID = () => `00000000-0000-4000-8000-${String(uuids++).padStart(12, '0')}`;
const makeStore = (fs?: FileSystem) => new DocumentStore(userData, { readArchive, fs, now, randomUUID });
const indexFile = () => join(userData, 'documents.json');
const storedIndex = async () => JSON.parse(await readFile(indexFile(), 'utf8'));
/**
 * A folder that does not exist yet counts as empty. The names are sorted because readdir promises
 * no order.
 */
const backupFiles = async () => (await readdir(join(userData, 'backups')).catch(() => [])).sort();
/**
 * Searches the whole root, so a leftover beside the project file shows up as well as one in the
 * user-data folder.
 */
const tmpFiles = async () => (await readdir(root, { recursive: true })).filter((name) => name.endsWith('.tmp'));

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'halvik-documents-'));
  // The user-data folder is named but not created. Tests that refuse a write rely on this: they
  // expect reading the folder to fail with ENOENT, which shows that nothing was made there.
  userData = join(root, 'user-data');
  shows = join(root, 'shows');
  await mkdir(shows);
  // Months count from 0 in Date.UTC, so 5 is June and the clock starts at
  // 2025-06-01T09:00:00.000Z, the time found in the expectations below.
  clock = Date.UTC(2025, 5, 1, 9, 0, 0);
  uuids = 1;
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('stamps', () => {
  it('refuses every stamp before the first begin, and unstamped writes pass', async () => {
    const store = makeStore();
    const file = join(shows, 'Gala.korvuproj');
    // With no session begun there is nothing a stamp could match, so even revision 0 is refused,
    // and before the file is created. The same save without a stamp skips the check.
    await expect(store.save(file, archive('Gala'), { sessionId: 's1', revision: 0 })).rejects.toThrow(STALE);
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(store.save(file, archive('Gala'))).resolves.toEqual({ path: file, warnings: [] });
  });

  it('refuses revision 7 after 8, accepts 8 again, and revision 0 after a new begin', async () => {
    const store = makeStore();
    const file = join(shows, 'Gala.korvuproj');
    await store.begin('s1', null);
    await store.save(file, archive('Gala', 8), { sessionId: 's1', revision: 8 });
    await expect(store.recovery(archive('Gala', 7), { sessionId: 's1', revision: 7 })).rejects.toThrow(STALE);
    await expect(store.save(file, archive('Gala', 7), { sessionId: 's1', revision: 7 })).rejects.toThrow(STALE);
    expect(await readFile(file)).toEqual(Buffer.from(archive('Gala', 8)));
    // An equal revision must pass, because one state of a document can go both to the project file
    // and to the recovery copy. Only a step back, such as 7 after 8, is stale.
    await expect(store.recovery(archive('Gala', 8), { sessionId: 's1', revision: 8 })).resolves.toEqual({ warning: '' });
    // A session that was not begun is refused however high its revision is.
    await expect(store.save(file, archive('Gala', 1), { sessionId: 'old', revision: 99 })).rejects.toThrow(STALE);
    // A new begin starts the revision count again, so 0 is accepted although 8 was the last one.
    // It also ends s1: revision 9 of that session is refused although it is higher than the 0 just
    // saved.
    await store.begin('s2', file);
    await expect(store.save(file, archive('Gala', 0), { sessionId: 's2', revision: 0 })).resolves.toMatchObject({ path: file });
    await expect(store.save(file, archive('Gala', 9), { sessionId: 's1', revision: 9 })).rejects.toThrow(STALE);
  });

  it.each([
    ['save', (store: DocumentStore) => store.save(join(shows, 'x.korvuproj'), new Uint8Array([1, 2, 3]))],
    ['recovery', (store: DocumentStore) => store.recovery(new Uint8Array([1, 2, 3]))],
    ['backup', (store: DocumentStore) => store.archiveRecovery(new Uint8Array([1, 2, 3]), null)],
  ])('%s of bytes that are no archive fails with the archive error and writes nothing', async (_name, write) => {
    // The bytes have to be checked before any folder is made or file opened. Each of the three
    // ways to write must leave the shows folder empty and the user-data folder absent.
    await expect(write(makeStore())).rejects.toThrow(message(BROKEN));
    expect(await readdir(shows)).toEqual([]);
    await expect(readdir(userData)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('save and version backups', () => {
  // A function and not a constant, because the body of describe runs before beforeEach has given
  // shows its value.
  const file = () => join(shows, 'Gala.korvuproj');

  // The first save finds no file and so has nothing to keep, and the second finds the same bytes.
  // The third replaces revision 1 by 2, and what is kept is the content being replaced, not the
  // new one. The entry's size and hash therefore describe revision 1. Its group is the hash of the
  // project id, a NUL character and the lower-cased path.
  it('makes no backup for unchanged bytes and one of the old content for changed bytes', async () => {
    const store = makeStore();
    await store.save(file(), archive('Gala', 1));
    await store.save(file(), archive('Gala', 1));
    expect(await store.backups()).toEqual([]);
    await store.save(file(), archive('Gala', 2));
    const old = archive('Gala', 1);
    expect(await store.backups()).toEqual([{
      id: '00000000-0000-4000-8000-000000000001',
      group: sha(`p1\u0000${file().toLowerCase()}`),
      name: 'Gala',
      sourcePath: file(),
      createdAt: '2025-06-01T09:00:00.000Z',
      bytes: old.length,
      hash: sha(old),
    }]);
    expect(await readFile(join(userData, 'backups', '00000000-0000-4000-8000-000000000001.korvuproj'))).toEqual(Buffer.from(old));
    expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 2)));
  });

  // The first save has no old content, so saves 2 to 7 back up revisions 1 to 6. A group holds
  // five, so revision 1 goes and 6, 5, 4, 3, 2 remain, newest first. Comparing the folder with the
  // entries shows that the dropped version's file is deleted too, not just its entry.
  it('seven changed saves keep the five newest of six backups', async () => {
    const store = makeStore();
    for (let revision = 1; revision <= 7; revision += 1) {
      clock += 1000;
      await store.save(file(), archive('Gala', revision));
    }
    const backups = await store.backups();
    expect(backups.map((entry) => entry.hash)).toEqual([6, 5, 4, 3, 2].map((revision) => sha(archive('Gala', revision))));
    expect(await backupFiles()).toEqual(backups.map((entry) => `${entry.id}.korvuproj`).sort());
    expect(backups.every((entry) => entry.group === backups[0].group)).toBe(true);
  });

  // The second save backs up revision 1 and the third backs up 2. The fourth replaces revision 1
  // again, whose bytes the group already holds, so no entry is added and the list stays 2, 1. If
  // the old entry moved to the front, the order would be 1, 2.
  it('identical bytes are kept once per group, the old entry keeping its place', async () => {
    const store = makeStore();
    await store.save(file(), archive('Gala', 1));
    await store.save(file(), archive('Gala', 2));
    await store.save(file(), archive('Gala', 1));
    await store.save(file(), archive('Gala', 3));
    expect((await store.backups()).map((entry) => entry.hash)).toEqual([sha(archive('Gala', 2)), sha(archive('Gala', 1))]);
  });

  describe('budget', () => {
    // The 9000 in these ids keeps them apart from the 8000 ids that randomUUID deals out, so a new
    // backup cannot take the name of a stored one. The hash is the id's digit repeated to 64
    // characters, which has the form of a SHA-256 but matches no content.
    const entry = (id: number, group: string, bytes: number): BackupEntry => ({
      id: `00000000-0000-4000-9000-${String(id).padStart(12, '0')}`, group, name: group, sourcePath: null, createdAt: '2025-01-01T00:00:00.000Z', bytes, hash: `${id}`.repeat(64).slice(0, 64),
    });
    // Newest first: the newest of each group is protected, the two old ones are not.
    const stored = [entry(1, 'b', 100), entry(2, 'a', 100), entry(3, 'b', 500), entry(4, 'a', 500)];

    beforeEach(async () => {
      await mkdir(join(userData, 'backups'), { recursive: true });
      // The files hold three bytes while their entries claim 100 or 500. The budget tests
      // therefore work only when sizes are summed from the index and not measured on disk.
      for (const old of stored) await writeFile(join(userData, 'backups', `${old.id}.korvuproj`), 'old');
      await writeFile(indexFile(), JSON.stringify({ recent: [], backups: stored }));
    });

    it('drops the oldest unprotected versions first', async () => {
      const store = makeStore();
      const data = archive('New', 1, 'p9');
      // The stored entries add up to 1200, so with the new data the total is 500 over this budget.
      // Dropping entry 4, the oldest, brings it to exactly the budget, which is allowed, so entry
      // 3 stays although it is unprotected too.
      store.budget = data.length + 100 + 100 + 500;
      await store.archiveRecovery(data, null);
      expect((await store.backups()).map((kept) => kept.bytes)).toEqual([data.length, 100, 100, 500]);
      expect((await store.backups())[3].id).toBe(stored[2].id);
      expect(await backupFiles()).not.toContain(`${stored[3].id}.korvuproj`);
      expect(await backupFiles()).toHaveLength(4);
    });

    it('fails with the budget message and changes nothing when the protected versions alone exceed it', async () => {
      const store = makeStore();
      const data = archive('New', 1, 'p9');
      // The new version and the newest of groups a and b need data.length + 200, one byte more
      // than allowed. Dropping both 500-byte entries could not help, so the store must refuse
      // without having dropped either of them: the index keeps its text and the four files stay.
      store.budget = data.length + 199;
      const before = await readFile(indexFile(), 'utf8');
      await expect(store.archiveRecovery(data, null)).rejects.toThrow(BUDGET);
      expect(await readFile(indexFile(), 'utf8')).toBe(before);
      expect(await backupFiles()).toHaveLength(4);
    });

    it('a save that hits the budget still succeeds, with the warning', async () => {
      const store = makeStore();
      await writeFile(file(), archive('Gala', 1));
      // The protected entries of groups a and b take 200 together, so no backup fits, whatever the
      // size of the old file. The save must treat that as a warning, write the project and still
      // update the recent list.
      store.budget = 150;
      const result = await store.save(file(), archive('Gala', 2));
      expect(result).toEqual({ path: file(), warnings: [BUDGET] });
      expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 2)));
      expect((await storedIndex()).recent).toHaveLength(1);
    });
  });

  it('a damaged index still lets a save write the file, with the backup and recent-list warnings', async () => {
    await writeFile(file(), archive('Gala', 1));
    // A backup's id becomes its file name, so an id with path parts would lead out of the backups
    // folder. The whole index is refused for it.
    const damaged = '{"recent": [], "backups": [{"id": "../../outside"}]}';
    await mkdir(userData, { recursive: true });
    await writeFile(indexFile(), damaged);
    const result = await makeStore().save(file(), archive('Gala', 2));
    // The save meets the damaged index twice, once for the backup and once for the recent list,
    // and each failure leaves its own warning. The index is not rewritten as an empty one, so its
    // content is still there to be repaired.
    expect(result).toEqual({ path: file(), warnings: ['Invalid backup ID', RECENT_FAILED] });
    expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 2)));
    expect(await readFile(indexFile(), 'utf8')).toBe(damaged);
  });

  // The expected value is either a part of the error's message or an error class. Broken JSON is
  // checked by class because the text of a SyntaxError belongs to the JavaScript engine. An id in
  // upper-case hex is refused although it is a valid UUID, and a null entry has to give the ID
  // error, not a TypeError.
  it.each([
    ['not JSON', '{"recent": [', SyntaxError],
    ['recent not a list', '{"recent": {}, "backups": []}', 'Invalid document index'],
    ['no object at all', 'null', 'Invalid document index'],
    ['a backup id of upper-case hex', JSON.stringify({ recent: [], backups: [{ id: '00000000-0000-4000-8000-00000000000A' }] }), 'Invalid backup ID'],
    ['a backup entry that is no record', '{"recent": [], "backups": [null]}', 'Invalid backup ID'],
  ])('an index with %s fails every read of it', async (_name, content, expected) => {
    await mkdir(userData, { recursive: true });
    await writeFile(indexFile(), content);
    const store = makeStore();
    // Wrapped in functions so that a read starts only when its turn comes. Started together, the
    // later ones could reject before a handler is attached to them.
    const reads = [() => store.index(), () => store.recent(), () => store.backups(), () => store.recentPath('x'), () => store.removeRecent('x')];
    for (const read of reads) {
      if (typeof expected === 'string') await expect(read()).rejects.toThrow(expected);
      else await expect(read()).rejects.toBeInstanceOf(expected);
    }
    expect(await readFile(indexFile(), 'utf8')).toBe(content);
  });

  it('nothing is lost when a save fails halfway, and the chain goes on', async () => {
    await writeFile(file(), archive('Gala', 1));
    let full = true;
    const fs: FileSystem = {
      ...nodeFileSystem,
      async createExclusive(target) {
        const handle = await nodeFileSystem.createExclusive(target);
        // The temporary file's name begins with the project file's path, so the prefix test
        // catches the write of Gala and leaves Other, the backups and the index alone.
        if (!full || !target.startsWith(file())) return handle;
        // Object spread copies own properties only, so sync and close are passed on explicitly in
        // case the handle inherits them. Closing has to work even here, as the store must close
        // and remove the half-written file.
        return { ...handle, writeFile: async () => { throw Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }); }, sync: () => handle.sync(), close: () => handle.close() };
      },
    };
    const store = makeStore(fs);
    // Both saves are queued before either is awaited. The second has to run although the one
    // before it rejected, or a single full disk would block the store until the next start.
    const failed = store.save(file(), archive('Gala', 2));
    const next = store.save(join(shows, 'Other.korvuproj'), archive('Other'));
    await expect(failed).rejects.toMatchObject({ code: 'ENOSPC' });
    await expect(next).resolves.toMatchObject({ warnings: [] });
    expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 1)));
    expect(await tmpFiles()).toEqual([]);
    // The backup of the old content was made before the failed write and is still readable.
    const [kept] = await store.backups();
    expect(Buffer.from(await store.readBackup(kept.id))).toEqual(Buffer.from(archive('Gala', 1)));
    // With room on the disk again, the same save goes through on the same store, so the failure
    // left no state behind that blocks the file.
    full = false;
    await store.save(file(), archive('Gala', 2));
    expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 2)));
  });

  it('a backup that fails on a full disk leaves a warning and the save goes on', async () => {
    await writeFile(file(), archive('Gala', 1));
    const fs: FileSystem = {
      ...nodeFileSystem,
      // Without second names, the backup is a copy.
      link: undefined,
      // Only paths within the backups folder are refused, so the project file and the index can
      // still be written. The raw error text becomes the warning, and no entry may be left for a
      // backup that has no file.
      createExclusive: async (target) => {
        if (target.includes(`${join('user-data', 'backups')}`)) throw Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' });
        return nodeFileSystem.createExclusive(target);
      },
    };
    const result = await makeStore(fs).save(file(), archive('Gala', 2));
    expect(result.warnings).toEqual(['ENOSPC: no space left']);
    expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 2)));
    expect((await storedIndex()).backups).toEqual([]);
  });

  // A version-1 file gets a byte-for-byte copy beside it before the newer format replaces it. In
  // the second half the new bytes are a sound archive; it is the existing file that cannot be read
  // as a project. The store cannot tell what it would destroy, so it refuses the save.
  it('copies a version-1 file before replacing it, and refuses to overwrite a file that is no archive', async () => {
    const store = makeStore();
    const legacy = archive('Old', 0, 'p1', 1);
    await writeFile(file(), legacy);
    await store.save(file(), archive('Gala', 2));
    expect(await readFile(join(shows, 'Gala.v1-backup.korvuproj'))).toEqual(Buffer.from(legacy));
    const foreign = join(shows, 'notes.korvuproj');
    await writeFile(foreign, 'plain text');
    await expect(store.save(foreign, archive('Gala', 3))).rejects.toThrow(message('原项目备份失败，未覆盖文件'));
    expect(await readFile(foreign, 'utf8')).toBe('plain text');
  });
});

describe('saving over a file this store wrote', () => {
  const file = () => join(shows, 'Gala.korvuproj');

  /**
   * The real file system, with or without second names, and with whole-second timestamps as FAT,
   * exFAT and many network shares keep them.
   */
  function coarseClock(withLinks: boolean): FileSystem {
    return {
      ...nodeFileSystem,
      link: withLinks ? nodeFileSystem.link : undefined,
      // Both forms of the time are cut to the same whole second, so they cannot contradict each
      // other. The inode and size stay real. A second write within one second is then invisible to
      // stat, and only reading the content reveals it.
      async stat(target) {
        const stats = await nodeFileSystem.stat(target);
        const mtimeMs = Math.floor(stats.mtime.getTime() / 1000) * 1000;
        return { size: stats.size, ino: stats.ino, mtimeMs, mtime: new Date(mtimeMs) };
      },
    };
  }

  /** Another program's write in place within the same second: size, timestamp and inode stay. */
  async function rewriteInPlace(bytes: Uint8Array): Promise<void> {
    const before = await stat(file());
    // Checks the helper's own premise: with a different size, stat alone would reveal the change
    // and the test would prove less than it claims.
    expect(bytes.length).toBe(before.size);
    // The r+ mode neither truncates nor replaces the file, so the inode stays the same. The
    // timestamp is then set back to the whole second from before, in seconds as utimes expects.
    const handle = await open(file(), 'r+');
    await handle.write(bytes, 0, bytes.length, 0);
    await handle.close();
    const seconds = Math.floor(before.mtimeMs / 1000);
    await utimes(file(), seconds, seconds);
    expect((await stat(file())).ino).toBe(before.ino);
  }

  const legacyCopy = () => readFile(join(shows, 'Gala.v1-backup.korvuproj')).catch(() => null);

  describe.each([
    ['by a second name', true],
    ['by a copy where the file system has no second names', false],
  ])('backing up %s', (_case, withLinks) => {
    // Revision 1 is backed up when 2 replaces it. The third save brings the bytes already on disk,
    // so it must add nothing, whichever way backups are made.
    it('keeps the old content, and none for the same bytes', async () => {
      const store = makeStore(coarseClock(withLinks));
      await store.save(file(), archive('Gala', 1));
      await store.save(file(), archive('Gala', 2));
      await store.save(file(), archive('Gala', 2));
      const backups = await store.backups();
      expect(backups.map((entry) => [entry.hash, entry.bytes, entry.name])).toEqual([[sha(archive('Gala', 1)), archive('Gala', 1).length, 'Gala']]);
      expect(Buffer.from(await store.readBackup(backups[0].id))).toEqual(Buffer.from(archive('Gala', 1)));
      expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 2)));
    });

    // The store wrote revision 1 and another program then put other content there, with nothing in
    // stat to show it. In the second row the new save brings revision 1 again. A store that
    // compared it with its memory of the last write would see no change and lose revision 3. The
    // version-1 row has to yield the extra copy beside the file as well.
    it.each<[string, Uint8Array, Uint8Array]>([
      ['then a save of other bytes', storedArchive('Gala', 3), storedArchive('Gala', 2)],
      ['then a save of the bytes the store wrote before', storedArchive('Gala', 3), storedArchive('Gala', 1)],
      ['as a version-1 file, then a save', storedArchive('Gala', 1, 1), storedArchive('Gala', 2)],
    ])('backs up what another program wrote in place at the same size and second, %s', async (_when, other, next) => {
      const store = makeStore(coarseClock(withLinks));
      await store.save(file(), storedArchive('Gala', 1));
      await rewriteInPlace(other);
      await store.save(file(), next);
      const backups = await store.backups();
      expect(backups.map((entry) => entry.hash)).toEqual([sha(other)]);
      expect(Buffer.from(await store.readBackup(backups[0].id))).toEqual(Buffer.from(other));
      expect(await legacyCopy()).toEqual(JSON.parse(strFromU8(unzipSync(other)['project.json'])).version === 1 ? Buffer.from(other) : null);
      expect(await readFile(file())).toEqual(Buffer.from(next));
    });
  });

  // The first row sets the timestamp back to 2001, so a check that looks only for a newer time
  // would miss the change. The changes are functions because the file's path does not exist until
  // beforeEach has run.
  it.each<[string, () => Promise<void>, Uint8Array, boolean]>([
    ['changed in place to the same size', async () => {
      await writeFile(file(), archive('Gala', 3));
      await utimes(file(), new Date(2001, 0, 1), new Date(2001, 0, 1));
    }, archive('Gala', 3), false],
    ['replaced by a version-1 file', () => writeFile(file(), archive('Old', 0, 'p1', 1)), archive('Old', 0, 'p1', 1), true],
  ])('reads and checks the file again once another program %s it', async (_case, change, changed, legacyKept) => {
    const store = makeStore();
    await store.save(file(), archive('Gala', 1));
    await change();
    await store.save(file(), archive('Gala', 2));
    const [entry] = await store.backups();
    expect(Buffer.from(await store.readBackup(entry.id))).toEqual(Buffer.from(changed));
    expect(await legacyCopy()).toEqual(legacyKept ? Buffer.from(changed) : null);
  });

  /** The real file system, where `beforeRename` runs just before the new file is renamed over the project file. */
  function aroundRename(beforeRename: () => Promise<void>): FileSystem {
    return {
      ...nodeFileSystem,
      async rename(from, to) {
        // The index and the recovery copies may be renamed into place too, so the hook runs only
        // when the target is the project file. At that point the backup of the old content has
        // been made and the new file is waiting to replace it.
        if (to === file()) await beforeRename();
        return nodeFileSystem.rename(from, to);
      },
    };
  }

  // A write in place reaches every name of an inode. A backup that is just a second name of the
  // live file would turn into revision 3 along with it and no longer match its hash. Reading the
  // entry back must still give revision 1.
  it('a backup still holds what its entry names when another program writes the file in place during the save', async () => {
    let writeInPlace = false;
    const store = makeStore(aroundRename(async () => {
      if (writeInPlace) await rewriteInPlace(archive('Gala', 3));
    }));
    await store.save(file(), archive('Gala', 1));
    writeInPlace = true;
    await store.save(file(), archive('Gala', 2));
    const [entry] = await store.backups();
    expect(Buffer.from(await store.readBackup(entry.id))).toEqual(Buffer.from(archive('Gala', 1)));
    expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 2)));
  });

  // After a successful rename the project file has a new inode and the backup has the old one to
  // itself. When the rename is refused, that separation does not happen, and a second name would
  // go on sharing the live file. The inode check and the later write in place both test for this.
  // The loops also accept a store that keeps no backup at all after the failure.
  it('once a save whose rename failed has ended, no backup shares the live file, and each holds what its entry names', async () => {
    let refuse = false;
    const store = makeStore(aroundRename(async () => {
      if (refuse) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    }));
    await store.save(file(), archive('Gala', 1));
    refuse = true;
    await expect(store.save(file(), archive('Gala', 2))).rejects.toMatchObject({ code: 'EACCES' });
    const live = await stat(file());
    for (const name of await backupFiles()) expect((await stat(join(userData, 'backups', name))).ino).not.toBe(live.ino);
    await rewriteInPlace(archive('Gala', 3));
    for (const entry of await store.backups()) expect(Buffer.from(await store.readBackup(entry.id))).toEqual(Buffer.from(archive('Gala', 1)));
    expect(await tmpFiles()).toEqual([]);
  });

  // The empty backup list shows that the refused save does not leave a backup of revision 1 behind
  // either.
  it('refuses a damaged archive after writing nothing over the file', async () => {
    const store = makeStore();
    await store.save(file(), archive('Gala', 1));
    await expect(store.save(file(), strToU8('no archive'))).rejects.toThrow(message(BROKEN));
    expect(await readFile(file())).toEqual(Buffer.from(archive('Gala', 1)));
    expect(await tmpFiles()).toEqual([]);
    expect(await store.backups()).toEqual([]);
  });
});

describe('periodic backups', () => {
  // The first autosave is backed up at once. At 299,999 ms the next one is too early, and at
  // exactly 300,000 ms it is due, so the limit itself counts. The waiting time lives in the store
  // object, which is why a new store backs up revision 4 although the clock has not moved. With no
  // known file the group is built from the word "unsaved" in place of a path.
  it('autosave backs a group up at most every five minutes, and at once after a restart', async () => {
    const store = makeStore();
    await store.begin('s1', null);
    await store.recovery(archive('Gala', 1), { sessionId: 's1', revision: 1 });
    clock += 299_999;
    await store.recovery(archive('Gala', 2), { sessionId: 's1', revision: 2 });
    expect(await store.backups()).toHaveLength(1);
    clock += 1;
    await store.recovery(archive('Gala', 3), { sessionId: 's1', revision: 3 });
    expect(await store.backups()).toHaveLength(2);
    const restarted = makeStore();
    await restarted.recovery(archive('Gala', 4));
    expect((await restarted.backups()).map((entry) => entry.hash)[0]).toBe(sha(archive('Gala', 4)));
    expect((await restarted.backups())[0]).toMatchObject({ sourcePath: null, group: sha('p1\u0000unsaved') });
  });

  // The attempt counts, not its success: the second autosave follows at the same clock time and
  // gives no warning because no backup was tried. Without this, a broken index would bring the
  // warning back at each autosave. The recovery copy is written both times.
  it('a failed periodic attempt also waits five minutes, and its message becomes the warning', async () => {
    await mkdir(userData, { recursive: true });
    await writeFile(indexFile(), '{"recent": 1}');
    const store = makeStore();
    expect(await store.recovery(archive('Gala', 1))).toEqual({ warning: 'Invalid document index' });
    expect(await store.recovery(archive('Gala', 2))).toEqual({ warning: '' });
    expect(await readFile(join(userData, 'recovery.korvuproj'))).toEqual(Buffer.from(archive('Gala', 2)));
  });

  // The session begins without a file, and the save gives it one. The save itself makes no backup,
  // since the file is new, so the first entry is the autosave's and has to carry the saved path.
  it('groups the autosaved document under the file of the last save', async () => {
    const store = makeStore();
    const file = join(shows, 'Gala.korvuproj');
    await store.begin('s1', null);
    await store.save(file, archive('Gala', 1), { sessionId: 's1', revision: 1 });
    await store.recovery(archive('Gala', 2), { sessionId: 's1', revision: 2 });
    expect((await store.backups())[0]).toMatchObject({ sourcePath: file, group: sha(`p1\u0000${file.toLowerCase()}`) });
  });
});

describe('recovery copies', () => {
  const recovery = () => join(userData, 'recovery.korvuproj');
  const previous = () => join(userData, 'recovery.previous.korvuproj');

  // Writing B a second time must not move B into the previous copy. Both files would then hold B,
  // and A, the only older state, would be gone.
  it('keeps the replaced copy as the previous one, unless identical', async () => {
    const store = makeStore();
    await store.recovery(archive('A'));
    await store.recovery(archive('B'));
    expect(await readFile(previous())).toEqual(Buffer.from(archive('A')));
    await store.recovery(archive('B'));
    expect(await readFile(previous())).toEqual(Buffer.from(archive('A')));
  });

  // A damaged copy is not worth keeping: moved to the previous place, it would overwrite the one
  // good older state.
  it('replaces a damaged copy without touching the previous one; recover returns the new copy', async () => {
    await mkdir(userData, { recursive: true });
    await writeFile(recovery(), 'damaged');
    await writeFile(previous(), archive('Previous'));
    const store = makeStore();
    await store.recovery(archive('New'));
    expect(await readFile(previous())).toEqual(Buffer.from(archive('Previous')));
    expect(await store.recover()).toMatchObject({ name: 'New', fallback: false });
  });

  it('recover falls back to the previous copy when the newest is damaged, else gives null', async () => {
    await mkdir(userData, { recursive: true });
    await writeFile(recovery(), 'damaged');
    await writeFile(previous(), archive('Previous'));
    await utimes(previous(), new Date('2025-03-04T05:06:07.000Z'), new Date('2025-03-04T05:06:07.000Z'));
    const store = makeStore();
    const recovered = await store.recover();
    // The creation time comes from the file's modification time, which is why the test sets it by
    // hand. The bytes are compared separately, as a Buffer and a plain Uint8Array are not equal to
    // toEqual. When both copies are damaged the answer is null and not an error.
    expect(recovered).toEqual({ bytes: expect.anything(), name: 'Previous', createdAt: '2025-03-04T05:06:07.000Z', fallback: true });
    expect(Buffer.from(recovered!.bytes)).toEqual(Buffer.from(archive('Previous')));
    await writeFile(previous(), 'damaged too');
    expect(await store.recover()).toBeNull();
  });

  // The recover call is made while the write is still pending. If it read the disk at once, it
  // would find no copy and return null.
  it('recover waits for the jobs queued before it', async () => {
    const store = makeStore();
    const write = store.recovery(archive('Queued'));
    const recovered = store.recover();
    await write;
    expect(await recovered).toMatchObject({ name: 'Queued' });
  });
});

describe('temporary files that a killed write left behind', () => {
  // Takes one digit, so that the first part keeps the eight characters of a UUID.
  const uuid = (n: number) => `0000000${n}-aaaa-4bbb-8ccc-dddddddddddd`;
  const stale = (target: string, n: number) => `${target}.${uuid(n)}.tmp`;
  const plant = async (...files: string[]) => {
    for (const name of files) {
      await mkdir(dirname(name), { recursive: true });
      await writeFile(name, 'half written');
    }
  };
  const left = async (folder: string) => (await readdir(folder)).filter((name) => name.endsWith('.tmp')).sort();

  it('a new store removes those of its own files in the user-data folder and "backups", and no others', async () => {
    const backups = join(userData, 'backups');
    // One leftover for each kind of file the store writes in its own folder: the index, both
    // recovery copies and a backup.
    const own = [stale(indexFile(), 1), stale(join(userData, 'recovery.korvuproj'), 2), stale(join(userData, 'recovery.previous.korvuproj'), 3), stale(join(backups, `${uuid(4)}.korvuproj`), 5)];
    // These must survive: leftovers of files that other code writes, names whose middle part is no
    // lower-case UUID, one whose target is no backup, and one in the shows folder, which a new
    // store does not search.
    const others = [
      stale(join(userData, 'workspace-session.json'), 6),
      stale(join(userData, 'update-policy.json'), 7),
      `${indexFile()}.${uuid(8).toUpperCase()}.tmp`,
      `${indexFile()}.12345.tmp`,
      stale(join(backups, 'notes.txt'), 9),
      stale(join(shows, 'Gala.korvuproj'), 1),
    ];
    await plant(...own, ...others);
    const store = makeStore();
    // The removal starts with the store and runs as a queued job, so flush waits for it to end.
    await store.flush();
    expect([...(await left(userData)), ...(await left(backups)), ...(await left(shows))].sort()).toEqual(others.map((name) => basename(name)).sort());
  });

  it.each<[string, string, (store: DocumentStore) => Promise<unknown>]>([
    ['a save', 'shows/Gala.korvuproj', (store) => store.save(join(shows, 'Gala.korvuproj'), archive('Gala'))],
    ['a recovery write', 'user-data/recovery.korvuproj', (store) => store.recovery(archive('Gala'))],
    ['a recovery write that keeps the previous copy', 'user-data/recovery.previous.korvuproj', async (store) => {
      await store.recovery(archive('Gala', 1));
      await store.recovery(archive('Gala', 2));
    }],
    ['a change of the recent list', 'user-data/documents.json', (store) => store.rememberOpened(join(shows, 'Gala.korvuproj'), 'Gala')],
  ])('%s first removes those of its target, and no others beside it', async (_case, target, write) => {
    const store = makeStore();
    // Lets the removal at start-up finish before the files are planted. Otherwise it could clear
    // those in the user-data folder, and the test would pass without the write having removed
    // anything.
    await store.flush();
    const file = join(root, target);
    const neighbour = join(dirname(file), 'Other.korvuproj');
    // The neighbour belongs to another target, and the last name goes on after .tmp, so a pattern
    // not tied to the end of the name would wrongly take it. The helper left lists names ending in
    // .tmp, which is why that file is checked on its own.
    await plant(stale(file, 1), stale(file, 2), stale(neighbour, 3), `${file}.${uuid(4)}.tmp.keep`);
    await write(store);
    expect(await left(dirname(file))).toEqual([basename(stale(neighbour, 3))]);
    expect(await readdir(dirname(file))).toContain(`${basename(file)}.${uuid(4)}.tmp.keep`);
  });
});

describe('recent projects', () => {
  // The id is the hash of the lower-cased path, so both spellings give one id and the second call
  // replaces the first entry. Name, path and time are those of the later call.
  it('one file under two casings is one entry, with the path used last', async () => {
    const store = makeStore();
    await store.rememberOpened('/Shows/Gala.korvuproj', 'Gala');
    clock += 1;
    await store.rememberOpened('/shows/GALA.korvuproj', 'Gala 2');
    expect((await storedIndex()).recent).toEqual([
      { id: sha('/shows/gala.korvuproj'), name: 'Gala 2', path: '/shows/GALA.korvuproj', openedAt: '2025-06-01T09:00:00.001Z' },
    ]);
  });

  // Windows paths ignore case and take either slash; a drive path is absolute there and nowhere else.
  it.each([
    ['C:\\Shows\\Gala.korvuproj', 'c:\\shows\\GALA.korvuproj', 'c:\\shows\\GALA.korvuproj'],
    ['C:/Shows/Gala.korvuproj', 'c:\\shows\\GALA.korvuproj', 'c:\\shows\\GALA.korvuproj'],
    ['c:\\shows\\GALA.korvuproj', 'C:/Shows/./Gala.korvuproj', 'C:\\Shows\\Gala.korvuproj'],
    ['\\\\Stage\\Shows\\Gala.korvuproj', '//stage/shows/gala.KORVUPROJ', '\\\\stage\\shows\\gala.KORVUPROJ'],
  ])('with Windows path rules, %s then %s is one entry and one backup group', async (first, second, path) => {
    // The platform is injected, so the Windows rules are tested on whatever system runs the tests.
    // The third row shows the path being normalised before it is hashed: the dot segment goes and
    // slashes become backslashes.
    const store = new DocumentStore(userData, { readArchive, now, randomUUID, platform: 'win32' });
    await store.rememberOpened(first, 'Gala');
    clock += 1;
    await store.rememberOpened(second, 'Gala 2');
    expect((await storedIndex()).recent).toEqual([
      { id: sha(path.toLowerCase()), name: 'Gala 2', path, openedAt: '2025-06-01T09:00:00.001Z' },
    ]);
    expect(await store.recent()).toEqual([expect.objectContaining({ path, missing: true })]);
    await store.archiveRecovery(archive('Gala', 1), first);
    await store.archiveRecovery(archive('Gala', 2), second);
    const groups = (await store.backups()).map((entry) => entry.group);
    // The two archives differ, so both are kept. Their equal groups show that the backup side
    // applies the same path rules as the recent list; otherwise one file would have two sets of
    // versions.
    expect(groups).toEqual([sha(`p1\u0000${path.toLowerCase()}`), sha(`p1\u0000${path.toLowerCase()}`)]);
  });

  // Eleven files are opened, so show0 falls off the end. Only show10 exists on disk, which makes
  // the newest entry the one not missing. A missing file keeps its entry and its path until it is
  // removed by request. Removing an unknown id changes nothing, so nine remain.
  it('keeps ten, marks missing files, and forgets on request', async () => {
    const store = makeStore();
    for (let n = 0; n < 11; n += 1) await store.rememberOpened(join(shows, `show${n}.korvuproj`), `Show ${n}`);
    await writeFile(join(shows, 'show10.korvuproj'), 'x');
    const recent = await store.recent();
    expect(recent.map((entry) => entry.name)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `Show ${n}`));
    expect(recent.map((entry) => entry.missing)).toEqual([false, ...Array(9).fill(true)]);
    expect(await store.recentPath(recent[1].id)).toBe(join(shows, 'show9.korvuproj'));
    await store.removeRecent(recent[1].id);
    await store.removeRecent('unknown');
    expect(await store.recent()).toHaveLength(9);
    await expect(store.recentPath(recent[1].id)).rejects.toThrow(message('项目记录不存在'));
  });
});

describe('readBackup', () => {
  it('returns verified bytes, and refuses unknown ids and altered files', async () => {
    const store = makeStore();
    const file = join(shows, 'Gala.korvuproj');
    await store.save(file, archive('Gala', 1));
    await store.save(file, archive('Gala', 2));
    const [entry] = await store.backups();
    expect(Buffer.from(await store.readBackup(entry.id))).toEqual(Buffer.from(archive('Gala', 1)));
    await expect(store.readBackup('00000000-0000-4000-8000-999999999999')).rejects.toThrow(message('项目记录不存在'));
    // The replacement is a sound archive that the reader would accept, so only the comparison with
    // the hash in the index can refuse it.
    await writeFile(join(userData, 'backups', `${entry.id}.korvuproj`), archive('Tampered'));
    await expect(store.readBackup(entry.id)).rejects.toThrow(message('备份校验失败，当前项目未改变'));
  });
});

describe('flush', () => {
  it('settles after every queued job and fails with the failure of the last one', async () => {
    const store = makeStore();
    const order: string[] = [];
    const failing = store.enqueue(async () => { order.push('first'); throw new Error('first failed'); });
    const second = store.enqueue(async () => { order.push('second'); return 2; });
    // The result of flush is that of the newest queued job, here 2. The earlier failure goes to
    // the caller who queued that job and does not surface here.
    await expect(store.flush()).resolves.toBe(2);
    await expect(failing).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    const last = store.enqueue(async () => { throw new Error('last failed'); });
    // When the newest job fails, flush and the job's own promise both reject with its error, so
    // each of them needs a handler.
    await expect(store.flush()).rejects.toThrow('last failed');
    await expect(last).rejects.toThrow('last failed');
    expect(order).toEqual(['first', 'second']);
  });
});

describe('with the real project archive', () => {
  it('saves, backs up and recovers packed projects, and refuses bytes that are no project', async () => {
    // No readArchive is given, so the store falls back to its own reader.
    const store = new DocumentStore(userData, { now, randomUUID });
    const project = createStarterProject('en');
    const first = await packProject(project, new Map());
    const second = await packProject({ ...project, name: 'Renamed' }, new Map());
    const file = join(shows, 'Gala.korvuproj');
    await store.save(file, first);
    await expect(store.save(file, second)).resolves.toEqual({ path: file, warnings: [] });
    // The backup carries the name read from the replaced file, while the recent list shows the
    // name just saved. Mixing the two archives up would swap them.
    expect(await store.backups()).toMatchObject([{ name: project.name, group: sha(`${project.id}\u0000${file.toLowerCase()}`) }]);
    expect((await store.recent())[0]).toMatchObject({ name: 'Renamed', missing: false });
    await store.recovery(second);
    expect(await store.recover()).toMatchObject({ name: 'Renamed', fallback: false });
    await expect(store.save(file, zipSync({ 'readme.txt': strToU8('x') }))).rejects.toBeInstanceOf(LocalizedError);
    expect(await readFile(file)).toEqual(Buffer.from(second));
  });

  /** A packed project whose stored project.json has one letter of its name changed, which only the CRC-32 shows. */
  async function renamedInPlace(name: string): Promise<{ sound: Uint8Array; damaged: Uint8Array }> {
    // The entry is taken out and stored again without compression, so that the name stands in the
    // file as plain text and can be found by its quoted form.
    const packed = unzipSync(await packProject({ ...createStarterProject('en'), name }, new Map()));
    const sound = zipSync({ 'project.json': [packed['project.json'], { level: 0, mtime: new Date(2000, 0, 1) }] });
    const damaged = sound.slice();
    // Flipping the lowest bit of the first letter turns "Gala" into "Fala". The JSON still parses
    // and the size is unchanged. The copy made by slice leaves the sound archive as it was.
    damaged[Buffer.from(damaged).indexOf(`"${name}"`) + 1] ^= 1;
    return { sound, damaged };
  }

  // The sound project is written first and becomes the previous copy when the starter project
  // follows. The newest copy is then overwritten with the damaged archive. A reader that ignored
  // the checksum would return the name "Fala" with fallback false, so the expected result shows
  // that the entry was checked.
  it('refuses a save, and passes over a recovery copy, whose entry fails its CRC-32', async () => {
    const store = new DocumentStore(userData, { now, randomUUID });
    const { sound, damaged } = await renamedInPlace('Gala');
    const file = join(shows, 'Gala.korvuproj');
    await expect(store.save(file, damaged)).rejects.toThrow(message(BROKEN));
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
    await store.recovery(sound);
    await store.recovery(await packProject(createStarterProject('en'), new Map()));
    await writeFile(join(userData, 'recovery.korvuproj'), damaged);
    expect(await store.recover()).toMatchObject({ name: 'Gala', fallback: true });
  });
});
