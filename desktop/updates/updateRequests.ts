// The update requests of the bridge, each handed to the update controller, and the application
// information that the page's release notes rely on.
import type { RequestHandler, RequestStage } from '../requestGuard';
import type { UpdateController } from './UpdateController';
import { appInfo, markReleaseNotesRead } from './releaseNotes';

export type Updater = Pick<
  UpdateController,
  'state' | 'init' | 'require' | 'requireVersion' | 'setTaskActive' | 'setReleaseNote' | 'wake' | 'check' | 'retry' | 'cancel' | 'dispose'
>;

export interface UpdateRequestContext {
  updater: Updater;
  userData: string;
  version: string;
}

export function updateRequests(context: UpdateRequestContext): Partial<Record<RequestStage, RequestHandler>> {
  const { updater } = context;
  return {
    'desktop.updateState': () => updater.state(),
    'desktop.checkForUpdates': () => updater.retry(true),
    'desktop.downloadUpdate': () => updater.retry(true),
    'desktop.cancelUpdateDownload': () => updater.cancel(),
    'desktop.updateWake': () => updater.wake(true),
    'desktop.appInfo': () => appInfo(context.userData, context.version),
    'desktop.markReleaseNotesRead': () => markReleaseNotesRead(context.userData, context.version),
  };
}
