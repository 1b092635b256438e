// The back end's entry: settles what the program is when it is loaded, then runs the start-up
// sequence with the real window, dialogs, storage and services, and ends the process after the
// window has closed. No top-level await: the installed executable runs this as one CommonJS script.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { validateProject } from '../src/core/document/validateProject';
import { BuildRunner } from './firmware/BuildRunner';
import { translate } from '../src/i18n/messages';
import { writeExportFile } from './firmware/deviceRequests';
import { operationMetadata } from './diagnostics/diagnosticMetadata';
import { Diagnostics } from './diagnostics/Diagnostics';
import { DocumentStore } from './documents/DocumentStore';
import { openBrowserWindow, type BrowserWindow } from './host/browserWindow';
import { locateBrowser } from './host/browserLocator';
import { platformDialogs } from './host/dialogs';
import { documentsFolder } from './host/documentsFolder';
import { archivePageFiles, folderPageFiles } from './host/pageFiles';
import { pageRoot } from './host/pageServer';
import { hostPaths } from './host/paths';
import { onSystemResume } from './host/systemResume';
import { PROGRAM_NAME, resolveLaunchSettings } from './launchSettings';
import { reportMissingBrowser } from './host/missingBrowser';
import { readLocale } from './preferences/preferences';
import { createBuildQueue } from './firmware/BuildQueue';
import { liveController } from './controller/ControllerService';
import { liveWireless } from './controller/WirelessService';
import { startApplication, type Application } from './startApplication';
import { createCancellationToken, createInstallerClient } from './updates/installerClient';
import { fetchReleaseNote } from './updates/releaseNotes';
import { UpdateController } from './updates/UpdateController';
import { updatePolicyStore } from './updates/updatePolicyStore';
import { workspaceRequests } from './preferences/workspaceRequests';

/**
 * Assigned only when startApplication has resolved. Until then shutDown finds nothing to quit and
 * ends the process directly.
 */
let app: Application<DocumentStore> | undefined;
// The window and the update controller, as the dialogs and the install requests need them.
let appWindow: BrowserWindow | undefined;
/**
 * Filled in by createUpdater and read again by documentRequests, which needs the same controller.
 */
let updateController: UpdateController | undefined;
/**
 * Set by the documentRequests callback rather than from the result of startApplication, so the
 * dialogs need not wait for that promise to resolve.
 */
let running: Application<DocumentStore> | undefined;
let ending = false;

function end(code: number): void {
  // The first call fixes the exit code. The flag is set before process.exit, so a call made from
  // an exit handler returns here without effect.
  if (ending) return;
  ending = true;
  process.exit(code);
}

/**
 * Shared by the signals, the installer's quit and a failed start. The finally block ends the
 * process with the given code even when quit() rejects, and since process.exit does not return,
 * that rejection never reaches the callers, which ignore the promise.
 */
async function shutDown(code: number): Promise<void> {
  try {
    if (app) await app.quit();
  } finally {
    end(code);
  }
}

