// The set-up tab's edits of the controller, the network's members and the groups.
import type { Controller } from '../../src/core/document/controlSchema';
import { NETWORK_MEMBER_LIMIT } from '../../src/core/editing/ensureController';

export const MAX_GROUPS = 16;
export const MAX_NAME_LENGTH = 80;
const HIGHEST_GPIO = 21;

/** A changed status pin means new wiring; anything but a whole GPIO leaves the stored one. */
export function setStatusPin(controller: Controller, value: number | undefined): Controller {
  if (value !== undefined && (!Number.isInteger(value) || value < 0 || value > HIGHEST_GPIO)) return controller;
  const pin = value ?? null;
  if (pin === controller.statusPin) return controller;
  return { ...controller, statusPin: pin, pinConfirmed: false };
}

/** Members stay in project order, and never more than the network holds. */
export function setMember(memberIds: readonly string[], devices: readonly { id: string }[], id: string, on: boolean): string[] {
  const wanted = new Set(memberIds);
  if (on) {
    if (wanted.size >= NETWORK_MEMBER_LIMIT) return [...memberIds];
    wanted.add(id);
  } else wanted.delete(id);
  return devices.filter((device) => wanted.has(device.id)).map((device) => device.id);
}

export function toggleGroupMember(memberIds: readonly string[], id: string): string[] {
  return memberIds.includes(id) ? memberIds.filter((entry) => entry !== id) : [...memberIds, id];
}
