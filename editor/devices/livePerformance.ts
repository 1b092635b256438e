// What the devices and performance dialog derives from the project and the pushed controller state:
// pure, so every enabling rule of the live tab reads from one place and is tested by tables.
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { WirelessUpdateState } from '../../src/core/bridge/bridgeRecords';
import type { Controller, SyncNetwork } from '../../src/core/document/controlSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { Song } from '../../src/core/document/songSchema';
import { identity, legacyIdentity, type NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import type { LivePreviewFrame } from '../stage/LivePreviewFrame';

/** How long after a stop the props are still going dark and take no new show command, µs. */
export const STOP_WINDOW_US = 2_000_000;
export const PREVIEW_PAGE_SIZE = 8;

const PENDING_TYPES = new Set(['start', 'resume', 'pause', 'seek', 'setColor']);

export interface ShowNetwork {
  controller: Controller;
  network: SyncNetwork;
}

/** The project's first controller and its show network; none when either is missing. */
export function showNetwork(project: Project): ShowNetwork | undefined {
  const controller = project.controllers[0];
  if (!controller) return undefined;
  const network = project.syncNetworks.find((candidate) => candidate.controllerId === controller.id);
  return network ? { controller, network } : undefined;
}

// Deriving an identity builds every member's program package: once per project and form.
const identities = new WeakMap<Project, { current?: NetworkIdentity | null; legacy?: NetworkIdentity | null }>();

/** The identity of the show network, in the legacy form for legacy firmware; none without controller or network. */
export function networkIdentity(project: Project, legacy: boolean): NetworkIdentity | undefined {
  const held = identities.get(project) ?? {};
  identities.set(project, held);
  const form = legacy ? 'legacy' : 'current';
  let value = held[form];
  if (value === undefined) {
    const pair = showNetwork(project);
    try {
      value = pair ? (legacy ? legacyIdentity : identity)(project, pair.controller.id) : null;
    } catch {
      // A member that names no prop: no identity, so the versions can never match.
      value = null;
    }
    held[form] = value;
  }
  return value ?? undefined;
}

/** Armed, under manual control, in manual colour or playing: a live show owns the props. */
export function performanceLive(sync: ControllerState): boolean {
  return sync.armed || sync.manualArmed === true || sync.outputMode === 'manualColor' || sync.playing;
}

export function locked(sync: ControllerState, wireless: WirelessUpdateState): boolean {
  return performanceLive(sync) || wireless.active || wireless.paused;
}

/** The controller's bundle is the project's, and every online participant reporting a hash reports its own. */
export function versionsMatch(networkId: NetworkIdentity | undefined, sync: ControllerState, participants: readonly string[]): boolean {
  if (!networkId || networkId.bundleId !== sync.bundleId) return false;
  const hashes = new Map(networkId.hashes);
  const chosen = new Set(participants);
  return sync.nodes.every(
    (node) => !chosen.has(node.id) || !node.online || node.programHash === undefined || node.programHash === hashes.get(node.id),
  );
}

/** A show command is scheduled and its execution time has not come yet. */
export function commandPending(sync: ControllerState): boolean {
  const last = sync.lastCommand;
  return last !== undefined && PENDING_TYPES.has(last.type) && last.executeUs > sync.controllerUs;
}

/** Less than 2 s of controller time since a stop was executed. */
export function inStopWindow(sync: ControllerState): boolean {
  const last = sync.lastCommand;
  return last !== undefined && last.type === 'stop' && sync.controllerUs - last.executeUs < STOP_WINDOW_US;
}

/** The song of the state's show number, else the first. */
export function currentSong(project: Project, sync: ControllerState): Song {
  return project.songs.find((song) => song.showId === sync.showId) ?? project.songs[0];
}

/** One preview frame per node, as each prop itself plays. */
export function previewFrames(project: Project, sync: ControllerState, current: Song): Map<string, LivePreviewFrame> {
  const frames = new Map<string, LivePreviewFrame>();
  const manual = sync.outputMode === 'manualColor';
  for (const node of sync.nodes) {
    const running = node.playing && !node.paused && !sync.simulated;
    const frame: LivePreviewFrame = {
      song: project.songs.find((song) => song.showId === node.showId) ?? current,
      // A real prop has played on since its last report; the simulation reports as it goes.
      time: node.positionMs + (running ? (node.lastResponseMs ?? 0) : 0),
      blackout: !node.playing && !manual,
    };
    if (manual && node.actualColor !== undefined) frame.color = node.actualColor;
    frames.set(node.id, frame);
  }
  return frames;
}

export function pageCount(nodeCount: number): number {
  return Math.max(1, Math.ceil(nodeCount / PREVIEW_PAGE_SIZE));
}

/** The project's props of the nodes on one page (0-based), in node order. */
export function pageProps(project: Project, nodeIds: readonly string[], page: number): Device[] {
  const devices = new Map(project.devices.map((device) => [device.id, device]));
  return nodeIds
    .slice(page * PREVIEW_PAGE_SIZE, (page + 1) * PREVIEW_PAGE_SIZE)
    .flatMap((id) => {
      const device = devices.get(id);
      return device ? [device] : [];
    });
}
