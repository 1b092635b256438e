// "program_identity.h": who a device with program banks is, so that its firmware refuses a program
// or a package built for other hardware.
import { bool, bytes, mac } from './headerText';
import { logicalCount } from '../document/deviceSchema';
import { LocalizedError } from '../../i18n/messages';
import type { Project } from '../document/projectSchema';
import { deviceDigest, hardwareHash } from './recordHashes';
import { shortForm } from './digests';

/**
 * Props are searched before controllers, so an id found in both would give the prop. An unknown id
 * throws instead of producing a header.
 */
export function programIdentity(project: Project, deviceId: string): string {
  const prop = project.devices.find((device) => device.id === deviceId);
  const record = prop ?? project.controllers.find((controller) => controller.id === deviceId);
  if (record === undefined) throw new LocalizedError('设备不存在');
  // `prop` is kept apart from `record` because its absence marks a controller, which gets a
  // logical count of 0. The short digests have 32 hex digits and so fill the 16-byte arrays
  // exactly, and a record without a binding MAC gets six zeros.
  return [
    '#pragma once',
    '#include <cstdint>',
    '',
    'namespace halvik_identity {',
    `constexpr bool CONTROLLER = ${bool(prop === undefined)};`,
    `constexpr unsigned LOGICAL_COUNT = ${prop === undefined ? 0 : logicalCount(prop)};`,
    `const unsigned char DEVICE[16] = ${bytes(shortForm(deviceDigest(record.id)))};`,
    `const unsigned char HARDWARE[16] = ${bytes(shortForm(hardwareHash(record)))};`,
    `const unsigned char MAC[6] = ${mac(record.bindingMac)};`,
    '}  // namespace halvik_identity',
    '',
  ].join('\n');
}
