// What the wireless update panel derives from the project, the controller link and the pushed
// wireless state: pure, so every enabling rule reads from one place and is tested by tables.
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { DeviceCapability, WirelessJob, WirelessJobState, WirelessPhase, WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import type { SyncNetwork } from '../../src/core/document/controlSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { programPackage, type ProgramPackage } from '../../src/core/firmware/programPackage';
import { catalogHash } from '../../src/core/firmware/recordHashes';

/** A player that reports no highest effect renders effects 0 to 16. */
export const DEFAULT_MAX_EFFECT_ID = 16;
/** The highest effect id of the full effect set. */
export const FULL_EFFECT_SET_ID = 22;
export const NETWORK_MEMBER_LIMIT = 64;

export const wirelessStateLabels: Record<WirelessJobState, string> = {
  waiting: '未执行',
  querying: '查询中',
  compiling: '编译中',
  sending: '传输中',
  verifying: '校验与切换',
  rebooting: '重启与确认',
  done: '完成',
  skipped: '相同内容，已跳过',
  error: '失败',
  unconfirmed: '待确认',
  cancelled: '已取消',
};

export const wirelessStepLabels: Record<WirelessPhase, string> = {
  bootstrap: '准备兼容引导包',
  player: '升级播放器',
  preserve: '保留设备原节目',
  program: '上传新编排',
  confirm: '确认新节目',
};

export interface JobSummary {
  done: number;
  skipped: number;
  failed: number;
  unconfirmed: number;
  /** Not yet at an end: waiting or under way. */
  waiting: number;
  cancelled: number;
  total: number;
}

/** How many jobs stand where, for the panel's one summary line. */
export function jobSummary(jobs: readonly WirelessJob[]): JobSummary {
  const count = (...states: WirelessJobState[]) => jobs.filter((job) => states.includes(job.state)).length;
  const done = count('done');
  const skipped = count('skipped');
  const failed = count('error');
  const unconfirmed = count('unconfirmed');
  const cancelled = count('cancelled');
  return { done, skipped, failed, unconfirmed, cancelled, waiting: jobs.length - done - skipped - failed - unconfirmed - cancelled, total: jobs.length };
}

/** The show network of the connected controller, else the project's first network. */
export function wirelessNetwork(project: Project, sync: ControllerState): SyncNetwork | undefined {
  const own = sync.controllerId === undefined ? undefined : project.syncNetworks.find((network) => network.controllerId === sync.controllerId);
  return own ?? project.syncNetworks[0];
}

export function wirelessBusy(state: WirelessUpdateState): boolean {
  return state.active || state.paused;
}

export function wirelessLocked(state: WirelessUpdateState, sync: ControllerState, inFlight: boolean): boolean {
  return wirelessBusy(state) || sync.armed || sync.playing || inFlight;
}

/** Reading the devices is locked as the rest is, except by a pause: a paused update is read without ending it. */
export function wirelessReadLocked(state: WirelessUpdateState, sync: ControllerState, inFlight: boolean): boolean {
  return state.active || sync.armed || sync.playing || inFlight;
}

/** The project's props on the network, in project order. */
export function networkMembers(project: Project, network: SyncNetwork | undefined): Device[] {
  if (!network) return [];
  const ids = new Set(network.memberIds);
  return project.devices.filter((device) => ids.has(device.id));
}

/** The members in the chosen group; all of them without a group. */
export function shownMembers(project: Project, members: readonly Device[], groupId: string | undefined): Device[] {
  if (groupId === undefined) return [...members];
  const group = project.groups.find((candidate) => candidate.id === groupId);
  const ids = new Set(group?.memberIds ?? []);
  return members.filter((device) => ids.has(device.id));
}

// Building every member's package is heavy; a render reuses them per project and network.
const packageCache = new WeakMap<Project, Map<string, Map<string, ProgramPackage>>>();

/** The program package of every member, by prop id; a prop whose package cannot be built is left out. */
export function memberPackages(project: Project, network: SyncNetwork | undefined, members: readonly Device[]): Map<string, ProgramPackage> {
  const key = network?.id ?? '';
  const byNetwork = packageCache.get(project) ?? new Map<string, Map<string, ProgramPackage>>();
  packageCache.set(project, byNetwork);
  let held = byNetwork.get(key);
  if (!held) {
    held = new Map();
    for (const device of members) {
      try {
        held.set(device.id, programPackage(project, device));
      } catch {
        // A prop the validation would reject: its row shows no size and never reads as synchronised.
      }
    }
    byNetwork.set(key, held);
  }
  return held;
}

export function maxEffectId(capability: DeviceCapability): number {
  return capability.maxEffectId === undefined || capability.maxEffectId === 0 ? DEFAULT_MAX_EFFECT_ID : capability.maxEffectId;
}

/** Members whose device reports a show catalogue other than the project's. */
export function catalogChanged(project: Project, members: readonly Device[], state: WirelessUpdateState): Device[] {
  const own = catalogHash(project);
  return members.filter((device) => {
    const capability = state.capabilities[device.id];
    return capability !== undefined && capability.catalogHash !== own;
  });
}

/** Chosen props whose player lacks an effect their new package needs. */
export function playerNeeded(
  members: readonly Device[],
  chosen: ReadonlySet<string>,
  packages: ReadonlyMap<string, ProgramPackage>,
  state: WirelessUpdateState,
): Device[] {
  return members.filter((device) => {
    const capability = state.capabilities[device.id];
    const built = packages.get(device.id);
    return chosen.has(device.id) && capability !== undefined && built !== undefined && maxEffectId(capability) < built.requiredMaxEffectId;
  });
}

/** The prop's status line: offline, not read yet, or the readiness its capability reports. */
export function propStatus(sync: ControllerState, capability: DeviceCapability | undefined, deviceId: string): string {
  const node = sync.nodes.find((candidate) => candidate.id === deviceId);
  if (!node?.online) return '离线';
  if (!capability) return '读取后显示';
  return capability.ready ? '就绪' : '设备尚未就绪';
}

export function jobFor(state: WirelessUpdateState, deviceId: string): WirelessJob | undefined {
  return state.jobs.find((job) => job.deviceId === deviceId);
}

export function kibText(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

export function mibText(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(2);
}

/** The job's published figures as the row shows them: whole percent, KiB/s to one decimal, whole seconds up. */
export function jobFigures(job: WirelessJob): { percent: string; rate: string; seconds: string } {
  return {
    percent: `${Math.round(job.percent)}%`,
    rate: `${kibText(job.rate)} KiB/s`,
    seconds: `${Math.ceil(job.etaSeconds)} s`,
  };
}
