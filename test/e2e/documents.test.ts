// Documents through the real back end in test mode: saving, autosave and recovery across a restart,
// the copy of a version-1 file, approved paths, a 100 MiB archive both ways through the side channel,
// and the workspace kept when the user leaves while an update is required. The page is a blank one,
// so every flow is driven through `desktop` exactly as the editor's document flows call it.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { packProject } from '../../src/core/document/projectArchive';
import { createStarterProject } from '../../src/core/document/starterProject';
import { minimalProject } from '../fixtures/minimalProject';
import { openBlankPage, type BlankPage } from './blankPage';
import { startProgram, type RunningProgram } from './program';

/**
 * Lets files and served archives be compared by a short hex digest, so a mismatch prints two
 * strings instead of whole byte arrays.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Without music, the same name gives the same bytes on each call, so tests rebuild
 * `archive('Gala')` wherever they need the expected digest. With music the content is random, so
 * two calls differ and the caller must keep the one result it compares against.
 */
async function archive(name: string, musicBytes = 0): Promise<Uint8Array> {
  const project = minimalProject();
  project.name = name;
  // The archive carries no picture, so the track whose image clip would need one is emptied before
  // packing.
  project.songs[0].tracks[1].clips = [];
  const assets = new Map<string, Uint8Array>();
  if (musicBytes > 0) {
    project.songs[0].audio = { asset: 'music', fileName: 'theme.wav', mime: 'audio/wav' };
    assets.set('music', randomBytes(musicBytes));
  }
  return packProject(project, assets);
}

/** A version-1 project file, as an older program wrote it. */
function legacyArchive(): Uint8Array {
  // The spread is a shallow copy whose later keys win, so `version: 1` replaces the starter
  // project's own version. The deletes below then drop top-level keys from this copy alone.
  const record: Record<string, unknown> = { ...createStarterProject(), version: 1, name: 'Old show' };
  delete record.controllers;
  delete record.syncNetworks;
  delete record.groups;
  return zipSync({ 'project.json': strToU8(JSON.stringify(record)) });
}

/**
 * The blank page and its served archives are shared by all tests here, while `folder` and
 * `program` belong to the test that is running.
 */
let blank: BlankPage;
let folder: string;
let program: RunningProgram | undefined;

