// What the controller reports of the props and of its own show: a prop's Status frame read into its
// node, and a Beacon read into the show state.
import type { ControllerState, NodeState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import { colorHex } from '../../src/core/firmware/controllerBoard';
import { toHex } from '../../src/core/firmware/hex';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import type { RadioFrame } from '../../src/core/radio/radioFrame';

/** A report older than this, or further ahead than the next, is dropped (controller µs). */
export const STATUS_MAX_AGE_US = 3_000_000;
export const STATUS_MAX_AHEAD_US = 100_000;

const FLAG_PLAYING = 1;
const FLAG_PAUSED = 2;
const FLAG_MANUAL_COLOR = 4;
const FLAG_MANUAL_COLOR_SUPPORTED = 8;

const hashesByIdentity = new WeakMap<NetworkIdentity, Map<string, string>>();
const bindingMacsByProject = new WeakMap<Project, Map<string, string>>();

/** Each member's program hash, read once per identity: a report arrives for every prop. */
export function hashesOf(identity: NetworkIdentity): Map<string, string> {
  let hashes = hashesByIdentity.get(identity);
  if (!hashes) {
    hashes = new Map(identity.hashes);
    hashesByIdentity.set(identity, hashes);
  }
  return hashes;
}

/** The registered MAC of each prop of a project, read once per project. */
function bindingMacs(project: Project): Map<string, string> {
  let macs = bindingMacsByProject.get(project);
  if (!macs) {
    macs = new Map(project.devices.flatMap((device) => (device.bindingMac ? [[device.id, device.bindingMac.toLowerCase()] as const] : [])));
    bindingMacsByProject.set(project, macs);
  }
  return macs;
}

/** Six lower-case two-digit hex bytes joined by ":". */
export function macText(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(':');
}

export interface StatusContext {
  identity: NetworkIdentity;
  project: Project;
  /** Controller time now, µs. */
  controllerUs: number;
  /** The back end's monotonic clock, ms. */
  nowMs: number;
}

/** Takes a prop's report into its node; false when it is stale, early or from another MAC. */
export function readStatus(node: NodeState, value: RadioFrame, context: StatusContext): boolean {
  const { controllerUs } = context;
  if (value.executeUs < controllerUs - STATUS_MAX_AGE_US || value.executeUs > controllerUs + STATUS_MAX_AHEAD_US) return false;
  const payload = value.payload;
  const mac = macText(payload.subarray(16, 22));
  const binding = bindingMacs(context.project).get(node.id);
  if (binding !== undefined && binding !== mac) return false;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const flags = payload[30];
  const manualColor = (flags & FLAG_MANUAL_COLOR) !== 0;
  const playing = (flags & FLAG_PLAYING) !== 0;
  node.mac = mac;
  node.online = true;
  node.lastSeenMs = context.nowMs;
  node.rssi = value.value;
  node.bundleMatch = value.bundle === context.identity.bundleId;
  node.programHash = toHex(payload.subarray(0, 16));
  node.firmwareMatch = node.programHash === hashesOf(context.identity).get(node.id);
  node.clockErrorMs = view.getUint32(22, true) / 1000;
  node.clockReady = (payload[31] & 3) === 1;
  node.manualColorV1 = (flags & FLAG_MANUAL_COLOR_SUPPORTED) !== 0;
  node.outputMode = manualColor ? 'manualColor' : playing ? 'program' : 'off';
  // In manual colour the position field carries the colour.
  if (manualColor) node.actualColor = colorHex(value.positionMs);
  else delete node.actualColor;
  node.ack = view.getUint32(26, true);
  node.playing = playing;
  node.paused = (flags & FLAG_PAUSED) !== 0;
  node.showId = value.showId;
  node.positionMs = manualColor ? 0 : value.positionMs;
  return true;
}

/** The controller's own show report: the whole show while it plays by itself, else only the position. */
export function readBeacon(state: ControllerState, value: RadioFrame, controllerUs: number): void {
  const payload = value.payload;
  const playing = payload[0] !== 0;
  const paused = payload[1] !== 0;
  if (!state.armed && state.manualArmed !== true) {
    const manualColor = payload[2] !== 0;
    state.outputMode = manualColor ? 'manualColor' : playing ? 'program' : 'off';
    if (manualColor) state.actualColor = colorHex(new DataView(payload.buffer, payload.byteOffset, payload.byteLength).getUint32(4, true));
    else delete state.actualColor;
    state.mode = 'standalone';
    state.playing = playing;
    state.paused = paused;
    state.showId = value.showId;
    state.positionMs = value.positionMs;
    return;
  }
  if (playing && value.executeUs >= (state.lastCommand?.executeUs ?? 0)) {
    state.positionMs = value.positionMs + (paused ? 0 : Math.max(0, controllerUs - value.executeUs) / 1000);
  }
}
