// What the manual colour panel derives from the project and the pushed controller state on every
// render: pure, so each of its enabling rules reads from one place and is tested by a table.
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { Controller } from '../../src/core/document/controlSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { manualColorReadiness, type ColorReadiness } from '../../src/core/firmware/controllerBoard';
import { shortForm } from '../../src/core/firmware/digests';
import { hardwareHash } from '../../src/core/firmware/recordHashes';

/** How long after a colour's execution time the controller may be asked to send it again, µs. */
export const RETRY_AFTER_US = 3_000_000;

export interface ManualColorView {
  controller: Controller;
  members: string[];
  configMatches: boolean;
  readiness: ColorReadiness;
  live: boolean;
  manualArmed: boolean;
  canToggleManual: boolean;
  canSend: boolean;
  canStop: boolean;
  showPlay: boolean;
  canPlay: boolean;
  canRetry: boolean;
}

/** The panel's values; none when the project has no controller, and then the panel shows nothing. */
export function manualColorView(project: Project, sync: ControllerState, disabled: boolean): ManualColorView | undefined {
  const controller = project.controllers[0];
  if (controller === undefined) return undefined;
  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controller.id);
  const members = network ? [...network.memberIds] : [];
  const configMatches = sync.controllerConfigHash === shortForm(hardwareHash(controller));
  const readiness = manualColorReadiness(sync, members);
  const manualArmed = sync.manualArmed === true;
  const live = manualArmed || sync.armed;
  const delivery = sync.colorDelivery;
  return {
    controller,
    members,
    configMatches,
    readiness,
    live,
    manualArmed,
    // Leaving stays possible while another request runs, so the user is never held in manual control.
    canToggleManual: !(disabled && !manualArmed) && !sync.armed && (manualArmed || (configMatches && sync.manualColorV1 === true)),
    canSend: !disabled && live && configMatches && readiness.ready,
    canStop: sync.connected,
    showPlay: manualArmed && !sync.armed,
    canPlay: !disabled && readiness.ready,
    canRetry:
      delivery !== undefined &&
      !disabled &&
      readiness.ready &&
      sync.controllerUs >= delivery.executeUs + RETRY_AFTER_US &&
      sync.lastCommand?.type === 'setColor',
  };
}
