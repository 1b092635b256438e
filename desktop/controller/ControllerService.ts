// The back end's one live link to the USB radio controller: through the bridge child process on a
// COM port, or through the in-process radio and update simulations. It holds the live state, pushes
// a deep copy of it to the page after every change, and offers the controller clock that the page's
// music follows.
import type { ClockReading, ConnectionMode, ControllerState, Project, RemoteCommand } from '../../src/core/bridge/bridgeRecords';
import type { RemoteCommandType } from '../../src/core/document/controlSchema';
import { EMPTY_SYNC, type ControllerCommandEcho, type NodeState } from '../../src/core/bridge/controllerState';
import { validateProject } from '../../src/core/document/validateProject';
import { fromHex, toHex } from '../../src/core/firmware/hex';
import { identity, legacyIdentity, type NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { PaletteCursors } from '../../src/core/firmware/paletteCursors';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { futureFrame } from '../../src/core/radio/futureFrame';
import { decodeFrame, encodeFrame, FrameType, type RadioFrame } from '../../src/core/radio/radioFrame';
import { performanceReadiness } from '../../src/core/radio/readiness';
import { CAPABILITY_BYTES } from '../../src/core/radio/deviceCapability';
import { decodeTransfer, encodeTransfer, REPLY_OP, TransferOp, TransferStatus, type TransferPacket } from '../../src/core/radio/transferFrame';
import { RadioSimulation } from '../../src/core/radio/radioSimulation';
import { UpdateSimulation } from '../../src/core/radio/updateSimulation';
import { LocalizedError } from '../../src/i18n/messages';
import type { Controller, ControllerDependencies, ControllerFactory } from './Controller';
import { BridgeLink } from './bridgeLink';
import { SYSTEM_SEAMS, type ControllerSeams, type IntentHost } from './controllerSeams';
import { bridgeFrame, BridgeCommand, commandFrame, linkFrame, resendFrame, type FrameLink } from './commandFrames';
import { EchoWaiters } from './echoWaiters';
import { actOnIntent, colorIntent } from './buttonIntents';
import { hashesOf } from './controllerReports';
import { FrameReceiver } from './frameReceiver';
import { PingClock } from './pingClock';
import { SHOW_COMMANDS, ShowBook } from './showBook';
import {
  checkArm, checkDisarm, checkManualArm, checkResend, checkRetryColor, checkShowCommand, COMMAND_FAILED, INVALID_CONFIGURATION,
  NOT_CONNECTED, STOP_SHOW_FIRST, UNREGISTERED, type ShowCheckContext,
} from './showChecks';

/**
 * Simulation, pings, link watch and regular publishing all hang on this tick, so their limits are
 * noticed at the next tick after they pass.
 */
export const TICK_MS = 25;
const PING_EVERY_US = 500_000;
const SILENCE_US = 4_000_000;
/**
 * Far longer than the normal 4 s, because pings pause in update mode while a transfer waits for
 * its reply.
 */
const UPDATE_SILENCE_US = 60_000_000;
const PUBLISH_EVERY_US = 100_000;
const ONLINE_WITHIN_MS = 3_000;
const MAX_SIMULATION_STEP_MS = 250;
const SIMULATED_SESSION = '123';
/**
 * COM1 to COM9999 in either case, with no leading zero.
 */
const PORT_NAME = /^COM[1-9][0-9]{0,3}$/i;

export const LINK_LOST = '遥控连接已断开，当前节目继续';
export const USB_DISCONNECTED = 'USB disconnected';
export const MIGRATION_REQUIRED = 'USB migration required';
/** The echo of a command must come within this, ms. */
export const ECHO_TIMEOUT_MS = 1_800;
/** A colour is written again this often until its echo comes, ms. */
export const COLOR_REPEAT_MS = 150;

export const TRANSFER_TIMEOUT_MS = 1_000;

/**
 * A deep copy, because the service changes its state in place and must not write into the shared
 * constant.
 */
function emptyState(): ControllerState {
  return structuredClone({ ...EMPTY_SYNC }) as ControllerState;
}

/**
 * The time fills the first eight bytes, little-endian, and the other 24 stay zero. Rounding is
 * needed because BigInt throws on a fraction, and a negative time becomes 0. For example
 * 1,000,000.4 is written as 40 42 0F followed by zeros.
 */
function u64(value: number): Uint8Array {
  const payload = new Uint8Array(32);
  new DataView(payload.buffer).setBigUint64(0, BigInt(Math.max(0, Math.round(value))), true);
  return payload;
}

export class ControllerService implements Controller, IntentHost {
  /**
   * The live state, changed in place here and handed to the frame receiver and the book. Callers
   * outside get copies through state and publish.
   */
  value: ControllerState = emptyState();
  project: Project | undefined;
  /**
   * Undefined means idle. Late callbacks from the bridge or the timers test this first and then do
   * nothing.
   */
  manifest: NetworkIdentity | undefined;
  /**
   * Set only in simulation mode; where it exists, commands go to it and not to the bridge.
   */
  sim: RadioSimulation | undefined;
  updateSim: UpdateSimulation | undefined;
  /** Update mode; only the wireless update service sets and clears it. */
  updating = false;
  readonly clockFilter = new PingClock();
  lastPing = 0;
  lastTick = 0;
  lastEmit = 0;
  /**
   * Starts at 0 for each link and goes up with each frame identity taken. Echoes are matched to
   * waiting commands by this number.
   */
  seq = 0;
  audioReady = false;
  readonly palettes = new PaletteCursors();
  paletteGeneration = 0;
  colorRequestBusy = false;
  /**
   * Goes up on each loss and each close, so a value kept across an await shows whether the link is
   * still the same one.
   */
  connectionGeneration = 0;
  readonly pcSession: string;
  /** The commands the controller broadcast, as far as they still matter. */
  readonly book = new ShowBook(() => this.resetPalettes());
  readonly frames: FrameReceiver;
  /**
   * Commands waiting for their echo, by seq, with the command type as context. While one waits,
   * active is true and a new connect is refused.
   */
  readonly pending: EchoWaiters;
  readonly transferPending: EchoWaiters<TransferPacket>;
  private readonly bridge: BridgeLink;
  private timer: unknown;
  private key: Uint8Array = new Uint8Array(0);
  /**
   * Worked out on the first ping that needs it and dropped when the link changes.
   */
  private legacyBundle: string | undefined;
  private readonly dependencies: ControllerDependencies;
  private readonly seams: ControllerSeams;

  constructor(dependencies: ControllerDependencies, seams: Partial<ControllerSeams> = {}) {
    this.dependencies = dependencies;
    this.seams = { ...SYSTEM_SEAMS, ...seams };
    // Decimal text: wall milliseconds times 1,000 pass 2^53 and must not lose digits.
    this.pcSession = (BigInt(Math.floor(this.seams.wallMs())) * 1000n).toString();
    this.pending = new EchoWaiters(this.seams.timers);
    this.transferPending = new EchoWaiters<TransferPacket>(this.seams.timers);
    this.bridge = new BridgeLink({
      python: dependencies.python,
      resources: dependencies.resources,
      ports: dependencies.ports,
      spawn: this.seams.spawn,
      ...(this.seams.killTree ? { killTree: this.seams.killTree } : {}),
      timers: this.seams.timers,
      nowUs: () => this.nowUs(),
      onOpen: () => this.bridgeStarted(),
      onFrame: (hex) => this.receive(fromHex(hex)),
      onTransfer: (hex) => this.receiveTransfer(fromHex(hex)),
      onLost: () => this.failed(),
      // With no manifest, as after a close, there is no port to return to, so a pending reconnect
      // finds nothing to open.
      reconnectPort: () => (this.manifest ? this.value.port : undefined),
    });
    this.frames = new FrameReceiver({
      state: () => this.value,
      identity: () => this.manifest,
      project: () => this.project,
      // From here on frames are built under the legacy identity, because nextLink reads the
      // manifest each time.
      useIdentity: (legacy) => void (this.manifest = legacy),
      clock: this.clockFilter,
      controllerUs: () => this.controllerNow(),
      nowUs: () => this.nowUs(),
      nowMs: () => this.nowMs(),
      resetPalettes: () => this.resetPalettes(),
      greeted: () => this.bridge.greeted(),
      // A controller that has just said Hello is told its mode again. Manual colour wins over
      // performance when both are armed, and a stop held while the link was down goes out last.
      linkUp: () => {
        if (this.value.manualArmed) this.sendBridge(BridgeCommand.manualColor);
        else if (this.value.armed) this.sendBridge(BridgeCommand.performance);
        this.sendHeldStop();
      },
      // The command is booked before its waiter is released, so whoever awaited it finds the state
      // already changed.
      commandEchoed: (value, computerSeq) => {
        this.acceptCommand(value);
        this.pending.resolve(computerSeq, undefined);
      },
      intent: (value) => actOnIntent(this, value),
      publish: () => this.publish(),
    });
  }

  /** The controller's session, as decimal text, from its Hello ("123" in simulation). */
  get radioSession(): string {
    return this.frames.radioSession;
  }

  /** Timed actions whose execution time has not come. */
  get scheduled(): readonly ControllerCommandEcho[] {
    return this.book.scheduled;
  }

  // Clocks.

  nowUs(): number {
    // Whole microseconds, as the frames and the offset use them.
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

  /**
   * The simulation has its own clock; a real controller's time is worked out from the ping echoes.
   * With a local time of 5,000,000 µs and an offset of 250,000 the result is 5,250,000.
   */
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

  /**
   * While this is true, connect refuses. A waiting update transfer does not count by itself;
   * update mode does.
   */
  active(): boolean {
    const state = this.value;
    return state.armed || state.manualArmed === true || state.outputMode === 'manualColor' || state.playing || this.updating
      || state.pendingStop.length > 0 || this.pending.size > 0;
  }

  showCommandWaiting(): boolean {
    return this.pending.some((type) => SHOW_COMMANDS.has(type as RemoteCommandType));
  }

  /**
   * Narrower than active: being armed with nothing running is not busy, while a timed action still
   * to come is.
   */
  performanceBusy(): boolean {
    return this.value.playing || this.value.outputMode === 'manualColor' || this.scheduled.length > 0 || this.pending.size > 0;
  }

  /**
   * Refreshes the values that depend on the present moment before the copy goes out. A node seen
   * at 12,100 ms and published at 12,500 has a last response of 400 ms; one not yet seen has no
   * such field.
   */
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
    // Tested before the close, so a refused request leaves a running show and its link alone.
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
    // Without this the first tick would measure its step from the previous link.
    this.lastTick = this.nowUs();
    this.timer = this.seams.timers.setInterval(() => this.tick(), TICK_MS);
    this.publish();
  }

  /**
   * Checks the project before any field changes, then builds the state, and opens the port last. A
   * refused port therefore leaves fields half set, which connect clears in its catch.
   */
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
    // The state and the local variable are the same object, so the assignments further down still
    // reach the live state.
    this.value = state;
    this.audioReady = false;
    this.seq = 0;
    this.resetPalettes();
    this.frames.reset(mode === 'simulation' ? SIMULATED_SESSION : '0');
    this.book.clear();
    const names = new Map(project.devices.map((device) => [device.id, device.name]));
    // The slot is the position in memberIds. Transfer replies use it as an index into this list,
    // so the order must stay.
    state.nodes = manifest.network.memberIds.map((id, slot): NodeState => ({
      id, name: names.get(id) ?? id, slot, online: false, lastSeenMs: 0, rssi: null,
      bundleMatch: false, firmwareMatch: false, clockReady: false, clockErrorMs: 999,
      showId: state.showId, positionMs: 0, playing: false, paused: false, ack: 0,
    }));
    if (mode === 'simulation') {
      this.sim = this.seams.radioSimulation(project, controllerId);
      this.updateSim = this.seams.updateSimulation(project, controllerId);
      state.connected = true;
      state.manualColorV1 = true;
      state.controllerConfigHash = hardwareHash(manifest.controller).slice(0, 32);
      state.clockUncertaintyMs = 1;
      // Fills the nodes now, so the first published state shows them without waiting for a tick.
      this.takeSimulatedNodes();
      return;
    }
    // Only the serial mode gets here. Name and binding are checked before the bridge opens, so a
    // refused request starts no process.
    if (port === undefined || !PORT_NAME.test(port)) throw new LocalizedError('请选择 USB 串口');
    if (!manifest.controller.bindingMac) throw new LocalizedError(UNREGISTERED);
    this.bridge.open(port);
  }

  /** A new bridge starts with no clock and a fresh link watch. */
  private bridgeStarted(): void {
    // 999 stands until echoes have been measured. Setting the last ping to 0 makes the next tick
    // send one.
    this.value.clockUncertaintyMs = 999;
    this.clockFilter.reset();
    this.lastPing = 0;
  }

  /** The link is lost: the props play on, and a new bridge is tried every 1,500 ms. */
  failed(): void {
    // A loss reported after the close has nothing left to tell.
    if (!this.manifest) return;
    this.connectionGeneration += 1;
    this.colorRequestBusy = false;
    // Callers learn of the loss now and need not wait for their timeouts. Armed state,
    // participants and nodes are kept, as the props are still running.
    this.rejectWaiters();
    this.value.connected = false;
    this.value.error = LINK_LOST;
    this.bridge.lose(this.value.port);
    this.publish();
  }

  /**
   * Waiters are rejected before the link goes away, and the empty state is published last. Nothing
   * in here awaits, so no tick or frame can come between the steps.
   */
  async close(): Promise<void> {
    this.connectionGeneration += 1;
    this.colorRequestBusy = false;
    this.rejectWaiters();
    this.stopLink();
    this.becomeIdle();
    this.publish();
  }

  /**
   * May run when nothing is open: connect calls it again after its own close.
   */
  private stopLink(): void {
    this.updateSim = undefined;
    if (this.timer !== undefined) this.seams.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.bridge.close();
    this.sim = undefined;
  }

  private becomeIdle(): void {
    this.book.clear();
    this.resetPalettes();
    this.frames.reset('0');
    this.value = emptyState();
    // From this point frames, transfers and ticks are ignored.
    this.manifest = undefined;
    this.project = undefined;
    this.legacyBundle = undefined;
    this.audioReady = false;
  }

  private rejectWaiters(): void {
    this.pending.rejectAll(() => new LocalizedError(COMMAND_FAILED));
    this.transferPending.rejectAll(() => new Error(USB_DISCONNECTED));
  }

  /** Takes a newer project of the same network; a changed network needs a USB migration. */
  adoptProject(project: Project): void {
    // Without a link there is nothing to compare the project with, so the call does nothing.
    const controllerId = this.value.controllerId;
    if (controllerId === undefined) return;
    const next = identity(project, controllerId);
    if (next.bundleId !== this.value.bundleId) throw new Error(MIGRATION_REQUIRED);
    // A copy, so that later edits by the caller do not reach the live link.
    this.project = structuredClone(project);
    this.manifest = next;
    const hashes = hashesOf(next);
    // A prop that carries the previous program stops matching as soon as the new project gives it
    // another hash. A prop that has not reported a hash does not match.
    for (const node of this.value.nodes) node.firmwareMatch = node.programHash !== undefined && node.programHash === hashes.get(node.id);
    // A project with no shows leaves the old selection in place.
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
    return linkFrame(type, this.value, this.nextLink(), values);
  }

  /** The identity, the next seq and the computer's session, for the frame about to be built. */
  private nextLink(): FrameLink {
    // Throws before the number is used up. Each call takes a new seq, so two frames that must
    // share one have to be copies of a single frame.
    const identity = this.requireManifest();
    this.seq += 1;
    return { identity, seq: this.seq, session: this.pcSession };
  }

  /** Sets the controller's mode; nothing goes out while no controller is connected. */
  private sendBridge(command: BridgeCommand, colorSeq = 0): void {
    // Leaving silently loses nothing: the mode is kept in the state and sent after the next Hello.
    if (!this.manifest || !this.value.connected) return;
    this.write(bridgeFrame(command, this.value, this.nextLink(), colorSeq));
  }

  write(value: RadioFrame): void {
    // With no bridge running, as in simulation or during a reconnect, the frame is dropped without
    // an error.
    if (!this.manifest || !this.bridge.running) return;
    this.bridge.write(JSON.stringify({ hex: toHex(encodeFrame(value, this.key)) }));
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
    // Bytes that do not decode with this key, or belong to another network, are ignored and do not
    // count as a sign of life.
    if (!value || value.network !== manifest.networkCode) return;
    // Comes before the content is judged, so a controller whose Hello is refused is not restarted
    // as silent.
    this.bridge.heard();
    this.frames.receive(value);
  }

  /** A colour button of the controller: one request at a time, the palette moved on only by a confirmed colour. */
  colorIntent(value: RadioFrame): Promise<void> {
    return colorIntent(this, value);
  }

  // The update-transfer relay.

  transferInFlight(): boolean {
    return this.transferPending.size > 0;
  }

  /** Sends one request and resolves with its reply, whatever its status. */
  transfer(request: TransferPacket, timeoutMs = TRANSFER_TIMEOUT_MS): Promise<TransferPacket> {
    // Rejects and does not throw, so a caller has one way to handle errors.
    if (!this.manifest || !this.value.connected) return Promise.reject(new Error('Controller is not connected'));
    let bytes: Uint8Array;
    // Encoded before the wait begins, so a request that cannot be encoded leaves no waiter behind.
    try {
      bytes = encodeTransfer(request, this.key);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.transferPending.wait(request.seq, {
      context: request,
      timeoutMs,
      timeoutError: () => new Error('Wireless acknowledgement timeout'),
      // A simulated reply takes the same path as a relayed one, so one place matches and times out.
      write: () => {
        if (this.updateSim) {
          // The simulated reply arrives inside this call. receiveTransfer looks the request up by
          // its seq, so the waiter must be registered before write runs.
          const reply = this.updateSim.receive(bytes);
          if (reply) this.receiveTransfer(reply);
        } else {
          this.bridge.write(JSON.stringify({ update: toHex(bytes) }));
        }
      },
    });
  }

  /** An update-transfer reply, relayed by the bridge or given by the simulation. */
  receiveTransfer(bytes: Uint8Array): void {
    const manifest = this.manifest;
    if (!manifest) return;
    const reply = decodeTransfer(bytes, this.key);
    if (!reply || reply.network !== manifest.networkCode) return;
    const request = this.transferPending.contextOf(reply.seq) as TransferPacket | undefined;
    // The seq alone is not enough: session, slot, operation, kind and digest must fit too. A reply
    // that differs is dropped and the request goes on waiting. The request's digest is lowered to
    // compare it with the decoded one.
    if (!request || reply.session !== request.session || reply.slot !== request.slot || reply.op !== request.op + REPLY_OP
      || reply.kind !== request.kind || reply.digest !== request.digest.toLowerCase()) return;
    this.bridge.heard();
    const node = this.value.nodes[reply.slot];
    if (reply.status === TransferStatus.accepted && node) {
      node.online = true;
      node.lastSeenMs = this.nowMs();
      if (request.op === TransferOp.query && reply.payload.length === CAPABILITY_BYTES) {
        // Bytes 48 to 63 of the capability, 16 bytes or 32 hex digits.
        const programHash = toHex(reply.payload.subarray(48, 64));
        // A new boot id or program means that the prop restarted, so its clock no longer counts as
        // ready. The comparison has to come before the two assignments below.
        if (reply.boot !== node.bootId || programHash !== node.programHash) node.clockReady = false;
        node.bootId = reply.boot;
        node.programHash = programHash;
        node.firmwareMatch = programHash === hashesOf(manifest).get(node.id);
      }
    }
    // Last, so that the caller finds the node up to date. Replies with a refusing status resolve
    // as well.
    this.transferPending.resolve(reply.seq, reply);
  }

  // The tick.

  tick(): void {
    const current = this.nowUs();
    let deltaMs = (current - this.lastTick) / 1000;
    this.lastTick = current;
    if (this.sim) {
      // After a stall the simulated props move on by one bounded step; the show follows them by
      // the same step, or a pause taken from its position would jump every prop.
      deltaMs = Math.min(MAX_SIMULATION_STEP_MS, Math.max(0, deltaMs));
      this.sim.advance(deltaMs);
      this.takeSimulatedNodes();
    } else if (this.manifest) {
      this.linkTick(current);
    }
    // In simulation the step is the bounded one from above; on a real link it is the time that
    // really passed.
    if (this.manifest) this.book.follow(this.value, this.manifest, this.controllerNow(), deltaMs);
    // The comparison is strict, so with punctual 25 ms ticks a state goes out every 125 ms.
    // Changes published elsewhere do not delay it.
    if (current - this.lastEmit > PUBLISH_EVERY_US) {
      this.lastEmit = current;
      this.publish();
    }
  }

  /** The clock ping and the link watch. */
  private linkTick(current: number): void {
    // Strict as well: after a ping the tick at 500 ms is still too early, and the one at 525 ms
    // sends. In update mode a waiting transfer keeps the radio free of pings.
    if (current - this.lastPing > PING_EVERY_US && !(this.updating && this.transferInFlight())) {
      const ping = this.base(FrameType.Bridge, {
        command: this.value.connected ? BridgeCommand.ping : BridgeCommand.pingBeforeHello,
        payload: u64(current),
      });
      this.write(ping);
      // Until the Hello it is unknown which identity the controller runs, so the same ping also
      // goes out under the legacy bundle, with the same seq.
      if (!this.value.connected && this.project && !this.value.legacyFirmware) this.write({ ...ping, bundle: this.legacyBundleId() });
      this.lastPing = current;
    }
    if (this.bridge.gone(this.value.connected, this.updating ? UPDATE_SILENCE_US : SILENCE_US)) this.failed();
    const nowMs = current / 1000;
    // At 10,000 ms a node last seen at 7,000 is offline, since exactly 3,000 ms is no longer
    // within the limit. A last seen time of 0 means never.
    for (const node of this.value.nodes) node.online = node.lastSeenMs > 0 && nowMs - node.lastSeenMs < ONLINE_WITHIN_MS;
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
    // Needed to carry times over from the simulation's clock to the back end's. With the
    // simulation at 8,000 ms, a node seen at 7,900 and a local time of 50,000, the node counts as
    // seen at 49,900.
    const simulatedMs = sim.nowUs / 1000;
    this.value.nodes = sim.states().map((node) => {
      // The hash held by the update simulation wins, so a simulated update changes what the node
      // reports.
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
    // Both simulations must agree that the prop is out of reach; the update one knows it by slot.
    // An unknown id gives -1 and is not passed on.
    if (slot >= 0) this.updateSim?.offline(slot, offline);
  }

  // Performance mode, manual colour and show commands.

  ready(): boolean {
    return performanceReadiness(this.value).ready;
  }

  async arm(ids: string[], current?: Project): Promise<void> {
    // Throws before anything changes. The state is set before the frame goes out, because the
    // frame is built from it.
    checkArm(this.checkContext(), ids, current);
    this.value.participants = [...ids];
    this.resetPalettes();
    this.value.armed = true;
    this.value.mode = 'computer';
    this.sendBridge(BridgeCommand.performance);
    this.publish();
  }

  async disarm(): Promise<void> {
    checkDisarm(this.checkContext());
    this.resetPalettes();
    // Leaving performance mode also ends manual colour.
    this.value.manualArmed = false;
    this.value.armed = false;
    this.sendBridge(BridgeCommand.standalone);
    this.publish();
  }

  async manualArm(enabled: boolean, current?: Project): Promise<void> {
    const adopted = checkManualArm(this.checkContext(), enabled, current);
    // A changed network throws here, before manual colour is switched.
    if (adopted) this.adoptProject(adopted);
    this.value.manualArmed = enabled;
    // Switching manual colour off in an armed show keeps the computer in control; otherwise the
    // props return to standalone.
    if (enabled || this.value.armed) this.value.mode = 'computer';
    else this.value.mode = 'standalone';
    this.resetPalettes();
    if (enabled) this.sendBridge(BridgeCommand.manualColor);
    else this.sendBridge(this.value.armed ? BridgeCommand.performance : BridgeCommand.standalone);
    this.publish();
  }

  async retryColor(): Promise<void> {
    const held = checkRetryColor(this.checkContext(), this.book.colorFrame);
    // The old execution time has passed, so the colour gets a new one while its seq stays. The
    // payload is copied, so the held frame and the earlier one share no bytes.
    const executeUs = futureFrame(this.controllerNow());
    const frameToSend = { ...held, executeUs, payload: held.payload.slice() };
    this.book.colorFrame = frameToSend;
    // The simulation needs the whole frame; the real controller gets only the seq of the colour to
    // send again.
    if (this.sim) this.sim.transmit({ ...frameToSend, session: this.radioSession });
    else this.sendBridge(BridgeCommand.resendColor, held.seq);
    if (this.value.colorDelivery) this.value.colorDelivery.executeUs = executeUs;
    this.publish();
  }

  async command(command: RemoteCommand): Promise<void> {
    const context = this.checkContext();
    checkShowCommand(context, command);
    // Built before the local effects, so it reads the state that the checks saw, at the same
    // controller time.
    const frameToSend = commandFrame(this.value, command, context.controllerUs, this.nextLink());
    const { type } = command;
    // The local effects, after every check and before anything is sent.
    if (type === 'stop') this.book.stopLocally(this.value, this.manifest?.network.memberIds ?? [], this.controllerNow());
    if (type === 'select') {
      const showId = command.showId ?? this.value.showId;
      // Music prepared for another show does not count for this one.
      if (showId !== this.value.showId) this.audioReady = false;
      this.value.showId = showId;
      this.value.positionMs = 0;
    }
    if (type === 'setBrightness') this.value.brightness = command.brightness ?? 1;
    if (this.sim) {
      // There is no echo to wait for: the frame that the simulation returns is booked directly.
      this.acceptCommand(this.sim.transmit({ ...frameToSend, session: this.radioSession }));
      this.publish();
      return;
    }
    if (!this.value.connected) {
      // Only a stop gets here. The props play on until it reaches them: it goes out after the next Hello.
      this.value.lastCommand = { seq: frameToSend.seq, type, executeUs: 0, positionMs: 0, showId: frameToSend.showId };
      // Keeps the stop alive across the loss; linkUp sends it once the controller is back.
      this.value.stopHeld = true;
      this.publish();
      return;
    }
    await this.sendAndWait(frameToSend, type);
  }

  /**
   * Ends with the echo or fails after 1,800 ms. A colour is meanwhile rewritten every 150 ms as
   * the same frame with the same seq, about a dozen times at most; other types are written once.
   */
  private sendAndWait(frameToSend: RadioFrame, type: RemoteCommandType): Promise<void> {
    return this.pending.wait(frameToSend.seq, {
      context: type,
      write: () => this.write(frameToSend),
      ...(type === 'setColor' ? { repeatMs: COLOR_REPEAT_MS } : {}),
      timeoutMs: ECHO_TIMEOUT_MS,
      timeoutError: () => new LocalizedError(COMMAND_FAILED),
    });
  }

  /** The held stop, built at the controller's time now; it stays held until an echo of a stop. */
  private sendHeldStop(): void {
    if (this.value.stopHeld !== true || !this.manifest) return;
    // Built anew, because the seq and time from the moment of the request are out of date after a
    // reconnect.
    const stop = commandFrame(this.value, { type: 'stop' }, this.controllerNow(), this.nextLink());
    // A missing echo leaves it held for the Hello after.
    this.sendAndWait(stop, 'stop').catch(() => undefined);
  }

  /** The last show command again, with a new seq, to the props that have not acknowledged it. */
  async resendMissed(): Promise<void> {
    const context = this.checkContext();
    const missed = checkResend(context);
    // The new seq gives this repeat its own waiter, so a late echo of the first sending does not
    // settle it.
    const frameToSend = resendFrame(this.value, missed.type, missed.ids, context.controllerUs, this.nextLink());
    if (this.sim) {
      this.acceptCommand(this.sim.transmit({ ...frameToSend, session: this.radioSession }));
      this.publish();
      return;
    }
    await this.sendAndWait(frameToSend, missed.type);
  }

  /** What the checks of a request read of the service now. */
  private checkContext(): ShowCheckContext {
    // The state is the live object, not a copy, so a check sees later changes to it; flags and
    // times are fixed when the context is made.
    return {
      state: this.value,
      identity: this.manifest,
      project: this.project,
      scheduled: this.scheduled,
      updating: this.updating,
      stopUntil: this.book.stopUntil,
      audioReady: this.audioReady,
      simulated: this.sim !== undefined,
      echoWaiting: this.pending.size > 0,
      controllerUs: this.controllerNow(),
      authorize: () => this.dependencies.authorize(),
    };
  }

  /** Books a command that the controller broadcast: from its echo, or as the simulation sent it. */
  acceptCommand(value: RadioFrame): void {
    this.book.accept(this.value, value, this.manifest?.network.memberIds ?? []);
  }
}

export const liveController: ControllerFactory = (dependencies) => new ControllerService(dependencies);
