/*
 * Drives the install and exit requests over a real document store in a temporary folder, with
 * fakes for the updater, the controller, the wireless update and the dialogs. The setup helper
 * merges the document handlers with the install handlers over one context, so a test can autosave,
 * recover and install through the same session and state. The fakes append to one shared list of
 * steps, which makes the order of calls across them testable. A second setup over the same folder
 * acts as a restarted program: its memory is new, and only the files carry over.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { EMPTY_WIRELESS } from '../../src/core/bridge/wirelessUpdateState';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZodError } from 'zod';
import { unpackProject } from '../../src/core/document/projectArchive';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { LocalizedError, translate } from '../../src/i18n/messages';
import { makeDocumentFolders, namedArchive as archive } from '../../test/fixtures/documentFolders';
import { documentRequests } from '../documents/documentRequests';
import { DocumentSession } from '../documents/documentSession';
import { DocumentStore, RECOVERY_FILE } from '../documents/DocumentStore';
import { nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import type { Dialogs, SaveDialogOptions } from '../host/dialogs';
import { INVALID_SENDER, type RequestHandler } from '../requestGuard';
import { sessionFor, UPDATE_SESSION_FILE, WORKSPACE_SESSION_FILE } from '../documents/sessionRecord';
import { updateInstallRequests, WORKSPACE_NOT_KEPT, type UpdateInstallContext } from './updateInstallRequests';
import { INSTALL_FAILED, TASK_ACTIVE } from './UpdateController';

const RUNNING = '0.19.1';
const TARGET = '0.20.0';

let root: string;
let userData: string;
let shows: string;

beforeEach(async () => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block.
  ({ root, userData, shows } = await makeDocumentFolders('halvik-install-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Whatever is left out falls back to a state that lets an install through: the update is
 * downloaded, nothing is busy and no controller is armed.
 */
interface Setup {
  version?: string;
  /**
   * Answers for successive save dialogs. Null means the user cancelled, and so does a dialog
   * beyond the end of the list.
   */
  chosen?: (string | null)[];
  update?: Partial<UpdateState>;
  performanceBusy?: boolean;
  wireless?: { active: boolean; paused: boolean };
  controllerActive?: boolean;
  fs?: FileSystem;
  install?: () => Promise<void>;
}

