/*
 * Drives DocumentFlows against a real ProjectStore, with a fake desktop host and fake pack,
 * unpack, download and timer functions. Most cases begin with a document that is already open,
 * rename it to make it dirty, run one flow and then compare three places: the store's dirty mark
 * and revision, the flow's snapshot and the calls the host received. Races are staged with
 * deferred promises that hold one step open while another flow runs. What is checked throughout is
 * that a result from an overtaken step changes nothing and that a failure leaves the open document
 * and its session in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceRecovery } from '../../src/core/bridge/bridgeRecords';
import { createDemoProject } from '../../src/core/document/demoProject';
import type { Project } from '../../src/core/document/projectSchema';
import { ProjectStore } from '../../src/core/editing/ProjectStore';
import type { ProjectWithAssets } from '../../src/core/document/projectWithAssets';
import { LocalizedError, message } from '../../src/i18n/messages';
import { createFakeDesktop, FAKE_SAVE_PATH, type FakeDesktop } from '../testing/fakeDesktop';
import { deferred } from '../testing/deferred';
import { AUTOSAVE_DELAY_MS, AUTOSAVE_INTERVAL_MS, DocumentFlows, RECOVERY_PACK_KEY, type DocumentFlowContext } from './DocumentFlows';

// A stand-in archive: the project's JSON text, which the fake worker reads back.
const encode = (project: Project) => new TextEncoder().encode(JSON.stringify(project));
/**
 * The JSON text carries no assets, so the map always comes back empty.
 */
const decode = (bytes: Uint8Array): ProjectWithAssets => ({ project: JSON.parse(new TextDecoder().decode(bytes)), assets: new Map() });

/**
 * The id drops every non-word character of the name, so "Night Show" would give id-NightShow.
 * Different names therefore give the tests different documents.
 */
function projectNamed(name: string): Project {
  const { project } = createDemoProject('en');
  return { ...project, id: `id-${name.replace(/\W/g, '')}`, name };
}

/**
 * The name AbortError is what sets a cancelled job apart from a failed one; a flow is expected to
 * stay silent on it.
 */
const cancelled = () => Object.assign(new Error('Cancelled'), { name: 'AbortError' });

/**
 * A project worker as slow as a big project's packing: one job at a time, and a queued recovery
 * pack is superseded (cancelled) by a newer one.
 */
function slowRecoveryWorker(packMs: number) {
  // The tail of the job chain. Each call appends to it, so a job starts only when the one before
  // has finished.
  let busy: Promise<unknown> = Promise.resolve();
  // The recovery pack that is waiting but has not started; undefined once it runs or when none
  // waits.
  let queued: { reject: (error: Error) => void } | undefined;
  return (project: Project, _assets: unknown, key?: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      // Only calls with a key are recovery packs that replace one another. A call without one just
      // takes its turn in the chain.
      if (key !== undefined) {
        // Rejecting settles the older promise at once, although its job stays in the chain until
        // its turn comes.
        queued?.reject(cancelled());
        queued = { reject };
      }
      // Remembers which waiting entry belongs to this job, so its turn can tell whether a newer
      // pack has taken the place.
      const mine = queued;
      busy = busy.then(async () => {
        // A superseded job ends here without spending packMs; its caller has already been
        // rejected.
        if (key !== undefined && queued !== mine) return;
        // Clearing the entry marks the job as started. A newer pack can then no longer reject it,
        // so a running pack always finishes.
        if (mine === queued) queued = undefined;
        const bytes = encode(project);
        // Under fake timers this wait passes only when a test advances the clock.
        await new Promise((done) => setTimeout(done, packMs));
        resolve(bytes);
      });
    });
}

/**
 * Everything a test may steer or inspect. The context object is the very one the flows hold, so
 * changing a field of it in a test takes effect at once. The desktop is undefined when the test
 * runs without the host.
 */
interface Setup {
  flows: DocumentFlows;
  store: ProjectStore;
  ctx: DocumentFlowContext;
  desktop: FakeDesktop | undefined;
  notify: ReturnType<typeof vi.fn>;
  seams: {
    pack: ReturnType<typeof vi.fn>;
    unpack: ReturnType<typeof vi.fn>;
    cancelWorker: ReturnType<typeof vi.fn>;
    download: ReturnType<typeof vi.fn>;
  };
}

