// The frames the controller sends, read into the live state: its Hello, the echoes of the clock
// pings, the props' reports, the echoes of commands, button presses, intents and beacons. It holds
// the counters of the controller's radio session, so that a frame the radio repeats acts once.
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import { toHex } from '../../src/core/firmware/hex';
import { legacyIdentity, type NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { FrameType, type RadioFrame } from '../../src/core/radio/radioFrame';
import { macText, readBeacon, readStatus } from './controllerReports';
import type { PingClock } from './pingClock';
import { VERSION_MISMATCH } from './showChecks';

/** What the reading of frames needs of the service. */
export interface FrameHost {
  state(): ControllerState;
  identity(): NetworkIdentity | undefined;
  project(): Project | undefined;
  /** Takes the legacy identity, whose bundle the controller answered with, for the rest of the link. */
  useIdentity(identity: NetworkIdentity): void;
  readonly clock: PingClock;
  /** Controller time now, µs. */
  controllerUs(): number;
  /** The back end's monotonic clock, µs and ms. */
  nowUs(): number;
  nowMs(): number;
  resetPalettes(): void;
  /** A Hello came through the running bridge, accepted or not. */
  greeted(): void;
  /** An accepted Hello: the controller is told its mode again, and a held stop goes out. */
  linkUp(): void;
  /** Books a command the controller broadcast and settles the wait of the computer's seq it carries. */
  commandEchoed(value: RadioFrame, computerSeq: number): void;
  intent(value: RadioFrame): void;
  publish(): void;
}

export class FrameReceiver {
  /** The controller's session, as decimal text, from its Hello. */
  radioSession = '0';
  /** Highest Intent seq and Command echo seq handled in the current radio session. */
  intentSequence = 0;
  echoSequence = 0;
  /** Seq of the held button input in the current radio session. */
  buttonSequence: number | undefined;

  constructor(private readonly host: FrameHost) {}

  /** A new link, in the given session. */
  reset(session: string): void {
    this.radioSession = session;
    this.intentSequence = 0;
    this.echoSequence = 0;
    this.buttonSequence = undefined;
  }

  /** One frame of the link's network, in the order its kinds are read. */
  receive(value: RadioFrame): void {
    const { host } = this;
    if (value.type === FrameType.Hello && !this.hello(value)) return;
    if (value.type === FrameType.Bridge) this.pingEcho(value);
    const state = host.state();
    if (!state.connected) return;
    const current = value.session === this.radioSession;
    const ownBundle = value.bundle === host.identity()?.bundleId;
    if (!current) return;
    if (value.type === FrameType.Status) this.status(value);
    if (value.type === FrameType.Command && ownBundle && value.seq > this.echoSequence) this.commandEcho(value);
    if (value.type === FrameType.ButtonInput && ownBundle) this.buttonInput(value);
    if (value.type === FrameType.Intent && ownBundle && value.seq > this.intentSequence) {
      this.intentSequence = value.seq;
      host.intent(value);
    }
    if (value.type === FrameType.Beacon) readBeacon(state, value, host.controllerUs());
  }

  /** One prop's report, relayed by the controller. */
  private status(value: RadioFrame): void {
    const { host } = this;
    const node = host.state().nodes[value.slot];
    const identity = host.identity();
    const project = host.project();
    if (!node || !identity || !project) return;
    readStatus(node, value, { identity, project, controllerUs: host.controllerUs(), nowMs: host.nowMs() });
  }

  /** The controller's broadcast of a command the computer sent; it settles that command's wait. */
  private commandEcho(value: RadioFrame): void {
    this.echoSequence = value.seq;
    const computerSeq = new DataView(value.payload.buffer, value.payload.byteOffset, 32).getUint32(28, true);
    this.host.commandEchoed(value, computerSeq);
    // The page times the music from the last command, and pause and seek lead by only 200 ms.
    this.host.publish();
  }

  private buttonInput(value: RadioFrame): void {
    const state = this.host.state();
    const buttons = this.host.identity()?.controller.buttons ?? [];
    if (state.manualColorV1 !== true || value.slot >= buttons.length || value.value !== buttons[value.slot].pin) return;
    if (this.buttonSequence === undefined || value.seq > this.buttonSequence) {
      this.buttonSequence = value.seq;
      state.buttonInput = { seq: value.seq, index: value.slot, pin: value.value, down: value.command === 1, receivedMs: this.host.nowMs() };
    }
    this.host.publish();
  }

  /** False when the Hello is refused and the frame is not read further. */
  private hello(value: RadioFrame): boolean {
    const { host } = this;
    const state = host.state();
    // Even a refused Hello shows that the bridge relays what the controller says.
    host.greeted();
    const project = host.project();
    const controllerId = state.controllerId;
    if (project && controllerId !== undefined && value.bundle !== host.identity()?.bundleId) {
      const legacy = legacyIdentity(project, controllerId);
      if (value.bundle === legacy.bundleId) {
        host.useIdentity(legacy);
        state.bundleId = legacy.bundleId;
        state.legacyFirmware = true;
      }
    }
    const identity = host.identity();
    const binding = identity?.controller.bindingMac?.toLowerCase();
    if (value.value !== 1 || value.bundle !== identity?.bundleId || macText(value.payload.subarray(0, 6)) !== binding) {
      state.error = VERSION_MISMATCH;
      host.publish();
      return false;
    }
    state.connected = true;
    const manualColor = (value.payload[6] & 1) === 1;
    state.manualColorV1 = manualColor;
    if (manualColor) state.controllerConfigHash = toHex(value.payload.subarray(8, 24));
    else delete state.controllerConfigHash;
    if (value.session !== this.radioSession) {
      host.resetPalettes();
      this.intentSequence = 0;
      this.echoSequence = 0;
      // The held press stays as the last one seen, but a restarted controller counts from 1 again.
      this.buttonSequence = undefined;
    }
    this.radioSession = value.session;
    host.linkUp();
    delete state.error;
    host.publish();
    return true;
  }

  private pingEcho(value: RadioFrame): void {
    const sent = Number(new DataView(value.payload.buffer, value.payload.byteOffset, 8).getBigUint64(0, true));
    const sample = this.host.clock.observe(sent, this.host.nowUs(), value.executeUs);
    if (sample.accepted) this.host.state().clockUncertaintyMs = this.host.clock.uncertaintyMs;
  }
}
