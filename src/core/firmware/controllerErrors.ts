// The problems that block a controller's firmware, shared by the generator, the build runner and the
// workbench. The workbench lists them while the user edits, so the project may not be valid yet.
import type { ButtonAction, Controller } from '../document/controlSchema';
import { controllerPinIssueMessage, controllerPinIssues } from './controllerBoard';
import { message } from '../../i18n/messages';
import type { Project } from '../document/projectSchema';

const WIRING_UNCONFIRMED = '接线尚未确认';
const PIN_CONFLICT = 'GPIO 冲突或使用保留引脚';
const CONTROL_INVALID = '遥控配置无效';
const REGISTER_FIRST = '请先通过 USB 登记此设备';

// Colour buttons send to every member by MAC, so all of them must be registered.
const COLOR_ACTIONS: ReadonlySet<ButtonAction> = new Set(['fixedColor', 'cyclePalette']);

/** Catalogue keys of the controller's blocking problems, in check order; an empty list means ready. */
export function controllerErrors(controller: Controller, project: Project): string[] {
  const errors: string[] = [];
  if (!controller.pinConfirmed) errors.push(WIRING_UNCONFIRMED);
  if (controllerPinIssues(controller).length > 0) errors.push(PIN_CONFLICT);

  const showIds = new Set(project.songs.map((song) => song.showId));
  // A select button without a number names no show, as deleting shows treats it.
  const selectsMissingShow = controller.buttons.some((button) => button.action === 'select' && (button.showId === undefined || !showIds.has(button.showId)));
  if (selectsMissingShow) errors.push(CONTROL_INVALID);

  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controller.id);
  const macs = new Map(project.devices.map((device) => [device.id, device.bindingMac]));
  const unregistered = controller.bindingMac === undefined || (network?.memberIds ?? []).some((memberId) => macs.get(memberId) === undefined);
  if (unregistered && controller.buttons.some((button) => COLOR_ACTIONS.has(button.action))) errors.push(REGISTER_FIRST);

  if (network === undefined) errors.push(CONTROL_INVALID);
  return errors;
}

/** Marker texts of the blocking problems: each pin issue spelled out in place of the one pin-conflict key. */
export function controllerErrorMessages(controller: Controller, project: Project): string[] {
  const markers = controllerErrors(controller, project).filter((key) => key !== PIN_CONFLICT).map((key) => message(key));
  return [...markers, ...controllerPinIssues(controller).map(controllerPinIssueMessage)];
}
