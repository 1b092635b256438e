// The page's requests that install an update or leave for one, and the acknowledgement of a
// recovery kept across an update. Installing quits the program, so the workspace is kept first; the
// `installing` flag is the install's lock, which also stills autosaves and device jobs meanwhile.
import { join } from 'node:path';
import * as z from 'zod';
import { updateInstallModes, type UpdateInstallMode } from '../../src/core/bridge/documentRecords';
import { LocalizedError } from '../../src/i18n/messages';
import { checkProjectBytes, type DocumentContext } from '../documents/documentRequests';
import { errorCode } from '../documents/fileSystem';
import { chooseProjectToSave, UNTITLED_FILE } from '../documents/projectDialogs';
import type { RequestHandler, RequestStage } from '../requestGuard';
import type { Controller } from '../controller/Controller';
import type { WirelessUpdater } from '../controller/WirelessUpdater';
import { UPDATE_SESSION_FILE } from '../documents/sessionRecord';
import type { UpdateController } from './UpdateController';
import { TASK_ACTIVE } from './UpdateController';
import { preserveUpdateWorkspace } from './updateWorkspace';

export const WORKSPACE_NOT_KEPT = '工作区保存失败，已取消安装。';

export type InstallUpdater = Pick<UpdateController, 'state' | 'validateInstall' | 'install' | 'flush' | 'dispose' | 'setTaskActive'>;

export interface UpdateInstallContext extends DocumentContext {
  updater: InstallUpdater;
  controller: Pick<Controller, 'active' | 'performanceBusy' | 'disarm'>;
  wireless: Pick<WirelessUpdater, 'state' | 'busy' | 'cancel'>;
  runnerBusy: () => boolean;
  state: DocumentContext['state'] & { closeApproved: boolean };
  /** Approves the close and closes the window. */
  closeWindow: () => void;
}

const modeSchema = z.enum(updateInstallModes).default('recovery');

export function updateInstallRequests(context: UpdateInstallContext): Partial<Record<RequestStage, RequestHandler>> {
  const { updater, controller, wireless, state, session } = context;

  /** Refuses while device work or a show runs, and ends what may be ended. */
  async function updateIdle(): Promise<void> {
    if (context.runnerBusy() || controller.performanceBusy() || wireless.state().active) throw new LocalizedError(TASK_ACTIVE);
    if (wireless.state().paused) await wireless.cancel();
    if (controller.active()) await controller.disarm();
    // Normally false now; a stop still waiting for its confirmation keeps it set, and the install's
    // second validation refuses.
    updater.setTaskActive(context.runnerBusy() || controller.active() || wireless.busy());
  }

  async function checkpointForUpdate(snapshot: unknown, mode: UpdateInstallMode): Promise<boolean> {
    await session.lastAutosave();
    const update = updater.state();
    return preserveUpdateWorkspace({
      documents: context.documents,
      directory: context.userData,
      currentVersion: context.version,
      targetVersion: update.version ?? update.requiredVersion ?? context.version,
      startup: !session.workspaceStarted,
      snapshot: snapshot === undefined || snapshot === null ? undefined : checkProjectBytes(snapshot),
      pending: session.startupRecovery,
      file: state.currentFile,
      dirty: state.dirty,
      mode,
      warning: context.warning,
      chooseFile: () => chooseProjectToSave(context.dialogs, context.t, context.t(UNTITLED_FILE)),
      readProject: context.readProject,
      fs: context.fs,
    });
  }

  return {
    'desktop.installUpdate': async (snapshot, requestedMode) => {
      if (state.installing) return false;
      const mode = modeSchema.parse(requestedMode);
      await updater.validateInstall();
      await updateIdle();
      state.installing = true;
      try {
        if (!(await checkpointForUpdate(snapshot, mode))) return false;
        // The checkpoint may have taken long; the offer may have changed meanwhile.
        await updater.validateInstall();
        state.closeApproved = true;
        await updater.install();
        return true;
      } catch (error) {
        state.closeApproved = false;
        throw error instanceof LocalizedError ? error : new LocalizedError(WORKSPACE_NOT_KEPT);
      } finally {
        if (updater.state().status !== 'installing') state.installing = false;
      }
    },

    'desktop.exitForUpdate': async (snapshot) => {
      await updateIdle();
      state.installing = true;
      try {
        await checkpointForUpdate(snapshot, 'recovery');
        await updater.flush();
        updater.dispose();
        context.closeWindow();
      } catch {
        state.installing = false;
        state.closeApproved = false;
        throw new LocalizedError(WORKSPACE_NOT_KEPT);
      }
    },

    'desktop.acknowledgeUpdateRecovery': async () => {
      try {
        await context.fs.unlink(join(context.userData, UPDATE_SESSION_FILE));
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') throw error;
      }
    },
  };
}