test.beforeAll(async () => {
  blank = await openBlankPage();
  blank.serve('saved', await archive('Gala'));
  blank.serve('changed', await archive('Gala, changed'));
});
test.afterAll(async () => {
  await blank.close();
});
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-documents-e2e-'));
  // Made before any start, because some tests put a project or policy file into it that the
  // program has to find when it comes up.
  mkdirSync(join(folder, 'user-data'));
});
test.afterEach(async () => {
  // The program is stopped before its folder is removed, so it can't be writing there during the
  // removal. Clearing the variable keeps a later test that fails before its own start from
  // stopping this program a second time.
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

function start(): Promise<RunningProgram> {
  // Records the latest run for the clean-up after the test. A second start in one test replaces
  // the first record, so the earlier run must have ended by then, which is what `ended` waits for.
  return startProgram({ testMode: true, folder, env: { KORVU_DEV_URL: blank.url } }).then((started) => (program = started));
}

/** Waits until the program has ended after the page asked it to close or to exit. */
async function ended(running: RunningProgram, ask: () => Promise<unknown>): Promise<void> {
  // The listener is attached before the page is asked, since the browser may disconnect while the
  // request is still being answered. Callers put `void` before the closing call so that `evaluate`
  // doesn't wait on a promise of a page that is going away.
  const disconnected = new Promise<void>((resolve) => running.browser.on('disconnected', () => resolve()));
  await ask();
  await disconnected;
  // A crash would disconnect the browser too; the exit code tells an orderly end from that.
  expect(await running.exited).toBe(0);
}

const userFile = (name: string) => readFileSync(join(folder, 'user-data', name));

test('a change that was never saved is offered again after a restart, with its path, and restores', async () => {
  let running = await start();
  const path = await running.page.evaluate(async () => {
    // Defined inside the callback because Playwright sends the function's source to the page,
    // where nothing from this module's scope exists.
    const bytes = async (name: string) => new Uint8Array(await (await fetch(`/files/${name}`)).arrayBuffer());
    const desktop = window.desktop!;
    await desktop.recover();
    await desktop.workspaceReady();
    await desktop.beginDocument('first', null);
    // Revision 0 is saved and revision 1 only autosaved below, so at the quit the recovery copy is
    // one step ahead of the project file.
    const saved = await desktop.saveProject(await bytes('saved'), false, { sessionId: 'first', revision: 0 });
    desktop.setDirty(true);
    await desktop.autosave(await bytes('changed'), { sessionId: 'first', revision: 1 });
    return saved;
  });
  const testFile = join(folder, 'user-data', 'test.korvuproj');
  expect(path).toBe(testFile);
  // Quit without saving: test mode approves without asking.
  await ended(running, () => running.page.evaluate(() => void window.desktop!.approveClose()));
  // The project file still holds the saved content: neither the autosave nor the quit wrote the
  // change into it.
  expect(sha(readFileSync(testFile))).toBe(sha(await archive('Gala')));

  running = await start();
  const offer = await running.page.evaluate(async () => {
    const desktop = window.desktop!;
    const recovery = await desktop.recover();
    if (!recovery) return null;
    // Hashed in the page so the archive needn't travel back through `evaluate`. The padding keeps
    // two digits a byte (10 becomes `0a`), which matches the form `sha` gives.
    const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', recovery.bytes as BufferSource)), (byte) => byte.toString(16).padStart(2, '0')).join('');
    // The page adopts the recovery under its path, as the editor does.
    const begun = await desktop.beginDocument('second', recovery.path || null).then(() => 'begun', (error: Error) => error.message);
    await desktop.workspaceReady();
    await desktop.acknowledgeUpdateRecovery();
    const { bytes: _, ...rest } = recovery;
    return { ...rest, digest, begun };
  });
  // The digest is that of the changed archive while the path is that of the saved file, so the
  // offer joins the newer content to the document it came from.
  expect(offer).toEqual({ name: 'Gala, changed', createdAt: expect.stringMatching(/Z$/), path: testFile, resumeAfterUpdate: true, afterUpdate: false, dirty: true, digest: sha(await archive('Gala, changed')), begun: 'begun' });
});

test('a version-1 file is copied beside itself before it is overwritten', async () => {
  const legacy = legacyArchive();
  writeFileSync(join(folder, 'user-data', 'test.korvuproj'), legacy);
  const running = await start();
  const result = await running.page.evaluate(async () => {
    const desktop = window.desktop!;
    const opened = await desktop.openProject();
    if (!opened) return null;
    await desktop.workspaceReady();
    await desktop.beginDocument('legacy', opened.path);
    const changed = new Uint8Array(await (await fetch('/files/changed')).arrayBuffer());
    return { opened: opened.path, saved: await desktop.saveProject(changed, false, { sessionId: 'legacy', revision: 1 }) };
  });
  const testFile = join(folder, 'user-data', 'test.korvuproj');
  expect(result).toEqual({ opened: testFile, saved: testFile });
  // The copy must match the old file byte for byte; a project that was read and packed again would
  // not pass.
  expect(sha(userFile('test.v1-backup.korvuproj'))).toBe(sha(legacy));
  expect(sha(userFile('test.korvuproj'))).toBe(sha(await archive('Gala, changed')));
});

test('a path the page invents is refused; chosen, recent and backup documents begin', async () => {
  const running = await start();
  const outcome = await running.page.evaluate(async () => {
    const bytes = async (name: string) => new Uint8Array(await (await fetch(`/files/${name}`)).arrayBuffer());
    const desktop = window.desktop!;
    // Turns a refusal into its message, so a rejected path comes back as a value to compare and
    // the remaining attempts still run.
    const attempt = (id: string, path: string | null) => desktop.beginDocument(id, path).then(() => 'begun', (error: Error) => error.message);
    await desktop.workspaceReady();
    const invented = await attempt('s1', '/tmp/invented.korvuproj');
    const saved = (await desktop.saveProject(await bytes('saved'), false))!;
    const chosen = await attempt('s2', saved);
    // A second, different save keeps the first content as a version backup.
    await desktop.saveProject(await bytes('changed'), false);
    const [recent] = await desktop.getRecentProjects();
    // The page hands back an id from the list, and the path it then begins with is the one the
    // program returned for that id.
    const reopened = await desktop.openRecentProject(recent.id);
    const fromRecent = await attempt('s3', reopened.path);
    const [backup] = await desktop.listBackups();
    const restored = await desktop.readBackup(backup.id);
    // A restored backup begins with no path, as a document not yet tied to a file.
    const fromBackup = await attempt('s4', null);
    const events = await desktop.getDiagnostics();
    return {
      invented,
      chosen,
      fromRecent,
      fromBackup,
      backupBytes: restored.length,
      backupName: backup.name,
      recorded: events.some((event) => event.stage === 'desktop.beginDocument' && event.detail.includes('无效调用来源')),
    };
  });
  expect(outcome).toEqual({
    invented: expect.stringContaining('无效调用来源'),
    chosen: 'begun',
    fromRecent: 'begun',
    fromBackup: 'begun',
    backupBytes: (await archive('Gala')).length,
    backupName: 'Gala',
    recorded: true,
  });
});

test('a 100 MiB archive goes out as an autosave and comes back as the recovery, unchanged', async () => {
  // Kept in one variable because the music is random: a second call would give another archive.
  const big = await archive('Big show', 100 * 1024 * 1024);
  // Random bytes don't compress, so the archive stays above 104,857,600 bytes; repetitive filler
  // could shrink to a small transfer.
  expect(big.length).toBeGreaterThan(100 * 1024 * 1024);
  blank.serve('big', big);
  const running = await start();
  const result = await running.page.evaluate(async () => {
    const hex = async (bytes: Uint8Array) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const desktop = window.desktop!;
    const sent = new Uint8Array(await (await fetch('/files/big')).arrayBuffer());
    await desktop.autosave(sent);
    const recovery = await desktop.recover();
    // `sent` is hashed after the autosave, so the comparison also shows that sending left the
    // page's own array intact.
    return { sent: await hex(sent), back: recovery ? await hex(recovery.bytes) : null, length: recovery?.bytes.length, name: recovery?.name };
  });
  expect(result).toEqual({ sent: sha(big), back: sha(big), length: big.length, name: 'Big show' });
  expect(sha(userFile('recovery.korvuproj'))).toBe(sha(big));
});

test('leaving while an update is required keeps the workspace, and the next start offers it with its path', async () => {
  // Written before the start so that the program comes up with the requirement in force; the
  // `required` gate checked below confirms that it was read.
  writeFileSync(join(folder, 'user-data', 'update-policy.json'), JSON.stringify({ requiredVersion: '99.0.0', confirmedAt: 1_767_139_200_000 }));
  let running = await start();
  const before = await running.page.evaluate(async () => {
    const bytes = async (name: string) => new Uint8Array(await (await fetch(`/files/${name}`)).arrayBuffer());
    const desktop = window.desktop!;
    const gate = (await desktop.updateState()).gate;
    // The refusal is caught as text, because the save and autosave after it must still run in the
    // same call.
    const begin = await desktop.beginDocument('s1', null).then(() => 'begun', (error: Error) => error.message);
    // Saving and autosaving stay open while an update is required.
    const path = await desktop.saveProject(await bytes('saved'), false);
    desktop.setDirty(true);
    await desktop.autosave(await bytes('changed'));
    return { gate, begin, path };
  });
  expect(before).toMatchObject({ gate: 'required', begin: expect.stringContaining('请先更新 Halvik Studio') });
  const testFile = join(folder, 'user-data', 'test.korvuproj');
  await ended(running, () =>
    running.page.evaluate(async () => {
      // The bytes are fetched before the exit is requested, as the page may be gone right after
      // it.
      const changed = new Uint8Array(await (await fetch('/files/changed')).arrayBuffer());
      void window.desktop!.exitForUpdate(changed);
    }),
  );
  const changed = await archive('Gala, changed');
  // The exit stores the change as the recovery copy and leaves the project file at its last save.
  // The session record's digest is that of the recovery copy, which ties the two files together.
  expect(sha(readFileSync(testFile))).toBe(sha(await archive('Gala')));
  expect(sha(userFile('recovery.korvuproj'))).toBe(sha(changed));
  expect(JSON.parse(userFile('update-session.json').toString('utf8'))).toEqual({ targetVersion: '99.0.0', path: testFile, dirty: true, sha256: sha(changed) });

  running = await start();
  const offer = await running.page.evaluate(async () => {
    const recovery = await window.desktop!.recover();
    // Picks the fields under test, so the creation time and the after-update flag stay out of the
    // exact comparison; a missing recovery gives null and fails it.
    return recovery && { name: recovery.name, path: recovery.path, resumeAfterUpdate: recovery.resumeAfterUpdate, dirty: recovery.dirty };
  });
  // This run is still the old version, so the autosave's record is the one that names the path.
  expect(offer).toEqual({ name: 'Gala, changed', path: testFile, resumeAfterUpdate: true, dirty: true });
});
