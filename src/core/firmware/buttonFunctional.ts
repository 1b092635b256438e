// A controller button as it enters hashes: its name is a label only, so renaming never changes firmware.
import type { ControllerButton } from '../document/controlSchema';

export type FunctionalButton = Omit<ControllerButton, 'name'>;

export function buttonFunctional(button: ControllerButton): FunctionalButton {
  // Built member by member in the stored order, so the digest text never depends on how the record was assembled.
  const functional: FunctionalButton = { pin: button.pin, action: button.action };
  if (button.showId !== undefined) functional.showId = button.showId;
  if (button.color !== undefined) functional.color = button.color;
  if (button.palette !== undefined) functional.palette = [...button.palette];
  return functional;
}
