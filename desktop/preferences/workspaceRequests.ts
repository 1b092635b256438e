// The document requests and the update-workspace requests, wired to the running application: one
// session of approved paths, start-up recovery and autosave chain for both, and the autosave chain
// waited for before the process ends.
import { checkArchive } from '../documents/archiveCheck';
import { DocumentSession } from '../documents/documentSession';
import { documentRequests, type DocumentStoreApi, type ProjectReader } from '../documents/documentRequests';
import { nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import type { RequestHandler, RequestStage } from '../requestGuard';
import type { Application } from '../startApplication';
import { updateInstallRequests, type InstallUpdater, type UpdateInstallContext } from '../updates/updateInstallRequests';

export interface WorkspaceRequestOptions {
  /** The update controller itself: installing needs more of it than the frame's handlers do. */
  updater: InstallUpdater;
  env: NodeJS.ProcessEnv;
  readProject?: ProjectReader;
  fs?: FileSystem;
}

export function workspaceRequests<Documents extends DocumentStoreApi>(
  app: Application<Documents>,
  options: WorkspaceRequestOptions,
): Partial<Record<RequestStage, RequestHandler>> {
  const session = new DocumentSession();
  app.beforeExit(() => session.lastAutosave());
  const context: UpdateInstallContext = {
    userData: app.settings.userData,
    version: app.version,
    testMode: app.settings.testMode,
    env: options.env,
    documents: app.documents,
    session,
    state: app.state,
    dialogs: app.dialogs,
    t: (key, params) => app.t(key, params),
    warning: (text) => app.warning(text),
    record: (source, status, detail) => app.diagnostics.add(source, status, detail),
    wirelessIdle: () => app.wirelessIdle(),
    controllerActive: () => app.controller.active(),
    readProject: options.readProject ?? checkArchive,
    fs: options.fs ?? nodeFileSystem,
    updater: options.updater,
    controller: app.controller,
    wireless: app.wireless,
    runnerBusy: () => app.runnerBusy(),
    closeWindow: () => app.closeWindow(),
  };
  return { ...documentRequests(context), ...updateInstallRequests(context) };
}
