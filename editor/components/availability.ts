// A control whose work is not part of the editor yet stands disabled and says so in its title,
// instead of taking a press that does nothing. The control comes alive once it is given its action.

export const NOT_AVAILABLE = '暂未开放';

/** The disabled state and title of a button, after whether its action is given. */
export function availability(
  t: (key: string) => string,
  action: (() => void) | undefined,
  title?: string,
): { disabled: boolean; title: string | undefined } {
  return action === undefined ? { disabled: true, title: t(NOT_AVAILABLE) } : { disabled: false, title };
}
