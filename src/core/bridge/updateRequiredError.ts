// The refusal of the mandatory-update gate. Queues test `updateRequired` to put refused work back
// to waiting instead of failing it; the name stays "LocalizedError", so that written as text it
// reads like every other message of the program.
import { LocalizedError } from '../../i18n/messages';

export const UPDATE_REQUIRED_KEY = '请先更新 Halvik Studio，再继续使用。';

export class UpdateRequiredError extends LocalizedError {
  readonly updateRequired = true as const;

  constructor() {
    super(UPDATE_REQUIRED_KEY);
  }
}