async function main(): Promise<void> {
  // When the program is loaded, before anything else.
  process.title = PROGRAM_NAME;
  const paths = hostPaths();
  // The first two entries of process.argv are the executable and the script, so the slice leaves
  // the arguments proper.
  const settings = resolveLaunchSettings(paths, process.env, process.argv.slice(2), process.cwd(), process.platform);

  // A handler replaces Node's default of ending at once on these signals, which gives app.quit()
  // the chance to finish first.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutDown(0));

  const browserPath = locateBrowser({ platform: process.platform, env: process.env, exists: existsSync });
  if (browserPath === undefined) {
    // Without a browser there is neither a window nor a running application, so this path makes
    // its own diagnostics and dialogs. It is awaited so that the report is finished before the
    // process ends with code 1.
    await reportMissingBrowser({
      userData: settings.userData,
      readLocale,
      diagnostics: new Diagnostics(settings.userData),
      dialogs: (t) => platformDialogs({ t }),
      log: (line) => console.error(line),
    });
    return end(1);
  }
  // An installed program serves its page from the application archive, never from a folder.
  const pageFiles = paths.archive ? archivePageFiles(paths.archive) : folderPageFiles(pageRoot(paths.appFolder));
  app = await startApplication({
    settings,
    version: paths.version,
    isPackaged: paths.isPackaged,
    // The assignment is also the arrow's value: startApplication receives the window and the
    // dialogs below find the same one. The spread comes first, so the three values named after it
    // win over any of the same name in the options.
    openWindow: async (options) =>
      (appWindow = await openBrowserWindow({
        ...options,
        browserPath,
        profileFolder: join(settings.userData, 'browser'),
        pageFiles,
      })),
    dialogs: platformDialogs({
      // Decided anew for each text: the application's own translation once it is known, English
      // until then.
      t: (key, params) => (running ? running.t(key, params) : translate(key, 'en', params)),
      // A destroyed window counts as none, so no dialog is given a window that has already gone.
      window: () => (appWindow && !appWindow.destroyed ? appWindow : undefined),
      // A save dialog starts beside the open file, else in the user's documents.
      startFolder: () => {
        const file = running?.state.currentFile;
        return file ? dirname(file) : documentsFolder({ platform: process.platform, env: process.env, home: homedir(), exists: existsSync, readText: (path) => readFileSync(path, 'utf8') });
      },
    }),
    // With recursive, missing parents are created and an existing folder is no error. The void
    // drops the path that mkdir returns.
    makeFolder: async (path) => void (await mkdir(path, { recursive: true })),
    fileExists: existsSync,
    readLocale,
    createUpdateClient: () =>
      createInstallerClient(
        { packaged: paths.isPackaged },
        {
          currentVersion: paths.version,
          downloadDir: join(settings.userData, 'pending-update'),
          programPath: process.execPath,
          // Takes the same way out as a signal, so a running application has quit before the
          // process ends.
          quit: () => void shutDown(0),
        },
      ),
    createUpdater: ({ client, version, emit }) =>
      (updateController = new UpdateController(client, version, emit, createCancellationToken, { automatic: true, store: updatePolicyStore(settings.userData) })),
    fetchReleaseNote: (version, setReleaseNote) => void fetchReleaseNote(version, { setReleaseNote }),
    createDocuments: (userData) => new DocumentStore(userData),
    createDiagnostics: (userData) => new Diagnostics(userData),
    createRunner: (folders, onEvent) =>
      new BuildRunner(folders, onEvent, { spawner: spawn, env: process.env, platform: process.platform, clock: Date, fetch: (url, init) => fetch(url, init) }),
    createQueue: createBuildQueue,
    createController: liveController,
    createWireless: liveWireless,
    validateProject,
    operationMetadata: (request, failure) => operationMetadata(request, failure),
    writeExport: (file, bytes) => writeExportFile(file, bytes),
    timers: {
      setInterval: (work, ms) => {
        const handle = setInterval(work, ms);
        // The wake-up timer alone must not keep the program running.
        handle.unref();
        return handle;
      },
      // The cast restores the type that setInterval returned above, so only handles from there may
      // be passed in.
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      // Not detached like the interval: a pending timeout keeps the process alive until it fires
      // or is cleared.
      setTimeout: (work, ms) => setTimeout(work, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    onSystemResume: (handler) => onSystemResume(handler),
    // Runs the work after the current call and the promise callbacks already waiting. The handle
    // is dropped, so deferred work cannot be cancelled.
    defer: (work) => void setTimeout(work, 0),
    exit: end,
    documentRequests: (started) => {
      running = started;
      // The cast relies on createUpdater having been called first; in the other order the updater
      // passed on here would be undefined.
      return workspaceRequests(started, { updater: updateController as UpdateController, env: process.env });
    },
    // This settles only where the hook is kept, on the global object; whether and when to install
    // it is up to the caller.
    installTestHook: (hook) => {
      (globalThis as { __halvikTestUpdates?: unknown }).__halvikTestUpdates = hook;
    },
  });
}

// main is async, so even a synchronous throw, for instance while the settings are resolved,
// arrives here as a rejection.
main().catch((error: unknown) => {
  // The start-up sequence has no recovery of its own: say why and end.
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // When startApplication itself rejected, app is still unset and this goes straight to the exit
  // with code 1.
  void shutDown(1);
});