function setup(options: Setup = {}) {
  const steps: string[] = [];
  // Copied because the dialog fake takes answers off the front, which would otherwise empty the
  // caller's array.
  const chosen = [...(options.chosen ?? [])];
  const saveDialogs: SaveDialogOptions[] = [];
  const dialogs: Dialogs = {
    // Any question is answered with its cancel button, so a test cannot pass by silently agreeing
    // to something.
    question: async (box) => box.cancelId,
    saveFile: async (dialog) => {
      saveDialogs.push(dialog);
      return chosen.shift() ?? null;
    },
    openFile: async () => null,
  };
  // The overrides come last, and a key given as undefined still overwrites. That is how the exit
  // tests remove the version 0.20.0 set here.
  let update: UpdateState = { status: 'downloaded', currentVersion: RUNNING, taskActive: false, gate: 'required', version: TARGET, ...options.update };
  const updater = {
    state: () => update,
    validateInstall: vi.fn(async () => void steps.push('validate')),
    install: vi.fn(
      options.install ??
        (async () => {
          steps.push('install');
          // The handler keeps its lock only when the status reads "installing" afterwards. A
          // replaced install that leaves the status at "downloaded" therefore gets the lock
          // released.
          update = { ...update, status: 'installing' };
        }),
    ),
    flush: vi.fn(async () => void steps.push('updater flush')),
    dispose: vi.fn(() => void steps.push('dispose')),
    setTaskActive: vi.fn((active: boolean) => void steps.push(`task active ${active}`)),
  };
  let controllerActive = options.controllerActive ?? false;
  const controller = {
    active: () => controllerActive,
    performanceBusy: () => options.performanceBusy ?? false,
    disarm: vi.fn(async () => {
      steps.push('disarm');
      // Disarming must change what active() answers, since the handler asks again afterwards to
      // work out the task flag.
      controllerActive = false;
    }),
  };
  let wirelessState = options.wireless ?? { active: false, paused: false };
  const wireless = {
    state: () => ({ ...structuredClone(EMPTY_WIRELESS), ...wirelessState }),
    // Busy also covers a paused update, while the handler's refusal looks at active alone. A
    // paused update is thus cancelled first and no longer counts when the task flag is set.
    busy: () => wirelessState.active || wirelessState.paused,
    cancel: vi.fn(async () => {
      steps.push('cancel wireless');
      wirelessState = { active: false, paused: false };
    }),
  };
  // The store is not given options.fs, so a substituted file system reaches the code only through
  // context.fs.
  const documents = new DocumentStore(userData);
  const session = new DocumentSession();
  // Handlers and tests hold this same object, so changes to the flags are visible on both sides.
  const state = { currentFile: null as string | null, dirty: false, installing: false, closeApproved: false };
  const warnings: string[] = [];
  const context: UpdateInstallContext = {
    userData,
    version: options.version ?? RUNNING,
    testMode: false,
    env: {},
    documents,
    session,
    state,
    dialogs,
    t: (key, params) => translate(key, 'en', params),
    warning: (text) => warnings.push(text),
    record: () => undefined,
    wirelessIdle: () => undefined,
    controllerActive: () => controllerActive,
    readProject: unpackProject,
    fs: options.fs ?? nodeFileSystem,
    updater,
    controller,
    wireless,
    runnerBusy: () => false,
    closeWindow: () => {
      state.closeApproved = true;
      steps.push('close window');
    },
  };
  const handlers = { ...documentRequests(context), ...updateInstallRequests(context) } as Record<string, RequestHandler>;
  // Being async, this turns a synchronous throw in a handler into a rejection, so tests can treat
  // both alike.
  const call = async (member: string, ...args: unknown[]) => handlers[`desktop.${member}`](...args);
  return { call, steps, updater, controller, wireless, documents, session, state, saveDialogs, warnings };
}

/**
 * Leaves out the store's own entries so that only workspace files count, and sorts them because
 * the order of a directory listing is not guaranteed.
 */
const userFiles = () => readdir(userData).then((names) => names.filter((name) => name !== 'documents.json' && name !== 'backups').sort());
const record = (name = UPDATE_SESSION_FILE) => readFile(join(userData, name), 'utf8').then(JSON.parse);
const same = async (file: string, bytes: Uint8Array) => Buffer.from(await readFile(file)).equals(Buffer.from(bytes));

/** A document saved to its file, then changed: the page's workspace differs from the file. */
async function editedProject(run: ReturnType<typeof setup>) {
  const file = join(shows, 'Gala.korvuproj');
  const saved = await archive('Gala');
  // Emptied in place, because the dialog fake keeps pushing to this very array.
  run.saveDialogs.length = 0;
  await writeFile(file, saved);
  run.state.currentFile = file;
  run.state.dirty = true;
  // The checkpoint passes the negation of this flag as "startup", so without it the install would
  // count as one from the start-up centre.
  run.session.workspaceStarted = true;
  return { file, saved, workspace: await archive('Gala, changed') };
}

