// The back end's start-up sequence, in its fixed order, and its shutdown. Every long-lived service
// is created here with the callbacks that push its state to the page; every request handler is
// registered behind the guard before the page is loaded, so no request can arrive before its
// handler. Everything that touches the outside world comes in through `StartupDependencies`.
import * as z from 'zod';
import type { JobEvent, Project, WirelessUpdateState } from '../src/core/bridge/bridgeRecords';
import { join } from 'node:path';
import type { DiagnosticEvent, DiagnosticMetadata } from '../src/core/bridge/diagnosticEvent';
import type { DesktopPushes, PushChannel } from '../src/core/bridge/desktopBridge';
import type { ReleaseNote } from '../src/core/bridge/releases';
import type { UpdateState } from '../src/core/bridge/updateState';
import type { Locale } from '../src/i18n/locales';
import { LocalizedError, translate, type MessageParams } from '../src/i18n/messages';
import { approveClose } from './documents/closeApproval';
import { deviceRequests, TASK_RUNNING, WIRELESS_BUSY, type ExportKind } from './firmware/deviceRequests';
import { diagnosticRequests } from './diagnostics/diagnosticRequests';
import type { AppWindow, WindowOptions } from './host/appWindow';
import type { RequestName } from './host/bridgeMembers';
import type { Dialogs } from './host/dialogs';
import { JobLog } from './diagnostics/jobLog';
import { PROGRAM_NAME, type LaunchSettings } from './launchSettings';
import { preferenceRequests } from './preferences/preferenceRequests';
import { RequestGuard, stageOf, type RequestHandler, type RequestStage } from './requestGuard';
import type { BuildQueueFactory, BuildQueueService } from './firmware/BuildQueue';
import type { Controller, ControllerFactory } from './controller/Controller';
import { PortRegistry } from './firmware/PortRegistry';
import type { Runner, RunnerFactory } from './firmware/Runner';
import type { WirelessFactory, WirelessUpdater } from './controller/WirelessUpdater';
import { updateRequests, type Updater } from './updates/updateRequests';

export const WAKE_INTERVAL_MS = 60_000;
/** How long quitting waits for a cancelled job's last event. */
export const JOB_END_WAIT_MS = 10_000;

export const WINDOW_OPTIONS: Omit<WindowOptions, 'headless' | 'iconFile'> = {
  width: 1560,
  height: 1000,
  minWidth: 1120,
  minHeight: 760,
  background: '#111015',
  title: PROGRAM_NAME,
};

/** The requests that the document and update-workspace module answers; until it is plugged in they fail. */
export const DOCUMENT_REQUESTS = [
  'workspaceReady',
  'confirmStartupReplacement',
  'beginDocument',
  'confirmDocumentChange',
  'getRecentProjects',
  'openRecentProject',
  'removeRecentProject',
  'listBackups',
  'readBackup',
  'openProject',
  'resetProjectPath',
  'saveProject',
  'autosave',
  'recover',
  'acknowledgeUpdateRecovery',
  'installUpdate',
  'exitForUpdate',
] as const satisfies readonly RequestName[];

export interface DiagnosticsLike {
  add(source: string, status: string, detail?: string, extra?: DiagnosticMetadata): void;
  history(): Promise<DiagnosticEvent[]>;
  export(file: string, version: string): Promise<void>;
}

export interface DocumentStoreLike {
  flush(): Promise<unknown>;
}

/** The self-update client, as start-up uses it: only its notice of an offered version. */
export interface UpdateClientLike {
  on(event: 'update-available', listener: (info: { version: string }) => void): unknown;
}

export interface UpdaterDependencies<Client> {
  client: Client | null;
  version: string;
  emit: (state: UpdateState) => void;
}

