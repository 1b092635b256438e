// Every change the button editor makes to the controller, as a pure function from controller to
// controller. Wiring changes (board, boot pins, GPIOs, pins added from the map, deletes) clear the
// wiring confirmation, since the user has to check the hardware again; the rest keep it.
import type { ButtonAction, Controller, ControllerButton } from '../../src/core/document/controlSchema';
import { copyRecord } from '../../src/core/editing/copyRecord';
import { DEFAULT_PALETTE } from '../../src/core/firmware/paletteCursors';
import { pinAvailable, usablePin } from '../../src/core/firmware/controllerBoard';

export const MAX_BUTTONS = 8;
export const MIN_PALETTE = 2;
export const MAX_PALETTE = 16;
export const NEW_BUTTON_COLOR = '#ffffff';
export const BOOT_PINS = [2, 8, 9] as const;
export type BootPin = (typeof BOOT_PINS)[number];

export type ControllerChange = (controller: Controller) => Controller;

function withButtons(controller: Controller, buttons: ControllerButton[], rewired: boolean): Controller {
  return rewired ? { ...controller, buttons, pinConfirmed: false } : { ...controller, buttons };
}

function replaceButton(controller: Controller, index: number, change: (button: ControllerButton) => ControllerButton, rewired = false): Controller {
  const current = controller.buttons[index];
  if (current === undefined) return controller;
  return withButtons(controller, controller.buttons.map((button, at) => (at === index ? change(button) : button)), rewired);
}

/** Generic keeps no `board`; both ways the boot-pin acknowledgements go, and the pins stay. */
export function setBoard(controller: Controller, xiao: boolean): Controller {
  const { board: _board, strapAcknowledged: _strap, ...rest } = controller;
  return xiao ? { ...rest, board: 'xiao-esp32c3', pinConfirmed: false } : { ...rest, pinConfirmed: false };
}

export function setBootAcknowledged(controller: Controller, pin: BootPin, acknowledged: boolean): Controller {
  const list = (controller.strapAcknowledged ?? []).filter((entry) => entry !== pin);
  if (acknowledged) list.push(pin);
  return { ...controller, strapAcknowledged: list, pinConfirmed: false };
}

export function setButtonPin(controller: Controller, index: number, pin: number | null): Controller {
  return replaceButton(controller, index, (button) => ({ ...button, pin }), true);
}

export function setButtonName(controller: Controller, index: number, name: string): Controller {
  return replaceButton(controller, index, (button) => {
    const { name: _old, ...rest } = button;
    return name === '' ? rest : { ...rest, name: name.slice(0, 80) };
  });
}

/** "select" needs a show: it takes the first song's unless the button already names one. */
export function setButtonAction(controller: Controller, index: number, action: ButtonAction, firstShowId: number | undefined): Controller {
  return replaceButton(controller, index, (button) => {
    const next: ControllerButton = { ...button, action };
    if (action === 'select' && firstShowId !== undefined) next.showId = firstShowId;
    return next;
  });
}

export function setButtonShow(controller: Controller, index: number, showId: number): Controller {
  return replaceButton(controller, index, (button) => ({ ...button, showId }));
}

export function setButtonColor(controller: Controller, index: number, color: string): Controller {
  return replaceButton(controller, index, (button) => ({ ...button, color }));
}

export function buttonPalette(button: ControllerButton): readonly string[] {
  return button.palette ?? DEFAULT_PALETTE;
}

function changePalette(controller: Controller, index: number, change: (palette: string[]) => string[] | undefined): Controller {
  const button = controller.buttons[index];
  if (button === undefined) return controller;
  const next = change([...buttonPalette(button)]);
  if (next === undefined) return controller;
  return replaceButton(controller, index, (current) => ({ ...current, palette: next }));
}

export function setPaletteColor(controller: Controller, index: number, colorIndex: number, color: string): Controller {
  return changePalette(controller, index, (palette) => {
    if (colorIndex < 0 || colorIndex >= palette.length) return undefined;
    palette[colorIndex] = color;
    return palette;
  });
}

export function addPaletteColor(controller: Controller, index: number): Controller {
  return changePalette(controller, index, (palette) => (palette.length >= MAX_PALETTE ? undefined : [...palette, NEW_BUTTON_COLOR]));
}

export function deletePaletteColor(controller: Controller, index: number, colorIndex: number): Controller {
  return changePalette(controller, index, (palette) =>
    palette.length <= MIN_PALETTE || colorIndex < 0 || colorIndex >= palette.length ? undefined : palette.filter((_, at) => at !== colorIndex),
  );
}

function swapped<T>(list: readonly T[], index: number, offset: -1 | 1): T[] | undefined {
  const other = index + offset;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return undefined;
  const next = [...list];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

export function movePaletteColor(controller: Controller, index: number, colorIndex: number, offset: -1 | 1): Controller {
  return changePalette(controller, index, (palette) => swapped(palette, colorIndex, offset));
}

/** A new fixed-colour button without a pin; refused at the button limit. */
export function addButton(controller: Controller): Controller {
  if (controller.buttons.length >= MAX_BUTTONS) return controller;
  return withButtons(controller, [...controller.buttons, { pin: null, action: 'fixedColor', color: NEW_BUTTON_COLOR }], false);
}

/** A button on a pin clicked on the map; refused when the pin is not free or the limit is reached. */
export function addButtonOnPin(controller: Controller, pin: number): Controller {
  if (controller.buttons.length >= MAX_BUTTONS || !usablePin(controller, pin) || !pinAvailable(controller, pin, -1)) return controller;
  return withButtons(controller, [...controller.buttons, { pin, action: 'fixedColor', color: NEW_BUTTON_COLOR }], true);
}

/** The copy keeps everything but the pin, which two buttons may not share. */
export function duplicateButton(controller: Controller, index: number): Controller {
  const button = controller.buttons[index];
  if (button === undefined || controller.buttons.length >= MAX_BUTTONS) return controller;
  return withButtons(controller, [...controller.buttons, { ...copyRecord(button), pin: null }], false);
}

export function deleteButton(controller: Controller, index: number): Controller {
  if (controller.buttons.length <= 1 || controller.buttons[index] === undefined) return controller;
  return withButtons(controller, controller.buttons.filter((_, at) => at !== index), true);
}

export function moveButton(controller: Controller, index: number, offset: -1 | 1): Controller {
  const next = swapped(controller.buttons, index, offset);
  return next === undefined ? controller : withButtons(controller, next, false);
}

/** The selected index as shown: a list that has become shorter selects its last button. */
export function shownSelection(selected: number, buttonCount: number): number {
  return Math.max(0, Math.min(selected, buttonCount - 1));
}

/** What a click on a map pin does: select the first button on it, add one, or nothing. */
export function pinClick(controller: Controller, pin: number): { select: number } | { add: Controller; select: number } | undefined {
  const index = controller.buttons.findIndex((button) => button.pin === pin);
  if (index >= 0) return { select: index };
  const added = addButtonOnPin(controller, pin);
  return added === controller ? undefined : { add: added, select: added.buttons.length - 1 };
}
