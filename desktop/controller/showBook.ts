// What the controller service keeps of the commands that the controller broadcast: the actions
// still to come, the stop that the props must confirm and the window after it, the colour frame a
// resend repeats and the last show command; and what each new command does to the show state.
import type { ControllerCommandEcho, ControllerState } from '../../src/core/bridge/controllerState';
import type { RemoteCommandType } from '../../src/core/document/controlSchema';
import { colorHex } from '../../src/core/firmware/controllerBoard';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { commandCodes, type RadioFrame } from '../../src/core/radio/radioFrame';
import { followScheduled, type TrackedCommand } from './showFollow';

/** After a stop, only a stop is taken for this long, µs of controller time. */
export const STOP_WINDOW_US = 2_000_000;

/** The commands that set what the show does; while one waits for its echo, the play button waits too. */
export const SHOW_COMMANDS: ReadonlySet<RemoteCommandType> = new Set(['start', 'pause', 'resume', 'seek', 'stop']);

const commandTypes = new Map<number, RemoteCommandType>(Object.entries(commandCodes).map(([type, code]) => [code, type as RemoteCommandType]));

/** The members whose slot bits the mask text sets, in member order. */
function membersIn(members: readonly string[], mask: string): string[] {
  const bits = BigInt(`0x${mask}`);
  return members.filter((_, slot) => ((bits >> BigInt(slot)) & 1n) === 1n);
}

export class ShowBook {
  /** Timed actions whose execution time has not come, in order. */
  scheduled: ControllerCommandEcho[] = [];
  /** Radio seq of the echoed stop that the props confirm by acknowledging it. */
  stopSequence: number | undefined;
  /** Controller time before which only a stop is taken, µs. */
  stopUntil = 0;
  /** The last echoed setColor frame. */
  colorFrame: RadioFrame | undefined;
  /** The last start, pause, resume, seek or stop the controller broadcast, for the props that missed it. */
  showCommand: TrackedCommand | undefined;

  /** `resetPalettes` is called wherever a command starts the palettes over. */
  constructor(private readonly resetPalettes: () => void) {}

  clear(): void {
    this.scheduled = [];
    this.stopSequence = undefined;
    this.stopUntil = 0;
    this.colorFrame = undefined;
    this.showCommand = undefined;
  }

  /** The effects of a stop on the computer's side, before it is sent. */
  stopLocally(state: ControllerState, members: readonly string[], controllerUs: number): void {
    this.resetPalettes();
    this.colorFrame = undefined;
    delete state.colorDelivery;
    delete state.actualColor;
    state.outputMode = 'off';
    this.stopUntil = controllerUs + STOP_WINDOW_US;
    this.scheduled = [];
    state.playing = false;
    state.paused = false;
    state.positionMs = 0;
    state.pendingStop = [...members];
  }

  /** Books a command that the controller broadcast: from its echo, or as the simulation sent it. */
  accept(state: ControllerState, value: RadioFrame, members: readonly string[]): void {
    const type = commandTypes.get(value.command);
    if (type === undefined) return;
    const action: ControllerCommandEcho = { seq: value.seq, type, executeUs: value.executeUs, positionMs: value.positionMs, showId: value.showId };
    if (type === 'setColor') {
      action.color = colorHex(value.value);
      this.colorFrame = { ...value, payload: value.payload.slice() };
      this.scheduled = [];
      state.colorDelivery = { seq: value.seq, color: action.color, executeUs: value.executeUs, confirmed: [], pending: [...members], failed: [] };
    }
    if (type === 'start' || type === 'stop') {
      this.resetPalettes();
      this.colorFrame = undefined;
      delete state.colorDelivery;
    }
    state.lastCommand = action;
    const targets = membersIn(members, value.mask);
    if (SHOW_COMMANDS.has(type)) this.showCommand = { seq: value.seq, type, executeUs: value.executeUs, targets };
    if (type === 'stop') {
      delete state.stopHeld;
      // A stop sent again to the props that missed it leaves the others confirmed by the first.
      if (targets.length === members.length || this.stopSequence === undefined) this.stopSequence = value.seq;
      this.stopUntil = Math.max(this.stopUntil, value.executeUs + STOP_WINDOW_US);
      state.pendingStop = [...members];
      this.scheduled = [];
      state.playing = false;
      state.paused = false;
      state.positionMs = 0;
      state.outputMode = 'off';
      delete state.actualColor;
    }
    if (type === 'start' || type === 'pause' || type === 'resume' || type === 'seek' || type === 'setColor') this.scheduled.push(action);
    if (type === 'start' || type === 'resume') {
      this.stopSequence = undefined;
      state.pendingStop = [];
    }
    if (type === 'select') state.showId = value.showId;
  }

  /** Due actions, the position, the colour delivery, the stop confirmations and the props that missed the last show command. */
  follow(state: ControllerState, identity: NetworkIdentity, masterUs: number, deltaMs: number): void {
    this.scheduled = followScheduled(state, this.scheduled, identity, {
      masterUs,
      deltaMs,
      ...(this.stopSequence !== undefined ? { stopSequence: this.stopSequence } : {}),
      ...(this.showCommand !== undefined ? { showCommand: this.showCommand } : {}),
    });
  }
}
