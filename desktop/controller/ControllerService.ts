// The back end's one live link to the USB radio controller: through the bridge child process on a
// COM port, or through the in-process radio and update simulations. It holds the live state, pushes
// a deep copy of it to the page after every change, and offers the controller clock that the page's
// music follows.
import { spawn as spawnProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { ClockReading, ConnectionMode, ControllerState, Project } from '../../src/core/bridge/bridgeRecords';
import { EMPTY_SYNC, type NodeState } from '../../src/core/bridge/controllerState';
import { validateProject } from '../../src/core/document/validateProject';
import { fromHex, toHex } from '../../src/core/firmware/hex';
import { identity, legacyIdentity, type NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { PaletteCursors } from '../../src/core/firmware/paletteCursors';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { maskFor } from '../../src/core/radio/maskFor';
import { decodeFrame, encodeFrame, frame, FrameType, type RadioFrame } from '../../src/core/radio/radioFrame';
import { RadioSimulation } from '../../src/core/radio/radioSimulation';
import { UpdateSimulation } from '../../src/core/radio/updateSimulation';
import { LocalizedError } from '../../src/i18n/messages';
import type { ControllerDependencies, ControllerFactory, ControllerService as LiveController } from '../services/controllerService';
import { readBridgeLine } from './bridgeLines';
import { BridgeProcess, type Spawn } from './bridgeProcess';
import { PingClock } from './pingClock';

export const TICK_MS = 25;
export const RECONNECT_MS = 1_500;
const PING_EVERY_US = 500_000;
const SILENCE_US = 4_000_000;
const UPDATE_SILENCE_US = 60_000_000;
const PUBLISH_EVERY_US = 100_000;
const ONLINE_WITHIN_MS = 3_000;
const MAX_SIMULATION_STEP_MS = 250;
const SIMULATED_SESSION = '123';
const PORT_NAME = /^COM[1-9][0-9]{0,3}$/i;

export const STOP_SHOW_FIRST = '请先停止当前节目';
export const LINK_LOST = '遥控连接已断开，当前节目继续';
export const COMMAND_FAILED = '遥控连接失败';
export const VERSION_MISMATCH = '版本不匹配';
export const NOT_CONNECTED = '请先连接并进入演出模式';
export const INVALID_CONFIGURATION = '遥控配置无效';
export const USB_DISCONNECTED = 'USB disconnected';
export const MIGRATION_REQUIRED = 'USB migration required';

export const BridgeCommand = {
  ping: 0,
  pingBeforeHello: 1,
  performance: 2,
  standalone: 3,
  manualColor: 4,
  resendColor: 5,
} as const;

export interface Timers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(work: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Time, timers and processes, as the service reaches them. */
export interface ControllerSeams {
  /** Monotonic clock, µs. */
  nowUs: () => number;
  wallMs: () => number;
  timers: Timers;
  spawn: Spawn;
  killTree?: (pid: number) => void;
}

export const SYSTEM_SEAMS: ControllerSeams = {
  nowUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  timers: {
    setTimeout: (work, ms) => setTimeout(work, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (work, ms) => setInterval(work, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
  spawn: spawnProcess,
};

interface Waiter {
  timer: unknown;
  resolve: () => void;
  reject: (error: Error) => void;
}

function emptyState(): ControllerState {
  return structuredClone({ ...EMPTY_SYNC }) as ControllerState;
}

function macText(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(':');
}

function u64(value: number): Uint8Array {
  const payload = new Uint8Array(32);
  new DataView(payload.buffer).setBigUint64(0, BigInt(Math.max(0, Math.round(value))), true);
  return payload;
}

export class ControllerService implements LiveController {
  value: ControllerState = emptyState();
  project: Project | undefined;
  manifest: NetworkIdentity | undefined;
  sim: RadioSimulation | undefined;
  updateSim: UpdateSimulation | undefined;
  /** Update mode; only the wireless update service sets and clears it. */
  updating = false;
  readonly clockFilter = new PingClock();
  lastPing = 0;
  lastReceive = 0;
  lastTick = 0;
  lastEmit = 0;
  seq = 0;
  audioReady = false;
  readonly palettes = new PaletteCursors();
  paletteGeneration = 0;
  intentSequence = 0;
  echoSequence = 0;
  colorRequestBusy = false;
  connectionGeneration = 0;
  colorFrame: RadioFrame | undefined;
  readonly pcSession: string;
  radioSession = '0';
  stopSequence: number | undefined;
  stopUntil = 0;
  readonly pending = new Map<number, Waiter>();
  readonly transferPending = new Map<number, Waiter>();
  private bridge: BridgeProcess | undefined;
  private releasePort: (() => void) | undefined;
  private timer: unknown;
  private retryTimer: unknown;
  private key: Uint8Array = new Uint8Array(0);
  private legacyBundle: string | undefined;
  private readonly dependencies: ControllerDependencies;
  private readonly seams: ControllerSeams;

  constructor(dependencies: ControllerDependencies, seams: Partial<ControllerSeams> = {}) {
    this.dependencies = dependencies;
    this.seams = { ...SYSTEM_SEAMS, ...seams };
    // Decimal text: wall milliseconds times 1,000 pass 2^53 and must not lose digits.
    this.pcSession = (BigInt(Math.floor(this.seams.wallMs())) * 1000n).toString();
  }

  // Clocks.

  nowUs(): number {
    return Math.round(this.seams.nowUs());
  }

  private nowMs(): number {
    return this.seams.nowUs() / 1000;
  }

  get offset(): number {
    return this.clockFilter.offsetUs;
  }

  get bestRtt(): number {
    return this.clockFilter.bestRttUs;
  }

  controllerNow(): number {
    if (this.sim) return this.sim.nowUs;
    return this.nowUs() + this.clockFilter.offsetUs;
  }

  clock(): ClockReading {
    return { controllerUs: this.manifest ? this.controllerNow() : 0, uncertaintyMs: this.value.clockUncertaintyMs };
  }

  // State.

  state(): ControllerState {
    return structuredClone(this.value);
  }

  active(): boolean {
    const state = this.value;
    return state.armed || state.manualArmed === true || state.outputMode === 'manualColor' || state.playing || this.updating
      || state.pendingStop.length > 0 || this.pending.size > 0;
  }

  performanceBusy(): boolean {
    return this.value.playing || this.value.outputMode === 'manualColor' || this.pending.size > 0;
  }

  publish(): void {
    this.value.controllerUs = this.manifest ? this.controllerNow() : 0;
    const nowMs = this.nowMs();
    for (const node of this.value.nodes) {
      if (node.lastSeenMs > 0) node.lastResponseMs = Math.max(0, nowMs - node.lastSeenMs);
      else delete node.lastResponseMs;
    }
    this.dependencies.onState(structuredClone(this.value));
  }

  setAudioReady(ready: boolean): void {
    this.audioReady = ready;
  }

  // Connecting and closing.

  async connect(input: unknown, controllerId: string, mode: ConnectionMode, port?: string): Promise<void> {
    if (this.active()) throw new LocalizedError(STOP_SHOW_FIRST);
    await this.close();
    try {
      this.link(input, controllerId, mode, port);
    } catch (error) {
      // A refused link leaves the service idle, as the close above published it.
      this.stopLink();
      this.becomeIdle();
      throw error;
    }
    this.lastTick = this.nowUs();
    this.timer = this.seams.timers.setInterval(() => this.tick(), TICK_MS);
    this.publish();
  }

  private link(input: unknown, controllerId: string, mode: ConnectionMode, port: string | undefined): void {
    const project = validateProject(input);
    const manifest = identity(project, controllerId);
    this.project = project;
    this.manifest = manifest;
    this.key = fromHex(manifest.network.key);
    this.legacyBundle = undefined;
    const state = emptyState();
    state.controllerId = controllerId;
    state.simulated = mode === 'simulation';
    if (port !== undefined) state.port = port;
    state.participants = [...manifest.network.memberIds];
    state.showId = manifest.shows[0]?.id ?? EMPTY_SYNC.showId;
    state.bundleId = manifest.bundleId;
    this.value = state;
    this.audioReady = false;
    this.seq = 0;
    this.resetPalettes();
    this.intentSequence = 0;
    this.colorFrame = undefined;
    this.echoSequence = 0;
    this.stopSequence = undefined;
    this.stopUntil = 0;
    const names = new Map(project.devices.map((device) => [device.id, device.name]));
    state.nodes = manifest.network.memberIds.map((id, slot): NodeState => ({
      id, name: names.get(id) ?? id, slot, online: false, lastSeenMs: 0, rssi: null,
      bundleMatch: false, firmwareMatch: false, clockReady: false, clockErrorMs: 999,
      showId: state.showId, positionMs: 0, playing: false, paused: false, ack: 0,
    }));
    if (mode === 'simulation') {
      this.sim = new RadioSimulation(project, controllerId);
      this.updateSim = new UpdateSimulation(project, controllerId);
      state.connected = true;
      state.manualColorV1 = true;
      state.controllerConfigHash = hardwareHash(manifest.controller).slice(0, 32);
      state.clockUncertaintyMs = 1;
      this.radioSession = SIMULATED_SESSION;
      this.takeSimulatedNodes();
      return;
    }
    if (port === undefined || !PORT_NAME.test(port)) throw new LocalizedError('请选择 USB 串口');
    if (!manifest.controller.bindingMac) throw new LocalizedError('请先通过 USB 登记此设备');
    this.openBridge(port);
  }

  private openBridge(port: string): void {
    this.releasePort = this.dependencies.ports.acquire(port, 'controller');
    this.value.clockUncertaintyMs = 999;
    this.clockFilter.reset();
    this.lastPing = 0;
    this.lastReceive = this.nowUs();
    this.bridge = new BridgeProcess({
      python: this.dependencies.python,
      resources: this.dependencies.resources,
      port,
      spawn: this.seams.spawn,
      killTree: this.seams.killTree,
      onLine: (line) => this.readLine(line),
      onFailed: () => this.failed(),
    });
  }

  private readLine(line: string): void {
    const read = readBridgeLine(line);
    if (!read) return;
    // A fault in one handler must not stop the others or the reading of later lines.
    if (read.hex !== undefined) {
      try {
        this.receive(fromHex(read.hex));
      } catch {
        // ignored: a frame that cannot be handled is dropped
      }
    }
    if (read.update !== undefined) {
      try {
        this.receiveTransfer(fromHex(read.update));
      } catch {
        // ignored as above
      }
    }
    if (read.error) this.failed();
  }

  /** The link is lost: the props play on, and a new bridge is tried every 1,500 ms. */
  failed(): void {
    if (!this.manifest) return;
    this.connectionGeneration += 1;
    this.colorRequestBusy = false;
    this.rejectWaiters();
    this.value.connected = false;
    this.value.error = LINK_LOST;
    this.releaseLink();
    if (this.retryTimer === undefined && this.value.port !== undefined) {
      this.retryTimer = this.seams.timers.setTimeout(() => this.reconnect(), RECONNECT_MS);
    }
    this.publish();
  }

  private reconnect(): void {
    this.retryTimer = undefined;
    const port = this.value.port;
    if (port === undefined || !this.manifest) return;
    try {
      this.openBridge(port);
    } catch {
      this.retryTimer = this.seams.timers.setTimeout(() => {
        this.retryTimer = undefined;
        this.failed();
      }, RECONNECT_MS);
    }
  }

  async close(): Promise<void> {
    this.connectionGeneration += 1;
    this.colorRequestBusy = false;
    this.rejectWaiters();
    this.stopLink();
    this.becomeIdle();
    this.publish();
  }

  private stopLink(): void {
    this.updateSim = undefined;
    if (this.retryTimer !== undefined) this.seams.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.timer !== undefined) this.seams.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.releaseLink();
    this.sim = undefined;
  }

  private becomeIdle(): void {
    this.resetPalettes();
    this.colorFrame = undefined;
    this.intentSequence = 0;
    this.value = emptyState();
    this.radioSession = '0';
    this.manifest = undefined;
    this.project = undefined;
    this.legacyBundle = undefined;
    this.audioReady = false;
  }

  private releaseLink(): void {
    this.bridge?.close();
    this.bridge = undefined;
    this.releasePort?.();
    this.releasePort = undefined;
  }

  private rejectWaiters(): void {
    for (const waiter of this.pending.values()) {
      this.seams.timers.clearTimeout(waiter.timer);
      waiter.reject(new LocalizedError(COMMAND_FAILED));
    }
    this.pending.clear();
    for (const waiter of this.transferPending.values()) {
      this.seams.timers.clearTimeout(waiter.timer);
      waiter.reject(new Error(USB_DISCONNECTED));
    }
    this.transferPending.clear();
  }

  /** Takes a newer project of the same network; a changed network needs a USB migration. */
  adoptProject(project: Project): void {
    const controllerId = this.value.controllerId;
    if (controllerId === undefined) return;
    const next = identity(project, controllerId);
    if (next.bundleId !== this.value.bundleId) throw new Error(MIGRATION_REQUIRED);
    this.project = structuredClone(project);
    this.manifest = next;
    const hashes = new Map(next.hashes);
    for (const node of this.value.nodes) node.firmwareMatch = node.programHash !== undefined && node.programHash === hashes.get(node.id);
    if (!next.shows.some((show) => show.id === this.value.showId)) this.value.showId = next.shows[0]?.id ?? this.value.showId;
    this.publish();
  }

  // Palettes.

  private resetPalettes(): void {
    this.palettes.reset();
    this.paletteGeneration += 1;
  }

  // Frames out.

  /** A frame of this link with the next seq; the given values override the defaults. */
  base(type: number, values: Partial<RadioFrame> = {}): RadioFrame {
    const manifest = this.requireManifest();
    this.seq += 1;
    return frame({
      type,
      network: manifest.networkCode,
      session: this.pcSession,
      seq: this.seq,
      showId: this.value.showId,
      bundle: manifest.bundleId,
      mask: maskFor(this.participantSlots()),
      ...values,
    });
  }

  write(value: RadioFrame): void {
    if (!this.manifest || !this.bridge) return;
    this.bridge.write(JSON.stringify({ hex: toHex(encodeFrame(value, this.key)) }));
  }

  private participantSlots(): number[] {
    const members = this.manifest?.network.memberIds ?? [];
    return this.value.participants.map((id) => members.indexOf(id));
  }

  private requireManifest(): NetworkIdentity {
    if (!this.manifest) throw new LocalizedError(NOT_CONNECTED);
    return this.manifest;
  }

  // Frames in.

  receive(bytes: Uint8Array): void {
    const manifest = this.manifest;
    if (!manifest) return;
    const value = decodeFrame(bytes, this.key);
    if (!value || value.network !== manifest.networkCode) return;
    this.lastReceive = this.nowUs();
    if (value.type === FrameType.Hello && !this.hello(value)) return;
    if (value.type === FrameType.Bridge) this.pingEcho(value);
    if (!this.value.connected) return;
  }

  /** False when the Hello is refused and the frame is not read further. */
  private hello(value: RadioFrame): boolean {
    const project = this.project;
    const controllerId = this.value.controllerId;
    if (project && controllerId !== undefined && value.bundle !== this.manifest?.bundleId) {
      const legacy = legacyIdentity(project, controllerId);
      if (value.bundle === legacy.bundleId) {
        this.manifest = legacy;
        this.value.bundleId = legacy.bundleId;
        this.value.legacyFirmware = true;
      }
    }
    const binding = this.manifest?.controller.bindingMac?.toLowerCase();
    if (value.value !== 1 || value.bundle !== this.manifest?.bundleId || macText(value.payload.subarray(0, 6)) !== binding) {
      this.value.error = VERSION_MISMATCH;
      this.publish();
      return false;
    }
    this.value.connected = true;
    const manualColor = (value.payload[6] & 1) === 1;
    this.value.manualColorV1 = manualColor;
    if (manualColor) this.value.controllerConfigHash = toHex(value.payload.subarray(8, 24));
    else delete this.value.controllerConfigHash;
    if (value.session !== this.radioSession) {
      this.resetPalettes();
      this.intentSequence = 0;
      this.echoSequence = 0;
    }
    this.radioSession = value.session;
    if (this.value.manualArmed) this.write(this.base(FrameType.Bridge, { command: BridgeCommand.manualColor }));
    else if (this.value.armed) this.write(this.base(FrameType.Bridge, { command: BridgeCommand.performance }));
    delete this.value.error;
    this.publish();
    return true;
  }

  private pingEcho(value: RadioFrame): void {
    const sent = Number(new DataView(value.payload.buffer, value.payload.byteOffset, 8).getBigUint64(0, true));
    const sample = this.clockFilter.observe(sent, this.nowUs(), value.executeUs);
    if (sample.accepted) this.value.clockUncertaintyMs = this.clockFilter.uncertaintyMs;
  }

  /** An update-transfer reply relayed by the bridge. */
  receiveTransfer(bytes: Uint8Array): void {
    void bytes;
  }

  // The tick.

  tick(): void {
    const current = this.nowUs();
    const deltaMs = (current - this.lastTick) / 1000;
    this.lastTick = current;
    if (this.sim) {
      this.sim.advance(Math.min(MAX_SIMULATION_STEP_MS, Math.max(0, deltaMs)));
      this.takeSimulatedNodes();
    } else if (this.manifest) {
      if (!this.linkTick(current)) return;
    }
    if (current - this.lastEmit > PUBLISH_EVERY_US) {
      this.lastEmit = current;
      this.publish();
    }
  }

  /** The clock ping and the link watch; false when the link has just been found lost. */
  private linkTick(current: number): boolean {
    if (current - this.lastPing > PING_EVERY_US) {
      const ping = this.base(FrameType.Bridge, {
        command: this.value.connected ? BridgeCommand.ping : BridgeCommand.pingBeforeHello,
        payload: u64(current),
      });
      this.write(ping);
      if (!this.value.connected && this.project && !this.value.legacyFirmware) this.write({ ...ping, bundle: this.legacyBundleId() });
      this.lastPing = current;
    }
    const silenceUs = this.updating ? UPDATE_SILENCE_US : SILENCE_US;
    if (this.value.connected && current - this.lastReceive > silenceUs) {
      this.failed();
      return false;
    }
    const nowMs = current / 1000;
    for (const node of this.value.nodes) node.online = node.lastSeenMs > 0 && nowMs - node.lastSeenMs < ONLINE_WITHIN_MS;
    return true;
  }

  private legacyBundleId(): string {
    const project = this.project;
    const controllerId = this.value.controllerId;
    if (this.legacyBundle === undefined && project && controllerId !== undefined) this.legacyBundle = legacyIdentity(project, controllerId).bundleId;
    return this.legacyBundle ?? this.value.bundleId ?? '';
  }

  private takeSimulatedNodes(): void {
    const sim = this.sim;
    const manifest = this.manifest;
    if (!sim || !manifest) return;
    const nowMs = this.nowMs();
    const simulatedMs = sim.nowUs / 1000;
    this.value.nodes = sim.states().map((node) => {
      const programHash = this.updateSim?.programHash(node.slot)?.slice(0, 32) ?? node.programHash;
      return {
        ...node,
        ...(programHash !== undefined ? { programHash } : {}),
        firmwareMatch: programHash !== undefined && programHash === manifest.hashes[node.slot]?.[1],
        lastSeenMs: nowMs - (simulatedMs - node.lastSeenMs),
      };
    });
  }

  simulateOffline(propId: string, offline: boolean): void {
    if (!this.sim) throw new LocalizedError(INVALID_CONFIGURATION);
    this.sim.offline(propId, offline);
    const slot = this.manifest?.network.memberIds.indexOf(propId) ?? -1;
    if (slot >= 0) this.updateSim?.offline(slot, offline);
  }

  // Performance commands; the link alone accepts none of them yet.

  async arm(): Promise<void> {
    throw new LocalizedError(NOT_CONNECTED);
  }

  async disarm(): Promise<void> {}

  async manualArm(enabled: boolean): Promise<void> {
    if (enabled) throw new LocalizedError(NOT_CONNECTED);
  }

  async retryColor(): Promise<void> {
    throw new LocalizedError('切色命令已失效，请重新选择颜色');
  }

  async command(): Promise<void> {
    throw new LocalizedError(NOT_CONNECTED);
  }
}

export const liveController: ControllerFactory = (dependencies) => new ControllerService(dependencies);
