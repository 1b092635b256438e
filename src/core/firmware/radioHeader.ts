// "network_data.h": the show network as the radio link sees it. Where the controller and the device
// both hold program banks, the program hashes and the shows stay out of the header: the packages
// carry them, so program edits need no new firmware.
import { bankSize } from './bankSize';
import { bool, bytes, mac } from './headerText';
import { buttonActions, type Controller, type ControllerButton } from '../document/controlSchema';
import { colorNumber } from './controllerBoard';
import { DEFAULT_PALETTE } from './paletteCursors';
import { hardwareHash, networkCode, networkEpoch } from './recordHashes';
import { identity } from './networkIdentity';
import type { Project } from '../document/projectSchema';
import { shortForm } from './digests';

/**
 * Slots of members are indexes into memberIds from 0, so this value is reserved: a member at index
 * 255 would be taken for the controller.
 */
export const CONTROLLER_SLOT = 255;

/**
 * Keeps the BUTTONS array from being empty when no buttons are included; the count of 0 in CONFIG
 * goes with it.
 */
const NO_BUTTONS = '{-1,0,0}';
const NO_HASH = '{0}';
const BANKED_SHOWS = '{1,1}';
const WHITE = '#ffffff';

/**
 * The action is written as its position in buttonActions, so reordering that list changes the
 * numbers in the header. The fallbacks use ??, which keeps a pin of 0: a brightnessDown button on
 * pin 0 gives {0,6,0,16777215,4,{...}}.
 */
function button(entry: ControllerButton): string {
  const palette = entry.palette ?? DEFAULT_PALETTE;
  return `{${[
    entry.pin ?? -1,
    buttonActions.indexOf(entry.action),
    entry.showId ?? 0,
    colorNumber(entry.color ?? WHITE),
    palette.length,
    `{${palette.map(colorNumber).join(',')}}`,
  ].join(',')}}`;
}

interface ControllerPart {
  buttons: string;
  count: number;
  statusPin: number;
  hash: string;
}

/**
 * When left out, all four values switch to placeholders together, so count and status pin agree
 * with the dummy row.
 */
function controllerPart(controller: Controller, included: boolean): ControllerPart {
  if (!included) return { buttons: NO_BUTTONS, count: 0, statusPin: -1, hash: NO_HASH };
  return {
    buttons: controller.buttons.map(button).join(','),
    count: controller.buttons.length,
    statusPin: controller.statusPin ?? -1,
    hash: bytes(shortForm(hardwareHash(controller))),
  };
}

/** The header of the controller (slot 255) or of the member at the slot of the controller's network. */
export function radioHeader(project: Project, controllerId: string, slot = CONTROLLER_SLOT): string {
  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controllerId);
  const controller = project.controllers.find((candidate) => candidate.id === controllerId);
  if (network === undefined || controller === undefined) throw new Error('Missing sync network');
  const own = slot === CONTROLLER_SLOT;
  const devices = new Map(project.devices.map((device) => [device.id, device]));
  // The slot is a position in memberIds, so reordering the members changes which device a slot
  // means.
  const member = own ? undefined : devices.get(network.memberIds[slot]);
  if (!own && member === undefined) throw new Error(`No network member in slot ${slot}`);
  // Past the check above, member is undefined just for the controller's own header, where its
  // flash alone decides. A 2 MB controller with an 8 MB member is not banked.
  const banked = bankSize(controller.flashSize) > 0 && (member === undefined || bankSize(member.flashSize) > 0);

  let members: string[];
  let shows: string[];
  if (banked) {
    members = network.memberIds.map((id) => `{${mac(devices.get(id)?.bindingMac)},${NO_HASH}}`);
    shows = [BANKED_SHOWS];
  } else {
    const current = identity(project, controllerId);
    members = current.hashes.map(([id, hash]) => `{${mac(devices.get(id)?.bindingMac)},${bytes(hash)}}`);
    shows = current.shows.map((show) => `{${show.id},${show.durationMs}}`);
  }
  // The controller's own header needs its buttons in both forms; a member's header carries them
  // only in the compiled form.
  const part = controllerPart(controller, own || !banked);
  // CONFIG is filled by position, so this order must match the fields of halvik::Config. MEMBERS,
  // SHOWS and BUTTONS are the array names, each followed by its length, with the slot after the
  // member count.
  const config = [
    bool(own),
    networkCode(network.id),
    bytes(network.key),
    bytes(networkEpoch(project, controllerId)),
    'MEMBERS',
    network.memberIds.length,
    slot,
    mac(controller.bindingMac),
    'SHOWS',
    shows.length,
    'BUTTONS',
    part.count,
    part.statusPin,
    part.hash,
  ];
  // The arrays are declared before CONFIG because it refers to them by name.
  return [
    '#pragma once',
    '#include "esphome/components/halvik_link/protocol.h"',
    '',
    'namespace halvik_config {',
    `const halvik::Member MEMBERS[] = {${members.join(',')}};`,
    `const halvik::ShowInfo SHOWS[] = {${shows.join(',')}};`,
    `const halvik::Button BUTTONS[] = {${part.buttons}};`,
    `const halvik::Config CONFIG = {${config.join(',')}};`,
    '}  // namespace halvik_config',
    '',
  ].join('\n');
}
