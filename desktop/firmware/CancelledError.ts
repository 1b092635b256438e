import { message } from '../../src/i18n/messages';

export const TASK_CANCELLED = '任务已取消';

/** The failure of every step of a job whose cancellation was requested. */
export class CancelledError extends Error {
  constructor() {
    super(message(TASK_CANCELLED));
    this.name = 'CancelledError';
  }
}