describe('installing in recovery mode', () => {
  it('leaves the project file untouched and records it as unsaved', async () => {
    const run = setup();
    const { file, saved, workspace } = await editedProject(run);
    await expect(run.call('installUpdate', workspace, 'recovery')).resolves.toBe(true);
    expect(await same(file, saved)).toBe(true);
    expect(await same(join(userData, RECOVERY_FILE), workspace)).toBe(true);
    expect(await record()).toEqual(sessionFor(workspace, TARGET, file, true));
    // The first validation comes before the lock is taken. The second follows the checkpoint,
    // because the offer may have changed while the workspace was being written.
    expect(run.steps).toEqual(['validate', 'task active false', 'validate', 'install']);
    expect(run.state).toMatchObject({ installing: true, closeApproved: true });
  });

  it('is the mode when none is given, and refuses another', async () => {
    const run = setup();
    const { workspace } = await editedProject(run);
    // The mode is parsed before the lock is taken, so the same run can still install afterwards.
    await expect(run.call('installUpdate', workspace, 'later')).rejects.toBeInstanceOf(ZodError);
    expect(run.state.installing).toBe(false);
    await expect(run.call('installUpdate', workspace)).resolves.toBe(true);
    // The dirty flag tells the modes apart: recovery records the edited document as unsaved,
    // whereas save mode would record false.
    expect((await record()).dirty).toBe(true);
  });

  it('is offered again with its path and flag after the new version has started, until acknowledged', async () => {
    const run = setup();
    const { file, workspace } = await editedProject(run);
    await run.call('autosave', workspace);
    await run.call('installUpdate', workspace);
    // Only the folder links this run to the previous one. Its version is now the target that the
    // record names.
    const next = setup({ version: TARGET });
    await expect(next.call('recover')).resolves.toMatchObject({ name: 'Gala, changed', path: file, resumeAfterUpdate: true, dirty: true });
    await next.call('beginDocument', 's1', file);
    await next.call('acknowledgeUpdateRecovery');
    // Acknowledging removes just the update record; the recovery copy stays for the session that
    // goes on with it.
    expect(await userFiles()).toEqual([RECOVERY_FILE, WORKSPACE_SESSION_FILE].sort());
    // The file is already gone here, and the handler treats ENOENT as done.
    await expect(next.call('acknowledgeUpdateRecovery')).resolves.toBeUndefined();
  });

  it('replies false while another install is under way', async () => {
    const run = setup();
    run.state.installing = true;
    await expect(run.call('installUpdate', await archive('X'))).resolves.toBe(false);
    // The lock is checked before anything else, so a second request does not even reach
    // validation.
    expect(run.updater.validateInstall).not.toHaveBeenCalled();
  });
});

describe('installing in save mode', () => {
  it('asks for a file when the document has none; cancelling writes nothing and replies false', async () => {
    const run = setup({ chosen: [null] });
    run.session.workspaceStarted = true;
    run.state.dirty = true;
    await expect(run.call('installUpdate', await archive('New'), 'save')).resolves.toBe(false);
    expect(run.saveDialogs).toEqual([{ title: 'Save project', defaultPath: 'Untitled show.korvuproj', filters: [{ name: 'Halvik Studio project', extensions: ['korvuproj'] }] }]);
    expect(await userFiles()).toEqual([]);
    // Nothing was thrown, so the lock is released by the finally block, which finds the status
    // still "downloaded". The close was not approved yet, as that follows a successful checkpoint.
    expect(run.state).toMatchObject({ installing: false, closeApproved: false });
    expect(run.updater.install).not.toHaveBeenCalled();
  });

  it('saves to the chosen file and records it as saved, without approving it in this run', async () => {
    const file = join(shows, 'Chosen.korvuproj');
    const run = setup({ chosen: [file] });
    run.session.workspaceStarted = true;
    run.state.dirty = true;
    const workspace = await archive('New');
    await expect(run.call('installUpdate', workspace, 'save')).resolves.toBe(true);
    expect(await same(file, workspace)).toBe(true);
    expect(await record()).toEqual(sessionFor(workspace, TARGET, file, false));
    // The install writes to the chosen path without making it the current file. The running page
    // therefore cannot begin a document on it, as the next call shows.
    expect(run.state.currentFile).toBeNull();
    await expect(run.call('beginDocument', 's1', file)).rejects.toMatchObject({ code: INVALID_SENDER });
  });

  it('saves an edited project to its own file', async () => {
    const run = setup();
    const { file, workspace } = await editedProject(run);
    await expect(run.call('installUpdate', workspace, 'save')).resolves.toBe(true);
    expect(await same(file, workspace)).toBe(true);
    expect(run.saveDialogs).toEqual([]);
    expect((await record()).dirty).toBe(false);
  });
});

