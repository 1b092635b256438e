// The page's answer to a close request: the checks and the unsaved-changes question, then every
// queued project write is waited for and a running tool-chain job cancelled before the window
// closes, so the close it approves cuts off no write.
import { LocalizedError } from '../../src/i18n/messages';
import type { Dialogs } from '../host/dialogs';
import { PROGRAM_NAME } from '../launchSettings';

export const CANCEL_WIRELESS_FIRST = '请先取消无线任务再关闭应用';
export const EXIT_QUESTION = '退出 Korvu Studio？';
export const EXIT_DETAIL = '当前内容已写入自动恢复。下次启动可以恢复；也可以先保存为项目文件。';
export const EXIT_BUTTON = '退出';
export const KEEP_EDITING_BUTTON = '继续编辑';

export interface CloseApprovalContext {
  requireUpdate: () => void;
  wirelessBusy: () => boolean;
  dirty: () => boolean;
  testMode: boolean;
  dialogs: Dialogs;
  t: (key: string) => string;
  flushDocuments: () => Promise<unknown>;
  cancelJob: () => Promise<void>;
  /** Sets `closeApproved` and closes the window. */
  closeForReal: () => void;
}

/**
 * `withoutRecovery`: the page could not make a recovery copy and its user chose to exit all the
 * same, so the question below, which promises one, is not asked again.
 */
export async function approveClose(context: CloseApprovalContext, withoutRecovery = false): Promise<void> {
  context.requireUpdate();
  if (context.wirelessBusy()) throw new LocalizedError(CANCEL_WIRELESS_FIRST);
  if (context.dirty() && !context.testMode && !withoutRecovery) {
    const answer = await context.dialogs.question({
      title: PROGRAM_NAME,
      message: context.t(EXIT_QUESTION),
      detail: context.t(EXIT_DETAIL),
      buttons: [context.t(EXIT_BUTTON), context.t(KEEP_EDITING_BUTTON)],
      defaultId: 1,
      cancelId: 1,
    });
    if (answer !== 0) return;
  }
  // Done is enough: a write that failed was already reported, and must not hold the window open.
  await context.flushDocuments().catch(() => undefined);
  await context.cancelJob();
  context.closeForReal();
}
