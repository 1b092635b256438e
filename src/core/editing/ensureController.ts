// The project's controller and its show network, created together in one edit: a project holds at
// most one of each, and a controller never stands without its network.
import type { Controller, SyncNetwork } from '../document/controlSchema';
import type { Project } from '../document/projectSchema';
import { createUid, type RandomFill } from '../document/uid';

export const NETWORK_MEMBER_LIMIT = 64;
const KEY_BYTES = 32;

/** Returns the controller's id; a project that already has one keeps it and changes nothing. */
export function ensureController(project: Project, name: string, fill: RandomFill): string {
  const existing = project.controllers[0];
  if (existing !== undefined) return existing.id;
  const newId = createUid(fill);
  const controller: Controller = {
    id: newId(),
    name,
    variant: 'esp32c3',
    board: 'xiao-esp32c3',
    flashSize: '4MB',
    pinConfirmed: false,
    statusPin: null,
    buttons: [
      { pin: null, action: 'toggle' },
      { pin: null, action: 'stop' },
      { pin: null, action: 'previous' },
      { pin: null, action: 'next' },
    ],
  };
  const key = new Uint8Array(KEY_BYTES);
  fill(key);
  const network: SyncNetwork = {
    id: newId(),
    controllerId: controller.id,
    channel: 1,
    key: Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join(''),
    memberIds: project.devices.slice(0, NETWORK_MEMBER_LIMIT).map((device) => device.id),
  };
  project.controllers.push(controller);
  project.syncNetworks.push(network);
  return controller.id;
}