function setup(options: { bridge?: boolean; desktop?: FakeDesktop } = {}): Setup {
  // Switching the bridge off wins over a desktop passed in; otherwise a given desktop is used, for
  // tests that must script its answers before the flows start.
  const desktop = options.bridge === false ? undefined : (options.desktop ?? createFakeDesktop());
  const notify = vi.fn();
  // The store asks the context whether a wireless job is busy, and the context is built from the
  // store. This holder breaks the circle: it is empty while the store is created and filled
  // further down.
  const ctxRef: { current?: DocumentFlowContext } = {};
  const store = new ProjectStore(
    { notify, isLocked: () => false, isWireless: () => ctxRef.current?.wirelessBusy ?? false },
    createDemoProject('en'),
  );
  const seams = {
    pack: vi.fn(async (project: Project) => encode(project)),
    unpack: vi.fn(async (bytes: Uint8Array) => decode(bytes)),
    cancelWorker: vi.fn(),
    download: vi.fn(),
  };
  let ids = 0;
  const flows = new DocumentFlows({
    desktop,
    ...seams,
    // Session ids count up as session1, session2 and so on, so two sessions of one test never
    // share an id.
    newSessionId: () => `session${(ids += 1)}`,
    timers: {
      // The wrapper looks the global up at each call, so the flows follow whichever timers, real
      // or fake, are installed at that moment.
      setTimeout: (work, ms) => setTimeout(work, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (work, ms) => setInterval(work, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
  });
  const ctx: DocumentFlowContext = {
    // A getter, so each access reads the store anew. A fixed object would show the flows the
    // document as it was at setup.
    get latest() {
      const { project, assets, revision, dirty } = store.getSnapshot();
      return { project, assets, revision, dirty };
    },
    replace: store.replace,
    markSaved: store.markSaved,
    createProject: () => ({ project: projectNamed('New'), assets: new Map() }),
    confirmDiscard: vi.fn(() => true),
    notify,
    performing: false,
    wirelessBusy: false,
    updateBlocked: false,
    masterAudio: { volume: 0.5, muted: false },
    pausePlayback: vi.fn(),
    interruptClipChange: vi.fn(),
    abortAnalysis: vi.fn(),
    documentAdopted: vi.fn(),
    confirmCloseWithoutRecovery: vi.fn(async () => true),
    notifyLasting: vi.fn(),
    withdrawNotice: vi.fn(),
  };
  // From here the store's wireless check sees the context, so setting wirelessBusy in a test
  // affects the flows and the store alike.
  ctxRef.current = ctx;
  flows.setContext(ctx);
  return { flows, store, ctx, desktop, notify, seams };
}

/** A session past start-up, editing a document opened from a file. */
async function editing(options: { bridge?: boolean; desktop?: FakeDesktop } = {}): Promise<Setup> {
  const s = setup(options);
  s.flows.start();
  // Gives the recovery check begun by start time to finish, so that it cannot mix with the
  // adoption below.
  await settle();
  // Adoption also ends start-up mode, which the autosave and close tests depend on. Without the
  // host there is no file, hence the empty path.
  await s.flows.adoptDocument(projectNamed('Opened'), new Map(), options.bridge === false ? '' : '/projects/opened.korvuproj');
  // Forgets notices from the preparation, so a test that expects no notice judges only its own
  // steps.
  s.notify.mockClear();
  return s;
}

/** Lets every settled promise run its reactions (fake timers leave microtasks alone). */
async function settle(): Promise<void> {
  // A fixed number of microtask turns, enough for the short promise chains here. It uses no timer
  // and so works with fake ones too.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Changes the project that commit hands over. The void keeps the assigned string from becoming the
 * callback's return value.
 */
const rename = (store: ProjectStore, name: string) => store.commit((project) => void (project.name = name));

describe('saveDocument', () => {
  it('packs the document, stores it under the session stamp and takes the path the host chose', async () => {
    const { flows, store, desktop } = await editing();
    rename(store, 'Changed');
    // Taken after the rename and before the save: the host must be given the stamp of exactly this
    // revision.
    const { revision } = store.getSnapshot();
    await expect(flows.saveDocument()).resolves.toBe(true);
    expect(desktop!.saveProject).toHaveBeenCalledWith(expect.any(Uint8Array), false, { sessionId: flows.getSnapshot().sessionId, revision });
    expect(store.getSnapshot().dirty).toBe(false);
    // The path moves from the opened file to the one the host returned, so the host's answer
    // counts and not the path known before.
    expect(flows.getSnapshot()).toMatchObject({ documentPath: FAKE_SAVE_PATH, saving: false, recoveryLabel: message('项目已保存') });
  });

  it('joins a second plain save to the running one: one store, one result', async () => {
    const { flows, store, desktop, seams } = await editing();
    rename(store, 'Changed');
    const first = flows.saveDocument();
    const second = flows.saveDocument();
    // The very same promise is returned, so both callers share one outcome, a failure included.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(seams.pack).toHaveBeenCalledTimes(1);
    expect(desktop!.saveProject).toHaveBeenCalledTimes(1);
  });

  it('runs a save-as asked for during a plain save after it, and reports it only once it is written', async () => {
    const { flows, store, desktop } = await editing();
    rename(store, 'Changed');
    const reply = deferred<string | null>();
    // The plain save is held open by the deferred reply, and the save-as gets its own path from
    // the second answer.
    desktop!.saveProject.mockImplementationOnce(() => reply.promise).mockResolvedValueOnce('/projects/copy.korvuproj');
    const plain = flows.saveDocument();
    const saveAs = flows.saveDocument(true);
    // Waits until the plain save has reached the host. The save-as, already asked for, must not
    // have made a second call by then.
    await vi.waitFor(() => expect(desktop!.saveProject).toHaveBeenCalledTimes(1));
    reply.resolve(FAKE_SAVE_PATH);
    await expect(plain).resolves.toBe(true);
    await expect(saveAs).resolves.toBe(true);
    // The second argument is the save-as flag, so the order false, true shows that the plain save
    // went first and the other was not merged into it.
    expect(desktop!.saveProject.mock.calls.map((call) => call[1])).toEqual([false, true]);
    expect(flows.getSnapshot().documentPath).toBe('/projects/copy.korvuproj');
  });

  it('keeps the document dirty when it changed while the save ran', async () => {
    const { flows, store, seams } = await editing();
    rename(store, 'Changed');
    // Holding the pack open makes room for a second edit between the start of the save and its
    // end.
    const packed = deferred<Uint8Array>();
    seams.pack.mockImplementationOnce(() => packed.promise);
    const saving = flows.saveDocument();
    rename(store, 'Changed again');
    packed.resolve(new Uint8Array(1));
    await expect(saving).resolves.toBe(true);
    // The save succeeded, but for the older revision. Marking the store clean here would let the
    // second edit be lost without a question.
    expect(store.getSnapshot().dirty).toBe(true);
    expect(flows.getSnapshot().recoveryLabel).toBe(message('项目已保存'));
  });

  it('leaves the document dirty, the path and the label as they were when the file dialog is cancelled', async () => {
    const { flows, store, desktop, notify } = await editing();
    rename(store, 'Changed');
    // A null path is the host's answer for a cancelled dialog. It is no error, so nothing is
    // notified and the save only resolves to false.
    desktop!.saveProject.mockResolvedValueOnce(null);
    await expect(flows.saveDocument(true)).resolves.toBe(false);
    expect(store.getSnapshot().dirty).toBe(true);
    expect(flows.getSnapshot()).toMatchObject({ documentPath: '/projects/opened.korvuproj', recoveryLabel: message('项目已打开') });
    expect(notify).not.toHaveBeenCalled();
  });

  it('reports a refusal of the host as a failed save and keeps the changes unsaved', async () => {
    const { flows, store, desktop, notify } = await editing();
    rename(store, 'Changed');
    // A refusal raised as an exception, in contrast to the null of a cancelled dialog: this one is
    // notified and changes the label.
    const refusal = new LocalizedError('操作已过期，当前项目未改变');
    desktop!.saveProject.mockRejectedValueOnce(refusal);
    await expect(flows.saveDocument()).resolves.toBe(false);
    expect(notify).toHaveBeenCalledWith(refusal.message);
    expect(store.getSnapshot().dirty).toBe(true);
    expect(flows.getSnapshot()).toMatchObject({ saving: false, recoveryLabel: message('保存失败') });
  });

  it('downloads the archive named after the project without the host', async () => {
    const { flows, store, seams } = await editing({ bridge: false });
    rename(store, 'Night Show');
    await expect(flows.saveDocument()).resolves.toBe(true);
    // The extension is added to the project's current name, here the one set by the rename, not
    // the name it was opened under.
    expect(seams.download).toHaveBeenCalledWith(expect.any(Uint8Array), 'Night Show.korvuproj');
    expect(store.getSnapshot().dirty).toBe(false);
  });
});

describe('confirmLeaveDocument', () => {
  it.each([
    ['performing', { performing: true }],
    ['a wireless job is busy', { wirelessBusy: true }],
  ])('refuses silently while %s', async (_name, change) => {
    const { flows, ctx, store, desktop } = await editing();
    rename(store, 'Changed');
    // The flows keep the same context object, so the change counts without another setContext
    // call.
    Object.assign(ctx, change);
    await expect(flows.confirmLeaveDocument()).resolves.toBe(false);
    // The refusal comes before the question, so the user is not asked to decide about something
    // that cannot happen.
    expect(desktop!.confirmDocumentChange).not.toHaveBeenCalled();
  });

  // Each row gives the host's answer, whether leaving is allowed and how many saves it causes.
  // Only "save" writes, and its success is what allows leaving.
  it.each([
    ['discard', true, 0],
    ['cancel', false, 0],
    ['save', true, 1],
  ] as const)('follows the answer "%s" to the unsaved-changes question', async (decision, allowed, saves) => {
    const { flows, store, desktop } = await editing();
    rename(store, 'Changed');
    desktop!.confirmDocumentChange.mockResolvedValueOnce(decision);
    await expect(flows.confirmLeaveDocument()).resolves.toBe(allowed);
    expect(desktop!.saveProject).toHaveBeenCalledTimes(saves);
  });

  it('lets a clean document go without asking, and refuses after a save in flight failed', async () => {
    const { flows, store, desktop } = await editing();
    await expect(flows.confirmLeaveDocument()).resolves.toBe(true);
    rename(store, 'Changed');
    desktop!.saveProject.mockRejectedValueOnce(new Error('disk'));
    // Not awaited on purpose: the save must still be running when leaving is asked for.
    void flows.saveDocument();
    await expect(flows.confirmLeaveDocument()).resolves.toBe(false);
    // Leaving waits for the running save and takes its failure as the refusal, so no question
    // about unsaved changes follows.
    expect(desktop!.confirmDocumentChange).not.toHaveBeenCalled();
  });

  it('asks the browser without the host', async () => {
    const { flows, store, ctx } = await editing({ bridge: false });
    rename(store, 'Changed');
    // The first answer is a refusal; the second call falls back to the mock's default of true.
    vi.mocked(ctx.confirmDiscard).mockReturnValueOnce(false);
    await expect(flows.confirmLeaveDocument()).resolves.toBe(false);
    await expect(flows.confirmLeaveDocument()).resolves.toBe(true);
  });
});

describe('adoptDocument', () => {
  it('opens a new session in the host, installs the document and ends start-up', async () => {
    // Uses setup instead of editing because start-up mode must still be on for its end to be
    // visible.
    const { flows, store, desktop, seams, ctx } = setup();
    const before = flows.getSnapshot().sessionId;
    await flows.adoptDocument(projectNamed('Opened'), new Map(), '/projects/opened.korvuproj');
    const state = flows.getSnapshot();
    expect(state.sessionId).not.toBe(before);
    expect(desktop!.beginDocument).toHaveBeenCalledWith(state.sessionId, '/projects/opened.korvuproj');
    // Installing a document also starts a new history, so undo cannot lead back into the previous
    // document.
    expect(store.getSnapshot()).toMatchObject({ dirty: false, canUndo: false });
    expect(store.getSnapshot().project.name).toBe('Opened');
    expect(state).toMatchObject({ startupMode: false, documentPath: '/projects/opened.korvuproj', recoveryLabel: message('项目已打开') });
    expect(seams.cancelWorker).toHaveBeenCalled();
    expect(ctx.documentAdopted).toHaveBeenCalled();
    expect(desktop!.workspaceReady).toHaveBeenCalled();
  });

  it('refuses before the host changes its current file while a wireless job is busy', async () => {
    const { flows, store, desktop, ctx } = await editing();
    // Opening the first document already called the host once; clearing makes the later count
    // cover this attempt alone.
    desktop!.beginDocument.mockClear();
    const session = flows.getSnapshot().sessionId;
    ctx.wirelessBusy = true;
    await expect(flows.adoptDocument(projectNamed('Other'), new Map())).rejects.toThrow(message('无线更新进行中'));
    // The busy check has to come before beginDocument. Otherwise the host would already point at
    // the new file while the page still shows the old document.
    expect(desktop!.beginDocument).not.toHaveBeenCalled();
    expect(flows.getSnapshot().sessionId).toBe(session);
    expect(store.getSnapshot().project.name).toBe('Opened');
  });

  it('points the host back at the open document when the store refuses after the host began the new one', async () => {
    const { flows, store, desktop, ctx } = await editing();
    desktop!.beginDocument.mockClear();
    const session = flows.getSnapshot().sessionId;
    // A wireless job starts while the host answers.
    desktop!.beginDocument.mockImplementationOnce(async () => void (ctx.wirelessBusy = true));
    // The check before the host call passed, as the job began only during that call; the refusal
    // now comes after the host has switched.
    await expect(flows.adoptDocument(projectNamed('Other'), new Map(), '')).rejects.toThrow(message('无线更新进行中'));
    // Call 0 announced the new session and call 1 takes it back, with the old session id and path.
    // Without it, host and page would disagree about the current file.
    expect(desktop!.beginDocument.mock.calls[1]).toEqual([session, '/projects/opened.korvuproj']);
    expect(flows.getSnapshot()).toMatchObject({ sessionId: session, documentPath: '/projects/opened.korvuproj' });
    expect(store.getSnapshot().project.name).toBe('Opened');
  });

  it('leaves the old session in force when the host refuses to begin', async () => {
    const { flows, store, desktop } = await editing();
    const session = flows.getSnapshot().sessionId;
    desktop!.beginDocument.mockRejectedValueOnce(new LocalizedError('请先停止当前节目'));
    await expect(flows.adoptDocument(projectNamed('Other'), new Map())).rejects.toThrow(message('请先停止当前节目'));
    // The host never switched, so there is nothing to take back and the old session id stays in
    // use.
    expect(flows.getSnapshot().sessionId).toBe(session);
    expect(store.getSnapshot().project.name).toBe('Opened');
  });
});

describe('opening documents', () => {
  it('adopts only the second of two quick opens', async () => {
    const { flows, store, desktop } = await editing();
    desktop!.beginDocument.mockClear();
    desktop!.openProject
      .mockResolvedValueOnce({ path: '/projects/a.korvuproj', bytes: encode(projectNamed('A')) })
      .mockResolvedValueOnce({ path: '/projects/b.korvuproj', bytes: encode(projectNamed('B')) });
    // Both opens start in the same turn. The later request wins, and the earlier one resolves to
    // false instead of throwing.
    const [a, b] = await Promise.all([flows.openProjectFile(), flows.openProjectFile()]);
    expect([a, b]).toEqual([false, true]);
    expect(store.getSnapshot().project.name).toBe('B');
    // The overtaken open must stop before it reaches the host, since beginDocument would already
    // change the host's current file.
    expect(desktop!.beginDocument).toHaveBeenCalledTimes(1);
    expect(flows.getSnapshot()).toMatchObject({ documentPath: '/projects/b.korvuproj', operationRunning: false });
  });

  it('drops an archive still unpacking when another one is opened', async () => {
    const { flows, store, desktop, seams } = await editing();
    desktop!.beginDocument.mockClear();
    const first = deferred<ProjectWithAssets>();
    // The first archive hangs in the unpack step, while the second uses the default mock and
    // finishes at once.
    seams.unpack.mockImplementationOnce(() => first.promise);
    const a = flows.openDocumentBytes(encode(projectNamed('A')), '/projects/a.korvuproj');
    await expect(flows.openDocumentBytes(encode(projectNamed('B')), '/projects/b.korvuproj')).resolves.toBe(true);
    // The first unpack now succeeds, but too late; its result has to be discarded although nothing
    // went wrong.
    first.resolve(decode(encode(projectNamed('A'))));
    await expect(a).resolves.toBe(false);
    expect(store.getSnapshot().project.name).toBe('B');
    expect(desktop!.beginDocument).toHaveBeenCalledTimes(1);
  });

  it('keeps the old document without a notice when the unpack is cancelled', async () => {
    const { flows, store, desktop, seams, notify } = await editing();
    const unpack = deferred<ProjectWithAssets>();
    seams.unpack.mockImplementationOnce(() => unpack.promise);
    // Cancelling rejects the held unpack with an AbortError, so the cancellation reaches the flow
    // as a rejected promise.
    seams.cancelWorker.mockImplementation(() => unpack.reject(cancelled()));
    desktop!.openProject.mockResolvedValueOnce({ path: '/projects/a.korvuproj', bytes: encode(projectNamed('A')) });
    const opening = flows.openProjectFile();
    // Cancelling makes sense only once the flow has passed the file dialog and is unpacking, which
    // this flag announces.
    await vi.waitFor(() => expect(flows.getSnapshot().unpackCancellable).toBe(true));
    flows.cancelDocumentOperation();
    await expect(opening).resolves.toBe(false);
    expect(store.getSnapshot().project.name).toBe('Opened');
    expect(notify).not.toHaveBeenCalled();
    expect(flows.getSnapshot()).toMatchObject({ operationRunning: false, unpackCancellable: false });
  });

  it('passes a failure up in start-up mode and notifies it afterwards', async () => {
    const startup = setup();
    startup.desktop!.openProject.mockRejectedValue(new LocalizedError('项目超过 512 MB'));
    // In start-up mode the caller gets the error itself, so notifying it as well would show it
    // twice.
    await expect(startup.flows.openProjectFile()).rejects.toThrow(message('项目超过 512 MB'));
    expect(startup.notify).not.toHaveBeenCalled();
    expect(startup.flows.getSnapshot()).toMatchObject({ startupMode: true, operationRunning: false });

    const later = await editing();
    later.desktop!.openProject.mockRejectedValue(new LocalizedError('项目超过 512 MB'));
    // With a document open the same error becomes a notice, and the promise resolves to false
    // instead of rejecting.
    await expect(later.flows.openProjectFile()).resolves.toBe(false);
    expect(later.notify).toHaveBeenCalledWith(message('项目超过 512 MB'));
  });

  it('asks before replacing the start-up recovery and changes nothing on a refusal', async () => {
    const { flows, desktop, store } = setup();
    desktop!.confirmStartupReplacement.mockResolvedValueOnce(false);
    desktop!.openProject.mockResolvedValueOnce({ path: '/projects/a.korvuproj', bytes: encode(projectNamed('A')) });
    await expect(flows.openProjectFile()).resolves.toBe(false);
    expect(desktop!.beginDocument).not.toHaveBeenCalled();
    expect(flows.getSnapshot().startupMode).toBe(true);
    // Revision 0 is the store's starting value, so no document was installed or changed on the
    // way.
    expect(store.getSnapshot().revision).toBe(0);
  });

  it('opens a restored backup as unsaved and without a file, so the next save asks for one', async () => {
    const { flows, store, desktop, notify } = await editing();
    desktop!.readBackup.mockResolvedValueOnce(encode(projectNamed('Backup')));
    await expect(flows.restoreBackup('b1')).resolves.toBe(true);
    // The host is told null for "no file", while the snapshot shows the same state as an empty
    // path.
    expect(desktop!.beginDocument).toHaveBeenLastCalledWith(flows.getSnapshot().sessionId, null);
    // The backup is dirty from the start because its content is in no project file yet.
    expect(store.getSnapshot()).toMatchObject({ dirty: true });
    expect(flows.getSnapshot()).toMatchObject({ documentPath: '', recoveryLabel: message('未保存') });
    expect(notify).toHaveBeenCalledWith(message('备份以未保存工作区打开，请另存为。'));
  });

  it('opens nothing without the host', async () => {
    const { flows, ctx } = await editing({ bridge: false });
    await expect(flows.openProjectFile()).resolves.toBe(false);
    // Without the host there is no file dialog, so the flow stops before it asks about discarding
    // changes.
    expect(ctx.confirmDiscard).not.toHaveBeenCalled();
  });
});

describe('continueRecovery', () => {
  // The base is an ordinary copy, with both update flags off. Each test overrides only the fields
  // that decide how it is reopened.
  const recovery = (change: Partial<WorkspaceRecovery>): WorkspaceRecovery => ({
    bytes: encode(projectNamed('Recovered')),
    name: 'Recovered',
    createdAt: '2026-01-01T00:00:00.000Z',
    resumeAfterUpdate: false,
    afterUpdate: false,
    ...change,
  });

  async function withRecovery(value: WorkspaceRecovery) {
    const desktop = createFakeDesktop({ recover: async () => value });
    const s = setup({ desktop });
    // start is what asks the host for a recovery copy. Continuing makes sense only after the check
    // has finished, so the helper waits for that mark.
    s.flows.start();
    await vi.waitFor(() => expect(s.flows.getSnapshot().recoveryChecked).toBe(true));
    return s;
  }

  it('reopens a copy from before an update as it was: clean, with its file, and acknowledges it', async () => {
    const { flows, store, desktop, notify } = await withRecovery(recovery({ resumeAfterUpdate: true, dirty: false, path: '/projects/r.korvuproj' }));
    await expect(flows.continueRecovery()).resolves.toBe(true);
    expect(store.getSnapshot().dirty).toBe(false);
    expect(flows.getSnapshot()).toMatchObject({ documentPath: '/projects/r.korvuproj', pendingRecovery: undefined, startupMode: false });
    expect(desktop!.acknowledgeUpdateRecovery).toHaveBeenCalled();
    // The resumed copy is the user's own workspace from before the update, so no question about
    // replacing it is asked even though start-up mode is on.
    expect(desktop!.confirmStartupReplacement).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(message('项目已打开'));
  });

  it('opens any other copy as an unsaved workspace without a file', async () => {
    // The path and the clean mark are present but must be ignored, since resumeAfterUpdate is off.
    // Keeping the path would let the next plain save overwrite that file with recovered content.
    const { flows, store, desktop, notify } = await withRecovery(recovery({ path: '/projects/r.korvuproj', dirty: false }));
    await expect(flows.continueRecovery()).resolves.toBe(true);
    expect(store.getSnapshot().dirty).toBe(true);
    expect(flows.getSnapshot().documentPath).toBe('');
    expect(desktop!.acknowledgeUpdateRecovery).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(message('备份以未保存工作区打开，请另存为。'));
  });

  it('notifies a failed recovery check and goes on without a recovery', async () => {
    const desktop = createFakeDesktop({ recover: () => Promise.reject(new Error('unreadable')) });
    const { flows, notify } = setup({ desktop });
    flows.start();
    await vi.waitFor(() => expect(flows.getSnapshot().recoveryChecked).toBe(true));
    // The error's own text is shown. The check still counts as done, so start-up is not held up by
    // an unreadable copy.
    expect(notify).toHaveBeenCalledWith('unreadable');
    // Nothing is pending after the failed check, so continuing resolves to false and does not
    // throw.
    await expect(flows.continueRecovery()).resolves.toBe(false);
  });
});

describe('newProject', () => {
  it('adopts a new clean project without a file', async () => {
    const { flows, store, desktop } = setup();
    await expect(flows.newProject()).resolves.toBe(true);
    // Start-up mode is still on here, so a new project has to pass the same replacement question
    // as an opened file.
    expect(desktop!.confirmStartupReplacement).toHaveBeenCalled();
    expect(desktop!.beginDocument).toHaveBeenCalledWith(flows.getSnapshot().sessionId, null);
    expect(store.getSnapshot()).toMatchObject({ dirty: false });
    expect(flows.getSnapshot()).toMatchObject({ startupMode: false, operationRunning: false, documentPath: '' });
  });
});

describe('the recovery copy', () => {
  // The delays in this block reach minutes, so the clock is faked here and the real timers return
  // after each test.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('is written 1.8 s after arming and then every 5 minutes', async () => {
    const { flows, store, desktop, seams } = await editing();
    rename(store, 'Changed');
    flows.armAutosave();
    // One millisecond short of the delay nothing may be written; the single millisecond after it
    // brings the first copy.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1);
    expect(desktop!.autosave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The key marks the pack as a recovery copy, which lets a newer one replace it while it waits
    // in the worker.
    expect(seams.pack).toHaveBeenLastCalledWith(expect.anything(), expect.anything(), RECOVERY_PACK_KEY);
    expect(desktop!.autosave).toHaveBeenCalledWith(expect.any(Uint8Array), { sessionId: flows.getSnapshot().sessionId, revision: store.getSnapshot().revision });
    expect(flows.getSnapshot()).toMatchObject({ recoveryLabel: message('自动恢复已更新'), lastRecoveryRevision: store.getSnapshot().revision });
    // The five minutes count from arming, not from the first copy. The delay has already passed,
    // so only the remainder up to one interval is advanced.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS - AUTOSAVE_DELAY_MS);
    expect(desktop!.autosave).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS);
    expect(desktop!.autosave).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the document is clean', async () => editing()],
    ['in start-up mode', async () => {
      // Neither started nor given a document, so the flows stay in start-up mode although the
      // store is dirty.
      const s = setup();
      rename(s.store, 'Changed');
      return s;
    }],
    ['without the host', async () => {
      const s = await editing({ bridge: false });
      rename(s.store, 'Changed');
      return s;
    }],
  ])('is not armed when %s', async (_name, make) => {
    const { flows, seams } = await make();
    flows.armAutosave();
    // Two whole intervals cover both the first delay and the repeating timer, so neither of them
    // was set.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS * 2);
    expect(seams.pack).not.toHaveBeenCalled();
  });

  it('drops a copy packed before a re-arm when the stored copy is as new', async () => {
    const { flows, store, desktop, seams } = await editing();
    rename(store, 'Changed');
    const disarm = flows.armAutosave();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(desktop!.autosave).toHaveBeenCalledOnce();
    // The five-minute copy of the same revision is overtaken by a re-arm while it packs.
    const packed = deferred<Uint8Array>();
    seams.pack.mockImplementationOnce(() => packed.promise);
    // Brings the clock to the end of the first interval, where the repeating timer starts the held
    // pack.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS - AUTOSAVE_DELAY_MS);
    // The document is not edited between the two armings, so the copy being packed has the same
    // revision as the one already stored.
    disarm();
    flows.armAutosave();
    packed.resolve(new Uint8Array(1));
    // Advancing by zero only lets the resolved pack run its reactions; no further timer falls due.
    await vi.advanceTimersByTimeAsync(0);
    // The overtaken pack would store nothing new, so it is dropped and the host's count stays at
    // one.
    expect(desktop!.autosave).toHaveBeenCalledOnce();
  });

  it('keeps writing copies while edits come quicker than a pack takes, and the last copy holds the last edit', async () => {
    const { flows, store, desktop, seams } = await editing();
    // A pack takes three times as long as the gap between edits. If every re-arm discarded the
    // running pack, no copy would ever be stored.
    seams.pack.mockImplementation(slowRecoveryWorker(30_000));
    const EDITS = 12;
    // Nothing is armed before the first edit, so the first disarm does nothing.
    let disarm = () => undefined as void;
    for (let edit = 1; edit <= EDITS; edit += 1) {
      rename(store, `Edit ${edit}`);
      disarm();
      disarm = flows.armAutosave();
      // Ten seconds is longer than the autosave delay, so each edit gets to ask for its own copy
      // before the next one re-arms.
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // Two minutes of edits every 10 s, each pack 30 s: every finished pack was stored.
    const revisions = desktop!.autosave.mock.calls.map((call) => (call[1] as { revision: number }).revision);
    // With a delay of 1.8 s and 30 s a pack, packs end at about 31.8, 61.8 and 91.8 s, so at least
    // three fit into the 120 s of editing.
    expect(revisions.length).toBeGreaterThanOrEqual(3);
    // Comparing with a sorted copy shows that no older revision is written over a newer one.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(flows.getSnapshot().lastRecoveryRevision).toBe(revisions.at(-1));
    // Time for the pack under way at the end of the edits and for the one waiting behind it, 30 s
    // each.
    await vi.advanceTimersByTimeAsync(60_000);
    const last = desktop!.autosave.mock.calls.at(-1)!;
    expect(last[1]).toEqual({ sessionId: flows.getSnapshot().sessionId, revision: store.getSnapshot().revision });
    // The stamp alone could be right over old content, so the stored bytes are decoded and must
    // hold the twelfth name.
    expect(decode(last[0] as Uint8Array).project.name).toBe(`Edit ${EDITS}`);
  });

  // Unlike a plain re-arm, both of these make a pack under way useless: adoption belongs to
  // another session, and the install sends a workspace of its own.
  it.each([
    ['another document is adopted', (s: Setup) => s.flows.adoptDocument(projectNamed('Other'), new Map())],
    ['an update install runs', (s: Setup) => s.flows.installUpdateSafely('save')],
  ])('never writes a copy packed before %s', async (_name, interrupt) => {
    const s = await editing();
    rename(s.store, 'Changed');
    const packed = deferred<Uint8Array>();
    // Only the first pack is held. The install packs the workspace again and gets the default
    // answer, so it can finish while this one hangs.
    s.seams.pack.mockImplementationOnce(() => packed.promise);
    s.flows.armAutosave();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    await interrupt(s);
    packed.resolve(new Uint8Array(1));
    await vi.advanceTimersByTimeAsync(0);
    // The pack succeeded after the interruption, so only the flow's own check keeps the outdated
    // bytes from the host.
    expect(s.desktop!.autosave).not.toHaveBeenCalled();
  });

  // Each row breaks a different step, packing or writing, and gives the text expected in the
  // notice. Both must end in the same lasting notice.
  it.each([
    ['the archive refuses the copy', (s: Setup) => s.seams.pack.mockRejectedValueOnce(new Error(message('项目数据过大'))), message('项目数据过大')],
    ['the host fails to write it', (s: Setup) => s.desktop!.autosave.mockRejectedValueOnce(new Error('disk full')), 'disk full'],
  ])('keeps the notice when %s until it is closed or a later copy succeeds', async (_case, fail, text) => {
    const s = await editing();
    const { flows, store, ctx, notify } = s;
    rename(store, 'Changed');
    // Planted after the document is open, so that the one-time failure is used up by the autosave
    // and not by the preparation.
    fail(s);
    flows.armAutosave();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(ctx.notifyLasting).toHaveBeenCalledWith(text);
    // A recovery failure goes to the lasting notice alone and must not appear a second time as a
    // passing one.
    expect(notify).not.toHaveBeenCalledWith(text);
    expect(ctx.withdrawNotice).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS);
    // The next copy succeeds and takes back the notice by its exact text, so the text used for
    // showing it has to be remembered.
    expect(ctx.withdrawNotice).toHaveBeenCalledExactlyOnceWith(text);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS);
    // Once withdrawn, the notice is forgotten; another success must not withdraw it again.
    expect(ctx.withdrawNotice).toHaveBeenCalledOnce();
  });

  it('reports a failed copy and tries again at the next step', async () => {
    const { flows, store, desktop, ctx } = await editing();
    rename(store, 'Changed');
    desktop!.autosave.mockRejectedValueOnce(new Error('disk full'));
    flows.armAutosave();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(ctx.notifyLasting).toHaveBeenCalledWith('disk full');
    // The label follows the latest attempt: failed now, and updated again after the repeating
    // timer's next copy succeeds.
    expect(flows.getSnapshot().recoveryLabel).toBe(message('自动恢复失败'));
    await vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS);
    expect(flows.getSnapshot().recoveryLabel).toBe(message('自动恢复已更新'));
  });
});

