// The complete ESPHome source project of a prop or of the controller, as the build folder and the
// source archive hold it. Both builders validate the project once and build every file from that copy.
import { bankSize } from './bankSize';
import { controllerErrorMessages } from './controllerErrors';
import { controllerManifest, propManifest, type MemberManifest } from './firmwareManifests';
import { controllerReadme, migrationReadme, propReadme, XIAO_SECTION } from './firmwareReadmes';
import { controllerYaml, generateYaml, memberNetwork } from './deviceYaml';
import { deploymentPackage } from './deploymentPackage';
import { linkInterface } from './linkInterface';
import { LocalizedError } from '../../i18n/messages';
import { networkEpoch } from './recordHashes';
import { programIdentity } from './programIdentity';
import { programPackage } from './programPackage';
import { PROGRAM_STUB, showTables } from './showTables';
import { radioHeader } from './radioHeader';
import { validateProject } from '../document/validateProject';

/** File name to content, in the order the files are produced. */
export type FirmwareFileSet = Map<string, string | Uint8Array>;

/** Every name a firmware file set may hold: what a build folder holds of them is rewritten or removed. */
export const FIRMWARE_FILE_NAMES = [
  'link_player.h',
  'network_data.h',
  'device.yaml',
  'program_data.h',
  'program_identity.h',
  'program.bin',
  'manifest.json',
  'README.md',
] as const;

export type FirmwareFileName = (typeof FIRMWARE_FILE_NAMES)[number];

const CONTROLLER_FIRST: readonly FirmwareFileName[] = ['device.yaml', 'link_player.h', 'network_data.h'];
const CONTROL_INVALID = '遥控配置无效';

function ordered(files: Map<FirmwareFileName, string | Uint8Array>, first: readonly FirmwareFileName[] = []): FirmwareFileSet {
  const names = [...first, ...FIRMWARE_FILE_NAMES.filter((name) => !first.includes(name))];
  return new Map(names.filter((name) => files.has(name)).map((name) => [name, files.get(name)!]));
}

/** A prop's file set; "设备不存在" when the project has no such prop. */
export function exportFiles(input: unknown, propId: string, allowUnconfirmed = false): FirmwareFileSet {
  const project = validateProject(input);
  const prop = project.devices.find((device) => device.id === propId);
  if (prop === undefined) throw new LocalizedError('设备不存在');
  const network = memberNetwork(project, prop.id);

  const files = new Map<FirmwareFileName, string | Uint8Array>();
  files.set('link_player.h', linkInterface);
  files.set('device.yaml', generateYaml(project, prop, allowUnconfirmed));
  let member: MemberManifest | undefined;
  if (network !== undefined) {
    files.set('network_data.h', radioHeader(project, network.controllerId, network.memberIds.indexOf(prop.id)));
    member = { bundleId: networkEpoch(project, network.controllerId), program: programPackage(project, prop) };
  }
  if (member !== undefined && bankSize(prop.flashSize) > 0) {
    files.set('program_data.h', PROGRAM_STUB);
    files.set('program_identity.h', programIdentity(project, prop.id));
    files.set('program.bin', member.program.bytes);
    files.set('README.md', migrationReadme(prop.flashSize));
  } else {
    files.set('program_data.h', showTables(project, prop));
    files.set('README.md', propReadme(prop, member !== undefined));
  }
  files.set('manifest.json', propManifest(project, prop, member));
  return ordered(files);
}

/** Names the controller whose file set `controllerFiles` builds. */
export interface ControllerTarget {
  controllerId: string;
}

/** The controller's file set; its blocking problems joined by "; " unless unconfirmed wiring is allowed. */
export function controllerFiles(input: unknown, target: ControllerTarget, allowUnconfirmed = false): FirmwareFileSet {
  const project = validateProject(input);
  const controller = project.controllers.find((candidate) => candidate.id === target.controllerId);
  if (controller === undefined) throw new Error('Controller does not exist');
  if (!allowUnconfirmed) {
    const errors = controllerErrorMessages(controller, project);
    if (errors.length > 0) throw new Error(errors.join('; '));
  }
  // Even a preview needs the network: its channel is part of the YAML.
  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controller.id);
  if (network === undefined) throw new LocalizedError(CONTROL_INVALID);
  const banked = bankSize(controller.flashSize) > 0;

  const files = new Map<FirmwareFileName, string | Uint8Array>();
  files.set('device.yaml', controllerYaml(controller, network));
  files.set('link_player.h', linkInterface);
  files.set('network_data.h', radioHeader(project, controller.id));
  if (banked) {
    files.set('program_identity.h', programIdentity(project, controller.id));
    files.set('program.bin', deploymentPackage(project, controller.id));
  }
  files.set('manifest.json', controllerManifest(controller.id, networkEpoch(project, controller.id)));
  files.set('README.md', banked ? `${migrationReadme(controller.flashSize)}\n${XIAO_SECTION}` : controllerReadme());
  return ordered(files, CONTROLLER_FIRST);
}
