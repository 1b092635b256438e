/*
 * Drives the page-facing document handlers against a `DocumentStore` and files on the real disk,
 * while the dialogs and the program's other callbacks are scripted. `setup` builds one running
 * program and hands back what its fakes recorded; `call` invokes a handler by its member name. A
 * second `setup` in the same test shares the user-data folder but no memory with the first, so it
 * acts as the program after a restart. Failures are mostly matched by `code`, which holds the
 * untranslated text or the file system's code, or by error class where the form of an argument is
 * wrong.
 */
import { readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZodError } from 'zod';
import { unpackProject } from '../../src/core/document/projectArchive';
import { createStarterProject } from '../../src/core/document/starterProject';
import { LocalizedError, translate } from '../../src/i18n/messages';
import { makeDocumentFolders, namedArchive as archive } from '../../test/fixtures/documentFolders';
import { STOP_SHOW_FIRST, WIRELESS_BUSY } from '../firmware/deviceRequests';
import { checkProjectBytes, documentRequests, FILE_TOO_LARGE, INVALID_ARCHIVE, RECOVERY_BACKUP_FAILED, type DocumentContext } from './documentRequests';
import { DocumentSession } from './documentSession';
import { DocumentStore, PREVIOUS_RECOVERY_FILE, RECOVERY_FILE } from './DocumentStore';
import { nodeFileSystem } from './fileSystem';
import type { Dialogs, OpenDialogOptions, QuestionBox, SaveDialogOptions } from '../host/dialogs';
import { INVALID_SENDER, type RequestHandler } from '../requestGuard';
import { sessionFor, UPDATE_SESSION_FILE, WORKSPACE_SESSION_FILE, writeSession } from './sessionRecord';

/**
 * The version the handlers run as. An update's session record counts only when it names this one
 * as its target.
 */
const VERSION = '0.19.1';
const MiB = 1024 * 1024;

let root: string;
let userData: string;
let shows: string;