describe('closing the window', () => {
  it('approves at once in start-up mode', async () => {
    // No document has been opened yet, so there is no work that would need a copy before closing.
    const { flows, desktop, seams } = setup();
    await flows.requestClose();
    expect(desktop!.approveClose).toHaveBeenCalled();
    expect(seams.pack).not.toHaveBeenCalled();
  });

  it('writes a recovery copy of a clean document before approving', async () => {
    // The document is clean, so no autosave is armed; the copy on closing is written all the same.
    const { flows, desktop } = await editing();
    await flows.requestClose();
    expect(desktop!.autosave).toHaveBeenCalled();
    expect(desktop!.approveClose).toHaveBeenCalled();
    // Vitest numbers calls across all mocks, so these two numbers can be compared. Approving first
    // could end the window before the copy is written.
    expect(desktop!.autosave.mock.invocationCallOrder[0]).toBeLessThan(desktop!.approveClose.mock.invocationCallOrder[0]);
  });

  it.each([
    ['the host fails to write it', (s: Setup) => s.desktop!.autosave.mockRejectedValueOnce(new Error('disk full')), 'disk full'],
    ['the project worker fails', (s: Setup) => s.seams.pack.mockRejectedValueOnce(new Error('Project worker failed')), 'Project worker failed'],
  ])('keeps the window open and says why when the copy fails because %s', async (_case, fail, text) => {
    const s = await editing();
    fail(s);
    await s.flows.requestClose();
    expect(s.desktop!.approveClose).not.toHaveBeenCalled();
    // The question about quitting without a copy is kept for an archive that refuses the data.
    // These failures may pass, so the window stays open and the user can try again.
    expect(s.ctx.confirmCloseWithoutRecovery).not.toHaveBeenCalled();
    // The notice joins a fixed introduction with the cause, so the user learns both what failed
    // and why.
    expect(s.notify).toHaveBeenCalledWith(message('退出前保存恢复文件失败：') + text);
  });

  it.each([
    ['yes, so the close is approved', true, 1],
    ['no, so the window stays', false, 0],
  ])('asks whether to quit without a copy the archive refuses; the answer is %s', async (_case, answer, approvals) => {
    const { flows, desktop, seams, ctx, notify } = await editing();
    const refusal = message('项目数据过大');
    // Both this refusal and a failed worker arrive as a plain Error from pack, so the message text
    // is what tells them apart here.
    seams.pack.mockRejectedValueOnce(new Error(refusal));
    vi.mocked(ctx.confirmCloseWithoutRecovery).mockResolvedValueOnce(answer);
    await flows.requestClose();
    expect(ctx.confirmCloseWithoutRecovery).toHaveBeenCalledExactlyOnceWith(refusal);
    // The pack gave no bytes, so there is nothing to hand to the host whichever answer is given.
    expect(desktop!.autosave).not.toHaveBeenCalled();
    expect(desktop!.approveClose).toHaveBeenCalledTimes(approvals);
    // The back end must not ask again with a question that promises a recovery copy.
    if (answer) expect(desktop!.approveClose).toHaveBeenCalledWith(true);
    expect(notify).not.toHaveBeenCalled();
  });

  it('asks once while the question is open, however often the host asks to close', async () => {
    const { flows, desktop, seams, ctx } = await editing();
    // Every pack fails here, not just the first, so a second close request that got through would
    // ask the question again.
    seams.pack.mockRejectedValue(new Error(message('项目数据过大')));
    const answer = deferred<boolean>();
    vi.mocked(ctx.confirmCloseWithoutRecovery).mockReturnValueOnce(answer.promise);
    const first = flows.requestClose();
    // Lets the first request get as far as the open question before the second one arrives.
    await settle();
    // Awaited before the answer is given: a repeated request must return at once, as waiting for
    // the open question would hang the test here.
    await flows.requestClose();
    answer.resolve(true);
    await first;
    expect(ctx.confirmCloseWithoutRecovery).toHaveBeenCalledOnce();
    expect(desktop!.approveClose).toHaveBeenCalledOnce();
  });

  it('runs the exit-for-update path while the update is blocked', async () => {
    const { flows, desktop, ctx } = await editing();
    ctx.updateBlocked = true;
    await flows.requestClose();
    // This path hands the packed workspace to the host in the same call, and the ordinary approval
    // is not used at all.
    expect(desktop!.exitForUpdate).toHaveBeenCalledWith(expect.any(Uint8Array));
    expect(desktop!.approveClose).not.toHaveBeenCalled();
  });
});

