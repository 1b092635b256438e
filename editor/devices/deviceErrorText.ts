// A device error pushed by the back end is either a catalog key or a text with message markers;
// both reach the user in their own language.
import { isMessageKey } from '../../src/i18n/catalog';

export function deviceErrorText(text: string, t: (key: string) => string, localize: (value: unknown) => string): string {
  return isMessageKey(text) ? t(text) : localize(text);
}