describe('installing from the start-up centre', () => {
  it('keeps the pending recovery with its own path and flag', async () => {
    const first = setup();
    first.state.currentFile = join(shows, 'Gala.korvuproj');
    first.state.dirty = false;
    const bytes = await archive('Gala');
    await first.call('autosave', bytes);
    const run = setup();
    await run.call('recover');
    // The autosave was made with a clean document, so a recorded flag of true can only come from
    // the pending recovery in memory.
    run.session.startupRecovery!.dirty = true;
    await expect(run.call('installUpdate', undefined)).resolves.toBe(true);
    // The path of the record stays, though the file is gone: the pending recovery has none of its own.
    expect(await record()).toEqual(sessionFor(bytes, TARGET, join(shows, 'Gala.korvuproj'), true));
  });

  it('keeps the recovery copy on disk when the page has not asked for it yet', async () => {
    const first = setup();
    const bytes = await archive('Gala');
    await first.call('autosave', bytes);
    const run = setup();
    // Recover was not called, so the session holds no pending recovery and the copy has to come
    // from disk. A null snapshot counts as none, just like undefined.
    await expect(run.call('installUpdate', null)).resolves.toBe(true);
    expect(await record()).toEqual(sessionFor(bytes, TARGET, null, false));
  });

  it('writes nothing without any recovery copy, and installs', async () => {
    const run = setup();
    await expect(run.call('installUpdate')).resolves.toBe(true);
    expect(await userFiles()).toEqual([]);
    expect(run.updater.install).toHaveBeenCalled();
  });
});