describe('installUpdateSafely', () => {
  it('waits for the save, stores the master audio and sends the packed workspace', async () => {
    const { flows, store, desktop, ctx } = await editing();
    rename(store, 'Changed');
    // The held reply keeps the save running, so the install must wait behind it.
    const reply = deferred<string | null>();
    desktop!.saveProject.mockImplementationOnce(() => reply.promise);
    void flows.saveDocument();
    const installing = flows.installUpdateSafely('save');
    // Checked without an await in between: the mark is set and playback paused in the call itself,
    // before the save has ended.
    expect(flows.getSnapshot().installing).toBe(true);
    expect(ctx.pausePlayback).toHaveBeenCalled();
    await Promise.resolve();
    // Installing now would send the workspace while its own save is still undecided.
    expect(desktop!.installUpdate).not.toHaveBeenCalled();
    reply.resolve(FAKE_SAVE_PATH);
    await installing;
    // The volume and mute values are those of the context's masterAudio, handed to the host as
    // part of the install.
    expect(desktop!.setAudioPreferences).toHaveBeenCalledWith({ volume: 0.5, muted: false });
    expect(desktop!.installUpdate).toHaveBeenCalledWith(expect.any(Uint8Array), 'save');
    expect(flows.getSnapshot().installing).toBe(false);
  });

  it('sends no snapshot in start-up mode, and the start-up exit takes this path while the update is blocked', async () => {
    const { flows, desktop, ctx } = setup();
    ctx.updateBlocked = true;
    await flows.exitApplication();
    // No document is open, so undefined takes the place of the packed bytes. The exit still uses
    // the update path, since the update is blocked.
    expect(desktop!.exitForUpdate).toHaveBeenCalledWith(undefined);
    expect(desktop!.approveClose).not.toHaveBeenCalled();
  });

  it('passes a failure to the caller and ends the install mark', async () => {
    const { flows, desktop } = await editing();
    desktop!.installUpdate.mockRejectedValueOnce(new LocalizedError('工作区保存失败，已取消安装。'));
    await expect(flows.installUpdateSafely('recovery')).rejects.toThrow(message('工作区保存失败，已取消安装。'));
    // The mark has to fall on failure too, or the page would go on showing an install that has
    // already ended.
    expect(flows.getSnapshot().installing).toBe(false);
  });
});