// Recovery copies, session records and the index outlive a `setup` in the user-data folder, so
// each test needs its own, or it would find the pending recovery of the test before.
beforeEach(async () => {
  ({ root, userData, shows } = await makeDocumentFolders('halvik-docreq-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * What a test may script. Left out, each option means an ordinary run: no test mode, no controller
 * or wireless update active, and every dialog cancelled.
 */
interface Setup {
  testMode?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Paths the dialogs give, in turn (null: cancelled). */
  chosen?: (string | null)[];
  /**
   * Index of the button that answers every question; without it the box's own `cancelId` is taken.
   */
  answer?: number;
  controllerActive?: boolean;
  wirelessBusy?: boolean;
  /**
   * The size `stat` reports for every file whatever it holds, so that the size limit can be tested
   * with a small one.
   */
  fileBytes?: number;
  /**
   * A store the test has spied on or limited beforehand; otherwise a new one is made over the same
   * user-data folder.
   */
  documents?: DocumentStore;
}

/**
 * Builds the handlers over a new session and state. The returned arrays and objects are the very
 * ones the fakes fill and the handlers change, so a test can read them after a call, or alter
 * `state` between two calls.
 */
function setup(options: Setup = {}) {
  // Copied because the dialogs take paths off the front, which would otherwise empty the caller's
  // list.
  const chosen = [...(options.chosen ?? [])];
  const questions: QuestionBox[] = [];
  const saveDialogs: SaveDialogOptions[] = [];
  const openDialogs: OpenDialogOptions[] = [];
  const dialogs: Dialogs = {
    question: async (box) => {
      questions.push(box);
      // `??` rather than `||`, since 0 is a real answer: the first button.
      return options.answer ?? box.cancelId;
    },
    saveFile: async (dialog) => {
      saveDialogs.push(dialog);
      // Save and open dialogs draw on the same list in the order they are asked. An exhausted list
      // gives null, so a dialog the test did not expect looks cancelled.
      return chosen.shift() ?? null;
    },
    openFile: async (dialog) => {
      openDialogs.push(dialog);
      return chosen.shift() ?? null;
    },
  };
  const documents = options.documents ?? new DocumentStore(userData);
  const session = new DocumentSession();
  const state = { currentFile: null as string | null, dirty: false, installing: false };
  const warnings: string[] = [];
  const records: [string, string, string | undefined][] = [];
  const context: DocumentContext = {
    userData,
    version: VERSION,
    testMode: options.testMode ?? false,
    env: options.env ?? {},
    documents,
    session,
    state,
    dialogs,
    // Dialog texts come out in English, while errors keep the untranslated key as their code; the
    // tests below compare each in its own form.
    t: (key, params) => translate(key, 'en', params),
    warning: (text) => warnings.push(text),
    record: (source, status, detail) => records.push([source, status, detail]),
    // Reports a running update by throwing, unlike `controllerActive`, which answers with a flag
    // that the handler has to turn into a failure.
    wirelessIdle: () => {
      if (options.wirelessBusy) throw new LocalizedError(WIRELESS_BUSY);
    },
    controllerActive: () => options.controllerActive ?? false,
    readProject: unpackProject,
    fs: options.fileBytes === undefined ? nodeFileSystem : { ...nodeFileSystem, stat: async (file) => ({ ...(await nodeFileSystem.stat(file)), size: options.fileBytes! }) },
  };
  const handlers = documentRequests(context) as Record<string, RequestHandler>;
  // The async wrapper turns a handler's synchronous throw into a rejection, so that `rejects` fits
  // both kinds of failure.
  const call = async (member: string, ...args: unknown[]) => handlers[`desktop.${member}`](...args);
  return { call, documents, session, state, questions, saveDialogs, openDialogs, warnings, records };
}

/**
 * Reads the autosave's record unless the name of another is given.
 */
const sessionFile = (name = WORKSPACE_SESSION_FILE) => readFile(join(userData, name), 'utf8').then(JSON.parse);
/**
 * Any failure of `stat` counts as absent, not just a missing file.
 */
const present = (file: string) => stat(file).then(() => true, () => false);

describe('approved paths', () => {
  // The file exists and is a valid project from the start, so the first refusal shows that
  // existence is not approval: the same call passes only after the open dialog has given that
  // path.
  it('refuses a path that the page invents, and accepts it once the user has opened it', async () => {
    const file = join(shows, 'Gala.korvuproj');
    await writeFile(file, await archive('Gala'));
    const { call, state } = setup({ chosen: [file] });
    await expect(call('beginDocument', 's1', file)).rejects.toMatchObject({ code: INVALID_SENDER });
    expect(state.currentFile).toBeNull();
    const opened = (await call('openProject')) as { path: string; bytes: Uint8Array };
    expect(opened.path).toBe(file);
    expect(Buffer.from(opened.bytes).equals(await readFile(file))).toBe(true);
    await call('beginDocument', 's1', file);
    expect(state.currentFile).toBe(file);
    // Exact texts only: another spelling of the same file is not the approved path.
    await expect(call('beginDocument', 's1', `${shows}/./Gala.korvuproj`)).rejects.toMatchObject({ code: INVALID_SENDER });
  });

  it.each([
    ['no file', undefined],
    ['a null file', null],
  ])('begins a document with %s', async (_, file) => {
    const { call, state } = setup();
    // A path set beforehand shows that beginning without a file clears it; the initial null would
    // pass even if nothing were done.
    state.currentFile = '/old.korvuproj';
    await call('beginDocument', 's1', file);
    expect(state.currentFile).toBeNull();
  });

  // Each row spoils one argument and keeps the other valid, so the validation error can come only
  // from the one it names.
  it.each([
    ['an empty session id', '', null],
    ['a session id of 101 characters', 'x'.repeat(101), null],
    ['a session id that is no text', 7, null],
    ['a file that is no text', 's1', 42],
  ])('refuses %s as a validation failure', async (_, id, file) => {
    const { call } = setup();
    await expect(call('beginDocument', id, file)).rejects.toBeInstanceOf(ZodError);
  });

  it('refuses while a wireless update runs, then while the controller is active', async () => {
    // Both conditions hold here, which fixes the order of the checks: the wireless update is
    // reported ahead of the controller.
    await expect(setup({ wirelessBusy: true, controllerActive: true }).call('beginDocument', 's1', null)).rejects.toMatchObject({ code: WIRELESS_BUSY });
    await expect(setup({ controllerActive: true }).call('beginDocument', 's1', null)).rejects.toMatchObject({ code: STOP_SHOW_FIRST });
  });

  it('waits for the store so that a queued write of the old session is refused as stale', async () => {
    const { call, documents } = setup();
    await call('beginDocument', 'old', null);
    // Left unawaited on purpose, so that the next `beginDocument` meets a write already handed to
    // the store. That write still completes under its own session; it is the later one, sent with
    // the old id after the switch, that is refused.
    const stale = documents.recovery(await archive('Old'), { sessionId: 'old', revision: 1 });
    await call('beginDocument', 'new', null);
    await expect(stale).resolves.toEqual({ warning: '' });
    await expect(documents.recovery(await archive('Old'), { sessionId: 'old', revision: 2 })).rejects.toBeInstanceOf(LocalizedError);
  });
});

describe('opening', () => {
  it('shows the open dialog with the project filter and replies null when it is cancelled', async () => {
    const { call, openDialogs } = setup({ chosen: [null] });
    await expect(call('openProject')).resolves.toBeNull();
    expect(openDialogs).toEqual([{ title: 'Open project', filters: [{ name: 'Halvik Studio project', extensions: ['korvuproj'] }] }]);
  });

  // No path is scripted, so a dialog shown by mistake would answer null and fail the match on the
  // path as well.
  it('opens "test.korvuproj" in the user-data folder without a dialog in test mode', async () => {
    const file = join(userData, 'test.korvuproj');
    await writeFile(file, await archive('Test'));
    const { call, openDialogs } = setup({ testMode: true });
    await expect(call('openProject')).resolves.toMatchObject({ path: file });
    expect(openDialogs).toEqual([]);
  });

  it('refuses a file above 512 MiB before reading it', async () => {
    const file = join(shows, 'Huge.korvuproj');
    await writeFile(file, await archive('Huge'));
    // The file is small; only its reported size passes the limit of 536,870,912 bytes by one. The
    // refusal therefore rests on `stat`, and the path stays unapproved although the user chose it.
    const { call } = setup({ chosen: [file, file], fileBytes: 512 * MiB + 1 });
    await expect(call('openProject')).rejects.toMatchObject({ code: FILE_TOO_LARGE });
    await expect(call('beginDocument', 's1', file)).rejects.toMatchObject({ code: INVALID_SENDER });
  });

  // Choosing a file in the dialog is not enough for approval: its content must also unpack as a
  // project, or the page could later begin a document on it.
  it('passes the archive failure of a file that is no project, without approving it', async () => {
    const file = join(shows, 'Notes.korvuproj');
    await writeFile(file, 'not a zip');
    const { call } = setup({ chosen: [file] });
    await expect(call('openProject')).rejects.toMatchObject({ code: '无法读取项目包，请确认文件未损坏' });
    await expect(call('beginDocument', 's1', file)).rejects.toMatchObject({ code: INVALID_SENDER });
  });

  it('opens a recent entry; a deleted file fails with the file system error and stays listed', async () => {
    const file = join(shows, 'Gala.korvuproj');
    await writeFile(file, await archive('Gala'));
    const { call } = setup({ chosen: [file] });
    await call('openProject');
    const [entry] = (await call('getRecentProjects')) as { id: string; path: string; name: string; missing: boolean }[];
    expect(entry).toMatchObject({ path: file, name: 'Gala', missing: false });
    // The one scripted path is already used up, so the entry must be opened by the path stored
    // under its id, not through a dialog.
    await expect(call('openRecentProject', entry.id)).resolves.toMatchObject({ path: file });
    await unlink(file);
    await expect(call('openRecentProject', entry.id)).rejects.toMatchObject({ code: 'ENOENT' });
    // The entry keeps its id and is flagged as missing when the list is made, where the same file
    // was listed as present before.
    expect(await call('getRecentProjects')).toEqual([expect.objectContaining({ id: entry.id, missing: true })]);
    // An unknown id is a well-formed request with no match and gets a message for the user; a
    // number fails validation instead.
    await expect(call('openRecentProject', 'nobody')).rejects.toMatchObject({ code: '项目记录不存在' });
    await expect(call('openRecentProject', 5)).rejects.toBeInstanceOf(ZodError);
  });

  it.each([
    ['a number', 5],
    ['null', null],
    ['no id', undefined],
    ['a list', ['x']],
    ['an object', { id: 'x' }],
  ])('refuses removing a recent entry by %s, leaving the list unwritten', async (_, id) => {
    const file = join(shows, 'Gala.korvuproj');
    await writeFile(file, await archive('Gala'));
    const { call, documents } = setup({ chosen: [file] });
    await call('openProject');
    // The spy still runs the real method, so a bad id that slipped through would reach the store;
    // both the spy and the list read afterwards would show it.
    const removeRecent = vi.spyOn(documents, 'removeRecent');
    await expect(call('removeRecentProject', id)).rejects.toBeInstanceOf(ZodError);
    expect(removeRecent).not.toHaveBeenCalled();
    expect(await call('getRecentProjects')).toEqual([expect.objectContaining({ path: file })]);
  });

  it('with a damaged index, fails opening after the path was approved, and still saves with a warning', async () => {
    const file = join(shows, 'Gala.korvuproj');
    await writeFile(file, await archive('Gala'));
    await writeFile(join(userData, 'documents.json'), '{ damaged');
    const { call, warnings } = setup({ chosen: [file] });
    // Opening fails on parsing the index, but only after the path was approved, which is why
    // `beginDocument` works next. Saving meets the same damage, yet replies with the path and
    // reports the trouble as a warning, so a broken list of recent files does not stop a save.
    await expect(call('openProject')).rejects.toBeInstanceOf(SyntaxError);
    await call('beginDocument', 's1', file);
    await expect(call('saveProject', await archive('Gala 2'), false)).resolves.toBe(file);
    expect(warnings.length).toBeGreaterThan(0);
  });

  it('reads a backup without approving any path', async () => {
    const { call, documents } = setup();
    const bytes = await archive('Kept');
    // The backup remembers a source path. Reading it hands over the bytes alone, and that path is
    // still refused below, since the user has not opened it in this run.
    await documents.archiveRecovery(bytes, join(shows, 'Kept.korvuproj'));
    const [entry] = (await call('listBackups')) as { id: string }[];
    expect(Buffer.from((await call('readBackup', entry.id)) as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
    await expect(call('beginDocument', 's1', join(shows, 'Kept.korvuproj'))).rejects.toMatchObject({ code: INVALID_SENDER });
  });
});

describe('saving', () => {
  it('asks for a file the first time, with the translated default name; then saves there without asking; save-as always asks', async () => {
    const first = join(shows, 'Gala.korvuproj');
    const second = join(shows, 'Encore.korvuproj');
    // Two paths for three saves: if the second save asked as well, it would take the path meant
    // for the save-as and reply with the wrong file.
    const { call, saveDialogs, state, records } = setup({ chosen: [first, second] });
    await expect(call('saveProject', await archive('Gala'), false)).resolves.toBe(first);
    expect(saveDialogs).toEqual([{ title: 'Save project', defaultPath: 'Untitled show.korvuproj', filters: [{ name: 'Halvik Studio project', extensions: ['korvuproj'] }] }]);
    expect(state.currentFile).toBe(first);
    await expect(call('saveProject', await archive('Gala'), false)).resolves.toBe(first);
    expect(saveDialogs).toHaveLength(1);
    await expect(call('saveProject', await archive('Encore'), true)).resolves.toBe(second);
    // A save-as proposes the current file, where the first save had only the default name to
    // offer.
    expect(saveDialogs[1].defaultPath).toBe(first);
    expect(state.currentFile).toBe(second);
    expect(records).toEqual([['documents', 'saved', undefined], ['documents', 'saved', undefined], ['documents', 'saved', undefined]]);
    // Both saved files may be named by the page now.
    await call('beginDocument', 's1', first);
    await call('beginDocument', 's2', second);
  });

  it('replies null to a cancelled dialog and changes nothing, even for bytes that would be refused', async () => {
    const { call, state, records } = setup({ chosen: [null] });
    // The text would be refused as no archive, so a null reply proves that the dialog comes before
    // the check of the bytes, and that a cancelled dialog ends the call there.
    await expect(call('saveProject', 'no bytes', false)).resolves.toBeNull();
    expect(state.currentFile).toBeNull();
    expect(records).toEqual([]);
    expect(await readdir(shows)).toEqual([]);
  });

  it('saves to "test.korvuproj" in test mode and copies a version-1 file beside itself first', async () => {
    const project = createStarterProject();
    // The backup step looks only at `version` in "project.json", so an archive with this single
    // entry is enough to count as an old project.
    const legacy = { ...project, version: 1 } as Record<string, unknown>;
    delete legacy.controllers;
    delete legacy.syncNetworks;
    delete legacy.groups;
    const { zipSync, strToU8 } = await import('fflate');
    const old = zipSync({ 'project.json': strToU8(JSON.stringify(legacy)) });
    await writeFile(join(userData, 'test.korvuproj'), old);
    const { call } = setup({ testMode: true });
    await expect(call('saveProject', await archive('New'), false)).resolves.toBe(join(userData, 'test.korvuproj'));
    // The extension is cut before the suffix is added: "test.korvuproj" gives
    // "test.v1-backup.korvuproj". Its bytes equal the old archive, which shows that the copy was
    // taken before the new content replaced the file.
    expect(Buffer.from(await readFile(join(userData, 'test.v1-backup.korvuproj'))).equals(Buffer.from(old))).toBe(true);
  });

  it.each([
    ['no byte array', 'text'],
    ['a plain array', [1, 2, 3]],
    ['an unknown stand-in of the side channel', { __halvikBytes: 'unknown' }],
  ])('refuses %s', async (_, value) => {
    const { call } = setup({ chosen: [join(shows, 'x.korvuproj')] });
    await expect(call('saveProject', value, false)).rejects.toMatchObject({ code: INVALID_ARCHIVE });
    // The empty listing rules out a leftover temporary file too, since a write creates it beside
    // its target.
    expect(await readdir(shows)).toEqual([]);
  });

  it('refuses a stamp of the wrong form after the dialog', async () => {
    const { call, saveDialogs } = setup({ chosen: [join(shows, 'x.korvuproj')] });
    await expect(call('saveProject', await archive('X'), false, { sessionId: '', revision: 0 })).rejects.toBeInstanceOf(ZodError);
    // One dialog was shown, so the stamp is checked after the user has chosen a file, unlike the
    // arguments of `beginDocument`, which are checked with no dialog involved.
    expect(saveDialogs).toHaveLength(1);
  });

  it('fails with the store and approves nothing when the write is stale', async () => {
    const file = join(shows, 'x.korvuproj');
    const { call, state } = setup({ chosen: [file] });
    // No document was begun under this session id, so the store treats the write as stale. The
    // current file and the approval must follow a finished write only; set earlier, they would
    // point later saves at a file that was not written.
    await expect(call('saveProject', await archive('X'), false, { sessionId: 'nobody', revision: 0 })).rejects.toMatchObject({ code: '操作已过期，当前项目未改变' });
    expect(state.currentFile).toBeNull();
    await expect(call('beginDocument', 's1', file)).rejects.toMatchObject({ code: INVALID_SENDER });
  });
});

describe('the archive bytes', () => {
  it('accepts exactly 512 MiB and refuses one byte more', () => {
    // The limit is inclusive, and only type and length count here: a buffer of zeros is no
    // archive, yet it passes. Content is judged later, as the autosave of three stray bytes shows.
    expect(checkProjectBytes(new Uint8Array(new ArrayBuffer(512 * MiB))).byteLength).toBe(512 * MiB);
    expect(() => checkProjectBytes(new Uint8Array(new ArrayBuffer(512 * MiB + 1)))).toThrow(LocalizedError);
  });
});

describe('autosave', () => {
  it('writes the recovery copy, then the session record with the path and flag of that moment', async () => {
    const { call, state, documents } = setup();
    state.currentFile = '/shows/Gala.korvuproj';
    state.dirty = true;
    const bytes = await archive('Gala');
    // The job waits behind a store job; the flags change before it runs.
    let release: (() => void) | undefined;
    // Occupies the store's queue until `release` is called, which holds the autosave back while
    // the test changes the state.
    void documents.enqueue(() => new Promise<void>((resolve) => (release = resolve)));
    const saving = call('autosave', bytes);
    // `release` is set only when the blocking job starts, so calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeDefined());
    state.currentFile = '/shows/Encore.korvuproj';
    state.dirty = false;
    release!();
    await saving;
    expect(Buffer.from(await readFile(join(userData, RECOVERY_FILE))).equals(Buffer.from(bytes))).toBe(true);
    // The record pairs the bytes given at the call with the path and flag read when the job ran:
    // "Encore" and false, not the "Gala" and true that held when the autosave was asked for.
    expect(await sessionFile()).toEqual(sessionFor(bytes, VERSION, '/shows/Encore.korvuproj', false));
  });

  it('refuses 600 MB before anything is queued', async () => {
    const { call, documents } = setup();
    const recovery = vi.spyOn(documents, 'recovery');
    // 600,000,000 bytes exceed the limit of 536,870,912. The check runs before the store is
    // involved, so nothing that large waits in the queue.
    await expect(call('autosave', new Uint8Array(new ArrayBuffer(600_000_000)))).rejects.toMatchObject({ code: INVALID_ARCHIVE });
    expect(recovery).not.toHaveBeenCalled();
  });

  it('does nothing at all while an update install runs', async () => {
    const { call, state, documents } = setup();
    state.installing = true;
    const recovery = vi.spyOn(documents, 'recovery');
    // A text would normally be refused, so resolving to undefined shows that the install flag is
    // looked at before the bytes.
    await expect(call('autosave', 'not even bytes')).resolves.toBeUndefined();
    expect(recovery).not.toHaveBeenCalled();
    expect(await readdir(userData)).toEqual([]);
  });

  it('writes no session record when the recovery write fails, and the next job still runs', async () => {
    const { call } = setup();
    // This session was not begun, so the store refuses the recovery write. The session record
    // follows that write and must not appear without it, or it would describe bytes that are not
    // on disk.
    const failed = call('autosave', await archive('Gala'), { sessionId: 'stale', revision: 0 });
    const next = call('autosave', await archive('Encore'));
    await expect(failed).rejects.toMatchObject({ code: '操作已过期，当前项目未改变' });
    await next;
    // Comparing with a newly built archive works because the fixture gives the same bytes for the
    // same name.
    expect((await sessionFile()).sha256).toBe(sessionFor(await archive('Encore'), VERSION, null).sha256);
  });

  it('fails the job for bytes that are no archive, writing nothing', async () => {
    const { call } = setup();
    // Three bytes pass the check of type and size and fail only when read as an archive, inside
    // the job; the session record must then be absent.
    await expect(call('autosave', new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(LocalizedError);
    expect(await present(join(userData, WORKSPACE_SESSION_FILE))).toBe(false);
  });

  it('passes the warning of a failed periodic backup to the page', async () => {
    const documents = new DocumentStore(userData);
    // The archive cannot fit a budget of 10, so its periodic backup fails. The recovery copy does
    // not depend on that backup: the autosave still resolves, and the failure reaches the page as
    // a warning.
    documents.budget = 10;
    const { call, warnings } = setup({ documents });
    await call('autosave', await archive('Gala'));
    expect(warnings).toEqual([expect.stringContaining('备份空间已达预算')]);
  });
});

describe('recovery at start', () => {
  // One run of the program that autosaves and is then dropped. What it leaves is the files in the
  // user-data folder, which is all that the next `setup` can recover from.
  async function autosaved(name: string, file: string | null, dirty: boolean) {
    const first = setup();
    first.state.currentFile = file;
    first.state.dirty = dirty;
    const bytes = await archive(name);
    await first.call('autosave', bytes);
    return bytes;
  }

  it('replies null without a recovery copy', async () => {
    const { call, session } = setup();
    await expect(call('recover')).resolves.toBeNull();
    expect(session.startupRecovery).toBeUndefined();
  });

  it('offers the last autosave with its path and flag after a plain restart, and approves the path', async () => {
    const file = join(shows, 'Gala.korvuproj');
    // The file has to exist for its path to be offered; the next test leaves it out.
    await writeFile(file, await archive('Gala'));
    const bytes = await autosaved('Gala', file, true);
    const { call, session } = setup();
    const offer = (await call('recover')) as Record<string, unknown>;
    // A plain restart: the autosave's record, not an update's.
    expect(offer).toEqual({ bytes: expect.any(Uint8Array), name: 'Gala', createdAt: expect.stringMatching(/Z$/), path: file, resumeAfterUpdate: true, afterUpdate: false, dirty: true });
    // The session keeps the offer for the question asked before another project replaces it.
    expect(session.startupRecovery).toEqual({ bytes: expect.any(Uint8Array), path: file, dirty: true });
    expect(Buffer.from(offer.bytes as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
    // No dialog ran in this `setup`, so the approval can come only from the recovery offer.
    await call('beginDocument', 's1', file);
  });

  it('offers the empty path for a project file deleted since, which stays approved', async () => {
    const file = join(shows, 'Gala.korvuproj');
    await autosaved('Gala', file, false);
    const { call, session } = setup();
    // The page is told of the missing file by an empty path, while the session holds null. The
    // path recorded by the autosave remains approved all the same.
    await expect(call('recover')).resolves.toMatchObject({ path: '', resumeAfterUpdate: true, dirty: false });
    expect(session.startupRecovery?.path).toBeNull();
    await call('beginDocument', 's1', file);
  });

  it('takes the update record first, once the target version runs, and only then says so', async () => {
    const bytes = await autosaved('Gala', null, true);
    // Both records describe the same bytes and differ in the flag, which tells them apart: false
    // can come only from the update's record, true only from the autosave's.
    await writeSession(userData, UPDATE_SESSION_FILE, sessionFor(bytes, VERSION, null, false));
    await expect(setup().call('recover')).resolves.toMatchObject({ path: '', resumeAfterUpdate: true, afterUpdate: true, dirty: false });
    // Replaces the update's record by one that targets 0.20.0 while 0.19.1 is running. Had it been
    // used, `afterUpdate` would be true and `dirty` false.
    await writeSession(userData, UPDATE_SESSION_FILE, sessionFor(bytes, '0.20.0', '/elsewhere.korvuproj', false));
    // The old version again, after a failed install: only the autosave's record counts.
    await expect(setup().call('recover')).resolves.toMatchObject({ path: '', resumeAfterUpdate: true, afterUpdate: false, dirty: true });
  });

  it('does not call an update record of other bytes an update', async () => {
    // The version matches, but the hash in this record belongs to other bytes than the recovery
    // copy autosaved next. A record counts only for the bytes it was made from.
    await writeSession(userData, UPDATE_SESSION_FILE, sessionFor(await archive('Before'), VERSION, null, false));
    await autosaved('Gala', null, true);
    await expect(setup().call('recover')).resolves.toMatchObject({ resumeAfterUpdate: true, afterUpdate: false, dirty: true });
  });

  it('offers the previous copy alone without path or flag', async () => {
    await writeFile(join(userData, PREVIOUS_RECOVERY_FILE), await archive('Earlier'));
    // An unreadable newest copy makes recovery fall back to the previous one. No session record
    // exists here, so the offer carries neither a path nor a flag.
    await writeFile(join(userData, RECOVERY_FILE), 'damaged');
    const { call, session } = setup();
    const offer = await call('recover');
    expect(offer).toEqual({ bytes: expect.any(Uint8Array), name: 'Earlier', createdAt: expect.any(String), resumeAfterUpdate: false, afterUpdate: false });
    // With no record to say that the copy was saved, the session takes it as changed.
    expect(session.startupRecovery?.dirty).toBe(true);
  });

  it('replies null when anything fails', async () => {
    const documents = new DocumentStore(userData);
    // A failing store must not keep the program from starting, so the page gets the same null as
    // when there is nothing to recover.
    vi.spyOn(documents, 'recover').mockRejectedValue(new Error('disk gone'));
    await expect(setup({ documents }).call('recover')).resolves.toBeNull();
  });
});

describe('the start-up replacement', () => {
  // Autosaves in one run and recovers in the next, which is returned with the recovery pending.
  // The options apply to the second run only, so a spy on its store does not count the first run's
  // autosave. That run had no current file, hence the null path in the tests below.
  async function pending(options: Setup = {}) {
    const first = setup();
    await first.call('autosave', await archive('Gala'));
    const next = setup(options);
    await next.call('recover');
    return next;
  }

  it('replies true without a question when nothing is pending', async () => {
    const { call, questions } = setup();
    await expect(call('confirmStartupReplacement')).resolves.toBe(true);
    expect(questions).toEqual([]);
  });

  it('asks with its three buttons; "取消" keeps the recovery pending', async () => {
    const { call, questions, session } = await pending({ answer: 2 });
    await expect(call('confirmStartupReplacement')).resolves.toBe(false);
    // The answer is the button's index: 0 keeps a backup, 1 discards, 2 cancels. The default is
    // the choice that loses nothing, and closing the box counts as cancelling.
    expect(questions).toEqual([
      {
        title: 'Halvik Studio',
        message: 'Keep previous workspace',
        detail: translate('打开其他项目之前，先保留完整版本备份。', 'en'),
        buttons: ['保留备份并继续', '放弃恢复并继续', '取消'].map((key) => translate(key, 'en')),
        defaultId: 0,
        cancelId: 2,
      },
    ]);
    expect(session.startupRecovery).toBeDefined();
  });

  it('"放弃恢复并继续" clears it without a backup', async () => {
    const { call, session } = await pending({ answer: 1 });
    // Compared with the list before rather than with an empty one, because the autosave of the
    // first run may have made a periodic backup of its own.
    const before = (await call('listBackups')) as unknown[];
    await expect(call('confirmStartupReplacement')).resolves.toBe(true);
    expect(session.startupRecovery).toBeUndefined();
    expect(await call('listBackups')).toEqual(before);
  });

  it('"保留备份并继续" keeps the copy as a backup first', async () => {
    const documents = new DocumentStore(userData);
    const archived = vi.spyOn(documents, 'archiveRecovery');
    const { call, session } = await pending({ answer: 0, documents });
    await expect(call('confirmStartupReplacement')).resolves.toBe(true);
    expect(session.startupRecovery).toBeUndefined();
    expect(archived).toHaveBeenCalledWith(expect.any(Uint8Array), null);
    // The list may hold other backups as well, so the test looks for one that fits instead of
    // comparing the whole.
    expect(await call('listBackups')).toContainEqual(expect.objectContaining({ name: 'Gala', sourcePath: null }));
  });

  it('records a failed backup and refuses, keeping the recovery pending', async () => {
    const documents = new DocumentStore(userData);
    vi.spyOn(documents, 'archiveRecovery').mockRejectedValue(new Error('disk full'));
    const { call, session, records } = await pending({ answer: 0, documents });
    await expect(call('confirmStartupReplacement')).rejects.toMatchObject({ code: RECOVERY_BACKUP_FAILED });
    // The log gets the original error and the page a general message. The recovery stays pending,
    // so a failed backup does not cost the user the copy.
    expect(records).toEqual([['startup', 'backup-failed', 'Error: disk full']]);
    expect(session.startupRecovery).toBeDefined();
  });

  // After the scripted word come the reply, whether the recovery is still pending, and how many
  // backups were made. Cancelling is the only answer that keeps it pending.
  it.each([
    ['backup', true, false, 1],
    ['discard', true, false, 0],
    ['cancel', false, true, 0],
  ])('answers "%s" from the test script', async (decision, reply, stillPending, backups) => {
    const documents = new DocumentStore(userData);
    const archived = vi.spyOn(documents, 'archiveRecovery');
    const { call, questions, session } = await pending({ testMode: true, env: { HALVIK_TEST_STARTUP_DECISION: decision }, documents });
    await expect(call('confirmStartupReplacement')).resolves.toBe(reply);
    expect(questions).toEqual([]);
    expect(session.startupRecovery !== undefined).toBe(stillPending);
    expect(archived).toHaveBeenCalledTimes(backups);
  });

  describe('when the recovery copy is a saved file as it is', () => {
    // Leaves a project file on disk and a recovery copy that names it as its source. Without
    // `change` both hold the same bytes; with it the copy is a project of that other name.
    async function savedThenClosed(change?: string) {
      const file = join(shows, 'Gala.korvuproj');
      const saved = await archive('Gala');
      await writeFile(file, saved);
      const first = setup();
      first.state.currentFile = file;
      // The close writes the recovery copy of the open document: the saved bytes, or a changed project.
      await first.call('autosave', change === undefined ? saved : await archive(change));
      return file;
    }

    it('replaces it without a question or a backup', async () => {
      const documents = new DocumentStore(userData);
      const archived = vi.spyOn(documents, 'archiveRecovery');
      await savedThenClosed();
      // Answer 2 would cancel, so the reply true can come only from a path that asks nothing.
      const next = setup({ answer: 2, documents });
      await next.call('recover');
      await expect(next.call('confirmStartupReplacement')).resolves.toBe(true);
      expect(next.questions).toEqual([]);
      expect(archived).not.toHaveBeenCalled();
      expect(next.session.startupRecovery).toBeUndefined();
    });

    // In the first row the copy departs from the file, in the second the file departs from the
    // copy. The second shows that the file's present content is what counts, not that the two were
    // equal at the close.
    it.each([
      ['changed since the save', 'Gala, changed', undefined],
      ['whose file changed after the copy', undefined, 'Other'],
    ])('still asks about a copy %s', async (_name, change, fileLater) => {
      const file = await savedThenClosed(change);
      if (fileLater !== undefined) await writeFile(file, await archive(fileLater));
      const next = setup({ answer: 2 });
      await next.call('recover');
      await expect(next.call('confirmStartupReplacement')).resolves.toBe(false);
      expect(next.questions).toHaveLength(1);
    });

    it('still asks when the file is gone', async () => {
      const file = await savedThenClosed();
      // With the file gone the recovery copy may be the only one left, so it must not be dropped
      // without asking.
      await unlink(file);
      const next = setup({ answer: 2 });
      await next.call('recover');
      await expect(next.call('confirmStartupReplacement')).resolves.toBe(false);
      expect(next.questions).toHaveLength(1);
    });
  });

  it('refuses a test answer that is none of its three words', async () => {
    // An unknown word fails validation instead of falling back to one of the answers, so a
    // misspelt script cannot pass as a decision.
    const { call } = await pending({ testMode: true, env: { HALVIK_TEST_STARTUP_DECISION: 'keep' } });
    await expect(call('confirmStartupReplacement')).rejects.toBeInstanceOf(ZodError);
  });

  it('is cleared once by the workspace being ready; a second notice changes nothing', async () => {
    const { call, session } = await pending();
    await call('workspaceReady');
    expect(session.workspaceStarted).toBe(true);
    expect(session.startupRecovery).toBeUndefined();
    // Put in by hand after the first notice: it survives the second one, so the clearing happens
    // once, when the workspace starts, and a repeated notice cannot drop a recovery.
    session.startupRecovery = { bytes: new Uint8Array(), path: null, dirty: true };
    await call('workspaceReady');
    expect(session.startupRecovery).toBeDefined();
  });
});

describe('the document change question', () => {
  it.each([
    [0, 'save'],
    [1, 'discard'],
    [2, 'cancel'],
  ])('button %i answers "%s"', async (answer, decision) => {
    const { call, questions } = setup({ answer });
    await expect(call('confirmDocumentChange')).resolves.toBe(decision);
    // The box defaults to saving, and closing it without a choice counts as cancelling, so neither
    // loses the changes.
    expect(questions[0]).toMatchObject({ message: 'Save your changes?', defaultId: 0, cancelId: 2 });
    expect(questions[0].buttons).toHaveLength(3);
  });

  it('takes the scripted answer in test mode, and only there', async () => {
    const env = { HALVIK_TEST_DOCUMENT_DECISION: 'discard' };
    await expect(setup({ testMode: true, env }).call('confirmDocumentChange')).resolves.toBe('discard');
    // The script says "discard" while the dialog answers with its first button; "save" therefore
    // shows that the variable is ignored outside test mode.
    const outside = setup({ env, answer: 0 });
    await expect(outside.call('confirmDocumentChange')).resolves.toBe('save');
    await expect(setup({ testMode: true, env: { HALVIK_TEST_DOCUMENT_DECISION: 'yes' } }).call('confirmDocumentChange')).rejects.toBeInstanceOf(ZodError);
  });
});

describe('the project path', () => {
  it('is reset, except while a wireless update runs', async () => {
    const { call, state } = setup();
    // Set first, so that the null below is the work of the reset and not the initial value.
    state.currentFile = '/x.korvuproj';
    await call('resetProjectPath');
    expect(state.currentFile).toBeNull();
    await expect(setup({ wirelessBusy: true }).call('resetProjectPath')).rejects.toMatchObject({ code: WIRELESS_BUSY });
  });
});