describe('refusals and failures', () => {
  it('refuses while a show is in progress, ending nothing', async () => {
    // A paused wireless update and an armed controller could both be ended, yet the show has to be
    // noticed first. The lone validate step proves that neither was touched.
    const run = setup({ performanceBusy: true, wireless: { active: false, paused: true }, controllerActive: true });
    await expect(run.call('installUpdate', await archive('X'))).rejects.toMatchObject({ code: TASK_ACTIVE });
    expect(run.steps).toEqual(['validate']);
    expect(run.state.installing).toBe(false);
  });

  it('refuses while a wireless update is active', async () => {
    const run = setup({ wireless: { active: true, paused: false } });
    // The idle check runs outside the exit's try block, so its own error reaches the page instead
    // of the workspace message.
    await expect(run.call('exitForUpdate', await archive('X'))).rejects.toMatchObject({ code: TASK_ACTIVE });
  });

  it('cancels a paused wireless update and disarms an idle armed controller first', async () => {
    const run = setup({ wireless: { active: false, paused: true }, controllerActive: true });
    run.session.workspaceStarted = true;
    await expect(run.call('installUpdate', await archive('X'))).resolves.toBe(true);
    // Cancelling and disarming come before the task flag is worked out. In the reverse order it
    // would be true.
    expect(run.steps.slice(0, 4)).toEqual(['validate', 'cancel wireless', 'disarm', 'task active false']);
  });

  it('passes the refusal of the update controller unchanged', async () => {
    const run = setup();
    run.updater.validateInstall.mockRejectedValueOnce(new LocalizedError('更新尚未准备好'));
    await expect(run.call('installUpdate', await archive('X'))).rejects.toMatchObject({ code: '更新尚未准备好' });
    expect(run.state.installing).toBe(false);
  });

  it('ends with the archive message for a snapshot that is no project, writing nothing', async () => {
    const run = setup();
    run.session.workspaceStarted = true;
    // This error arrives with its own code because the handler passes a LocalizedError on and
    // replaces only other errors.
    await expect(run.call('installUpdate', new Uint8Array([1, 2, 3]))).rejects.toMatchObject({ code: '无法读取项目包，请确认文件未损坏' });
    expect(await userFiles()).toEqual([]);
    expect(run.state).toMatchObject({ installing: false, closeApproved: false });
  });

  it('fails with the last autosave job failure, writing nothing', async () => {
    const run = setup();
    run.session.workspaceStarted = true;
    await expect(run.call('autosave', await archive('X'), { sessionId: 'gone', revision: 1 })).rejects.toBeInstanceOf(LocalizedError);
    // The checkpoint first waits for the last autosave, so the failure of that job surfaces here
    // before anything is written.
    await expect(run.call('installUpdate', await archive('X'))).rejects.toMatchObject({ code: '操作已过期，当前项目未改变' });
    expect(await userFiles()).toEqual([]);
  });

  it('keeps the workspace when the installer cannot start, and hands the window back', async () => {
    const run = setup({
      install: async () => {
        throw new LocalizedError(INSTALL_FAILED);
      },
    });
    const { workspace } = await editedProject(run);
    await expect(run.call('installUpdate', workspace)).rejects.toMatchObject({ code: INSTALL_FAILED });
    expect(await same(join(userData, RECOVERY_FILE), workspace)).toBe(true);
    // Only the hash is compared, so the null path passed here does not matter although the record
    // names a file.
    expect((await record()).sha256).toBe(sessionFor(workspace, TARGET, null).sha256);
    expect(run.state).toMatchObject({ installing: false, closeApproved: false });
  });

  it('reads any other failure as the workspace not kept', async () => {
    // Just the rename fails; the other operations stay real. A plain Error with code EIO is not a
    // LocalizedError, so the handler reports the workspace as not kept.
    const failing: FileSystem = { ...nodeFileSystem, rename: async () => Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' })) };
    const run = setup({ fs: failing });
    run.session.workspaceStarted = true;
    await expect(run.call('installUpdate', await archive('X'))).rejects.toMatchObject({ code: WORKSPACE_NOT_KEPT });
  });

  it('stills autosaves while the install runs', async () => {
    const run = setup();
    run.session.workspaceStarted = true;
    let release: (() => void) | undefined;
    run.updater.install.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const installing = run.call('installUpdate', await archive('Kept'));
    // Once the resolver exists, the checkpoint is finished and the install is running with the
    // lock held.
    await vi.waitFor(() => expect(release).toBeDefined());
    await run.call('autosave', await archive('Later'));
    // These are the two files the checkpoint wrote. The autosave resolved but added no workspace
    // session file.
    expect(await userFiles()).toEqual([RECOVERY_FILE, UPDATE_SESSION_FILE]);
    release!();
    await installing;
  });
});

describe('leaving for a later install', () => {
  it('writes the recovery copy and the record and closes the window without asking', async () => {
    const run = setup({ update: { status: 'idle', version: undefined, requiredVersion: '0.21.0' } });
    const { file, workspace } = await editedProject(run);
    await expect(run.call('exitForUpdate', workspace)).resolves.toBeUndefined();
    expect(await same(join(userData, RECOVERY_FILE), workspace)).toBe(true);
    // With no offered version, the target falls back to the required one, here 0.21.0.
    expect(await record()).toEqual(sessionFor(workspace, '0.21.0', file, true));
    // No validation appears, since leaving does not need a downloaded update. The flush must
    // finish before the updater is disposed, and the window closes last.
    expect(run.steps).toEqual(['task active false', 'updater flush', 'dispose', 'close window']);
    expect(run.state).toMatchObject({ installing: true, closeApproved: true });
  });

  it('targets the running version when no version is known', async () => {
    const run = setup({ update: { status: 'idle', version: undefined } });
    const { workspace } = await editedProject(run);
    await run.call('exitForUpdate', workspace);
    // The last fallback, used when neither an offered nor a required version exists, is the
    // running 0.19.1.
    expect((await record()).targetVersion).toBe(RUNNING);
  });

  it('keeps the window open on any failure', async () => {
    const run = setup();
    run.session.workspaceStarted = true;
    run.updater.flush.mockRejectedValueOnce(new LocalizedError('更新状态保存失败，请重试；当前仍须更新。'));
    // Unlike the install, the exit replaces even a LocalizedError once the checkpoint has begun.
    await expect(run.call('exitForUpdate', await archive('X'))).rejects.toMatchObject({ code: WORKSPACE_NOT_KEPT });
    expect(run.state).toMatchObject({ installing: false, closeApproved: false });
    expect(run.steps).not.toContain('close window');
  });
});