export interface StartupDependencies<Documents extends DocumentStoreLike = DocumentStoreLike, Client extends UpdateClientLike = UpdateClientLike> {
  settings: LaunchSettings;
  /** The running version as the host reports it. */
  version: string;
  isPackaged: boolean;
  openWindow: (options: WindowOptions) => Promise<AppWindow>;
  dialogs: Dialogs;
  makeFolder: (path: string) => Promise<void>;
  fileExists: (path: string) => boolean;
  readLocale: (folder: string) => Promise<Locale>;
  /** The self-update client: only a packaged Windows build has one. */
  createUpdateClient: () => Client | null;
  createUpdater: (dependencies: UpdaterDependencies<Client>) => Updater;
  fetchReleaseNote: (version: string, setReleaseNote: (note: ReleaseNote) => void) => void;
  createDocuments: (userData: string) => Documents;
  createDiagnostics: (userData: string) => DiagnosticsLike;
  createRunner: RunnerFactory;
  createQueue: BuildQueueFactory;
  createController: ControllerFactory;
  createWireless: WirelessFactory;
  validateProject: (input: unknown) => Project;
  /** The operation metadata of a failed request. */
  operationMetadata: (request: string, failure: unknown) => DiagnosticMetadata;
  writeExport: (file: string, bytes: Uint8Array) => Promise<void>;
  timers: {
    setInterval: (work: () => void, ms: number) => unknown;
    clearInterval: (handle: unknown) => void;
    setTimeout: (work: () => void, ms: number) => unknown;
    clearTimeout: (handle: unknown) => void;
  };
  onSystemResume: (handler: () => void) => () => void;
  /** Runs work after the current request has replied. */
  defer: (work: () => void) => void;
  /** Called once the program has shut down. */
  exit: (code: number) => void;
  installTestHook: (hook: TestUpdateHook) => void;
  /** The document requests; the returned handlers take the place of the failing placeholders. */
  documentRequests?: (app: Application<Documents>) => Partial<Record<RequestStage, RequestHandler>>;
}

export interface TestUpdateHook {
  requireVersion(version: string): void;
}

/** The values that start-up creates and the handlers share. */
export interface Application<Documents extends DocumentStoreLike = DocumentStoreLike> {
  readonly settings: LaunchSettings;
  readonly version: string;
  readonly window: AppWindow;
  readonly dialogs: Dialogs;
  readonly guard: RequestGuard;
  readonly updater: Updater;
  readonly documents: Documents;
  readonly diagnostics: DiagnosticsLike;
  readonly ports: PortRegistry;
  readonly controller: Controller;
  readonly runner: Runner;
  readonly queue: BuildQueueService;
  readonly wireless: WirelessUpdater;
  readonly jobs: JobLog;
  /** The flags of the frame; the document requests and the update paths change some of them. */
  readonly state: { closeApproved: boolean; dirty: boolean; currentFile: string | null; installing: boolean };
  locale(): Locale;
  t(key: string, params?: MessageParams): string;
  runnerBusy(): boolean;
  warning(text: string): void;
  authorizeOutput(): void;
  wirelessIdle(): void;
  /** Adds work that must finish before the process ends (the autosave chain). */
  beforeExit(flush: () => Promise<unknown>): void;
  /** Approves the close and closes the window, which ends the program. */
  closeWindow(): void;
  /** The shutdown path: quit hooks, pending writes, the window; runs once. */
  quit(): Promise<void>;
}

export async function startApplication<Documents extends DocumentStoreLike, Client extends UpdateClientLike>(
  dependencies: StartupDependencies<Documents, Client>,
): Promise<Application<Documents>> {
  const { settings, dialogs } = dependencies;
  const state = { closeApproved: false, dirty: false, currentFile: null as string | null, installing: false };
  let runnerBusy = false;
  let wirelessActive = false;

  // The language of every back-end dialog.
  let currentLocale = await dependencies.readLocale(settings.userData);
  const t = (key: string, params?: MessageParams) => translate(key, currentLocale, params);

  // Folders.
  await dependencies.makeFolder(settings.toolsFolder);

  // The hidden, hardened window.
  const iconFile = join(settings.resourcesFolder, 'icon.png');
  const window = await dependencies.openWindow({
    ...WINDOW_OPTIONS,
    headless: settings.testMode,
    ...(dependencies.fileExists(iconFile) ? { iconFile } : {}),
  });
  const push = <K extends PushChannel>(channel: K, payload: DesktopPushes[K]) => {
    if (!window.destroyed) window.push(channel, payload);
  };
  // Handlers of the window that reach services created further down.
  const later: { diagnostics?: DiagnosticsLike; controller?: Controller } = {};
  window.onRendererGone((reason) => later.diagnostics?.add('renderer', reason, ''));

  // The self-update client and the update controller; a persisted requirement shuts the gate
  // before any handler exists.
  const client = dependencies.createUpdateClient();
  const updater = dependencies.createUpdater({
    client,
    version: dependencies.version,
    emit: (update) => {
      // A failed install hands the window back to the user.
      if (update.status === 'downloaded' && update.error) {
        state.installing = false;
        state.closeApproved = false;
      }
      push('update', update);
    },
  });
  await updater.init();

  // An offered version also fetches its release note.
  client?.on('update-available', ({ version }) => dependencies.fetchReleaseNote(version, (note) => updater.setReleaseNote(note)));

  // Storage, the job log and the document warning.
  const documents = dependencies.createDocuments(settings.userData);
  const diagnosticsStore = dependencies.createDiagnostics(settings.userData);
  later.diagnostics = diagnosticsStore;
  const jobs = new JobLog();
  const warning = (text: string) => {
    diagnosticsStore.add('documents', 'warning', text);
    push('documentWarning', text);
  };

  const authorizeOutput = () => updater.require();
  const setTaskActive = () => updater.setTaskActive(runnerBusy || (later.controller?.performanceBusy() ?? false) || wirelessActive);

  // The build and live-show services.
  const ports = new PortRegistry();
  const liveController = dependencies.createController({
    python: settings.python,
    resources: settings.resourcesFolder,
    ports,
    onState: (controllerState) => {
      setTaskActive();
      push('controller', controllerState);
    },
    authorize: () => {
      authorizeOutput();
      if (runnerBusy || wirelessActive) throw new LocalizedError(TASK_RUNNING);
    },
  });
  later.controller = liveController;
  // Whoever waits for the running job's last event.
  const jobEndWaiters: (() => void)[] = [];
  const runner = dependencies.createRunner(
    { tools: settings.toolsFolder, resources: settings.resourcesFolder, firmware: settings.firmwareFolder },
    (event: JobEvent) => {
      jobs.record(event);
      if (event.state !== 'running') for (const waiter of jobEndWaiters.splice(0)) waiter();
      if (event.state !== 'running') {
        diagnosticsStore.add('device-task', event.state, event.kind, {
          operationId: event.taskId,
          category: 'device',
          stage: event.kind,
          ...(event.state === 'error' ? { suggestion: 'retry' as const } : {}),
        });
      }
      runnerBusy = event.state === 'running';
      setTaskActive();
      push('job', event);
    },
  );
  const queue = dependencies.createQueue({
    runner,
    ports,
    live: () => liveController.active(),
    onItems: (items) => push('queue', items),
    authorize: authorizeOutput,
  });
  const wireless = dependencies.createWireless({
    controller: liveController,
    runner,
    onState: (wirelessState: WirelessUpdateState) => {
      wirelessActive = wirelessState.active;
      setTaskActive();
      push('wireless', wirelessState);
    },
    authorize: authorizeOutput,
  });

  // The scripted test hook.
  if (settings.testMode) dependencies.installTestHook({ requireVersion: (version) => updater.requireVersion(version) });

  // Update wake-ups.
  window.onFocus(() => void updater.wake(false));
  const stopResume = dependencies.onSystemResume(() => void updater.wake(true));
  const wakeTimer = dependencies.timers.setInterval(() => void updater.wake(false), WAKE_INTERVAL_MS);

  // Tool processes run in sessions of their own and would outlive the back end, holding the serial
  // port: the queue is cancelled first, so that it starts nothing more, then the runner's job, whose
  // last event is waited for, though not for ever.
  const stopDeviceWork = async () => {
    await queue.cancel();
    await runner.cancel();
    if (!runnerBusy) return;
    await new Promise<void>((resolve) => {
      const timer = dependencies.timers.setTimeout(resolve, JOB_END_WAIT_MS);
      jobEndWaiters.push(() => {
        dependencies.timers.clearTimeout(timer);
        resolve();
      });
    });
  };

  // Quit hooks, in their order; then what must reach the disk before the process ends.
  const flushers: (() => Promise<unknown>)[] = [() => documents.flush()];
  const quitHooks: (() => unknown)[] = [
    () => {
      dependencies.timers.clearInterval(wakeTimer);
      updater.dispose();
    },
    () => stopResume(),
    stopDeviceWork,
    () => liveController.close(),
  ];
  let quitting: Promise<void> | undefined;
  const quit = () =>
    (quitting ??= (async () => {
      for (const hook of quitHooks) {
        try {
          await hook();
        } catch {
          // One failing hook must not stop the others.
        }
      }
      for (const flush of flushers) await flush().catch(() => undefined);
      await window.close().catch(() => undefined);
    })());
  window.onClosed(() => void quit().then(() => dependencies.exit(0)));

  // Every request behind the guard.
  const wirelessIdle = () => {
    if (wireless.busy()) throw new LocalizedError(WIRELESS_BUSY);
  };
  const guard = new RequestGuard({
    authorizeOutput,
    requireUpdate: () => updater.require(),
    record: (source, status, detail, extra) => diagnosticsStore.add(source, status, detail, extra),
    operationMetadata: dependencies.operationMetadata,
  });
  const closeWindow = () => {
    state.closeApproved = true;
    dependencies.defer(() => void window.close());
  };
  const app: Application<Documents> = {
    settings,
    version: dependencies.version,
    window,
    dialogs,
    guard,
    updater,
    documents,
    diagnostics: diagnosticsStore,
    ports,
    controller: liveController,
    runner,
    queue,
    wireless,
    jobs,
    state,
    locale: () => currentLocale,
    t,
    runnerBusy: () => runnerBusy,
    warning,
    authorizeOutput,
    wirelessIdle,
    beforeExit: (flush) => flushers.push(flush),
    closeWindow,
    quit,
  };
  const exportTarget = (kind: ExportKind) =>
    settings.testMode
      ? Promise.resolve(join(settings.userData, `${kind}.zip`))
      : dialogs.saveFile({
          title: t(kind === 'source' ? '导出工程' : '导出固件包'),
          defaultPath: `halvik-studio-${kind}.zip`,
          filters: [{ name: t('ZIP 工程包'), extensions: ['zip'] }],
        });
  const handlers: Partial<Record<RequestStage, RequestHandler>> = {
    ...Object.fromEntries(DOCUMENT_REQUESTS.map((member) => [stageOf(member), notYetAvailable(member)])),
    ...deviceRequests({
      runner,
      queue,
      ports,
      controller: liveController,
      wireless,
      runnerBusy: () => runnerBusy,
      installing: () => state.installing,
      wirelessIdle,
      validateProject: dependencies.validateProject,
      exportTarget,
      writeExport: dependencies.writeExport,
    }),
    ...preferenceRequests({ userData: settings.userData, locale: () => currentLocale, setLocale: (locale) => (currentLocale = locale) }),
    ...diagnosticRequests({ diagnostics: diagnosticsStore, dialogs, runner, version: dependencies.version, t, validateProject: dependencies.validateProject }),
    ...updateRequests({ updater, userData: settings.userData, version: dependencies.version }),
    'desktop.currentJob': () => jobs.state(),
    // The close approval.
    'desktop.approveClose': (withoutRecovery) =>
      approveClose({
        requireUpdate: () => updater.require(),
        wirelessBusy: () => wireless.busy(),
        dirty: () => state.dirty,
        testMode: settings.testMode,
        dialogs,
        t,
        flushDocuments: () => documents.flush(),
        cancelJob: stopDeviceWork,
        closeForReal: closeWindow,
      }, z.boolean().optional().parse(withoutRecovery)),
    ...dependencies.documentRequests?.(app),
  };
  for (const [stage, handler] of Object.entries(handlers)) if (handler) guard.handle(stage as RequestStage, handler);

  // The unsaved-changes notice, with its own sender check: any frame of the window's page.
  window.serve(
    (member, args, sender) => guard.dispatch(member, args, sender),
    (name, value, sender) => {
      if (name === 'setDirty' && sender.ownPage) state.dirty = value === true;
    },
  );

  // Closing is the back end's decision.
  window.onCloseRequested(() => {
    if (state.closeApproved) void window.close();
    else push('close', undefined);
  });

  // Shown once painted, never in a test run.
  window.onReadyToShow(() => {
    if (!settings.testMode) void window.show();
  });

  // The page, only now that every handler exists.
  await window.load(dependencies.isPackaged ? undefined : settings.developmentUrl);

  // The first update check, not waited for.
  if (client) void updater.check().catch(() => undefined);

  return app;
}

function notYetAvailable(member: string): RequestHandler {
  return () => {
    throw new Error(`${member} is not available in this build`);
  };
}
