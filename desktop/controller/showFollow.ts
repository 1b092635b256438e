// How the computer's copy of the show follows the controller clock between frames: scheduled
// commands take effect at their time, the position moves on and ends with the show, and the colour
// delivery, the stop confirmations of the props in reach and the props that missed the last show
// command are rebuilt from what the props report.
import type { ControllerCommandEcho, ControllerState } from '../../src/core/bridge/controllerState';
import type { RemoteCommandType } from '../../src/core/document/controlSchema';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';

/** How long after its execution time a colour may still be confirmed, µs. */
export const COLOR_CONFIRM_US = 3_000_000;
/**
 * How long after its execution time a show command's props have had to acknowledge it, µs: every
 * repeat that may still arrive has, and their reports with it, inside the 2 s in which they are named.
 */
export const MISSED_AFTER_US = 1_500_000;

/** The last start, pause, resume, seek or stop as the controller broadcast it, and the props it named. */
export interface TrackedCommand {
  seq: number;
  type: RemoteCommandType;
  executeUs: number;
  targets: readonly string[];
}

export interface ShowClock {
  /** Controller time now, µs. */
  masterUs: number;
  /** Time since the last tick, ms. */
  deltaMs: number;
  /** Radio seq of the last echoed stop, if any. */
  stopSequence?: number;
  showCommand?: TrackedCommand;
}

/** Carries out the due actions on the state and returns those still to come, in their order. */
export function followScheduled(
  state: ControllerState,
  scheduled: readonly ControllerCommandEcho[],
  identity: NetworkIdentity,
  clock: ShowClock,
): ControllerCommandEcho[] {
  const waiting: ControllerCommandEcho[] = [];
  // An action that took effect during this tick sets the position at its own time; the show moves
  // on from then, not over the whole tick.
  let movedMs = Math.max(0, clock.deltaMs);
  for (const action of scheduled) {
    if (action.executeUs > clock.masterUs) {
      waiting.push(action);
      continue;
    }
    state.positionMs = action.positionMs;
    movedMs = Math.min(movedMs, (clock.masterUs - action.executeUs) / 1000);
    state.showId = action.showId;
    if (action.type === 'setColor') {
      state.outputMode = 'manualColor';
      if (action.color !== undefined) state.actualColor = action.color;
      state.positionMs = 0;
      state.playing = false;
      state.paused = false;
    } else if (action.type === 'start' || action.type === 'resume') {
      state.outputMode = 'program';
      delete state.actualColor;
      state.playing = true;
      state.paused = false;
    } else if (action.type === 'pause') {
      state.paused = true;
    }
  }
  if (state.playing && !state.paused) state.positionMs += movedMs;
  const durationMs = identity.shows.find((show) => show.id === state.showId)?.durationMs;
  if (durationMs !== undefined && state.positionMs >= durationMs) {
    state.playing = false;
    state.paused = false;
    state.positionMs = 0;
    state.outputMode = 'off';
  }
  const members = identity.network.memberIds;
  const nodes = new Map(state.nodes.map((node) => [node.id, node]));
  const delivery = state.colorDelivery;
  if (delivery) {
    const confirmed: string[] = [];
    const pending: string[] = [];
    const failed: string[] = [];
    for (const id of members) {
      const node = nodes.get(id);
      const showsColor = node !== undefined && node.online && node.manualColorV1 === true && node.ack >= delivery.seq
        && node.outputMode === 'manualColor' && node.actualColor?.toLowerCase() === delivery.color.toLowerCase();
      if (showsColor) confirmed.push(id);
      else if (clock.masterUs > delivery.executeUs + COLOR_CONFIRM_US) failed.push(id);
      else pending.push(id);
    }
    state.colorDelivery = { ...delivery, confirmed, pending, failed };
  }
  // A prop out of reach cannot confirm a stop: it must not hold the program until it comes back,
  // and it is named among those that missed the stop instead. One that returns still playing counts again.
  const stopSequence = clock.stopSequence;
  if (stopSequence !== undefined) {
    state.pendingStop = members.filter((id) => {
      const node = nodes.get(id);
      return node !== undefined && node.online && (node.playing || node.outputMode === 'manualColor' || node.ack < stopSequence);
    });
  } else if (state.pendingStop.length > 0) {
    state.pendingStop = state.pendingStop.filter((id) => nodes.get(id)?.online === true);
  }
  const tracked = clock.showCommand;
  const missed = tracked !== undefined && clock.masterUs >= tracked.executeUs + MISSED_AFTER_US
    ? tracked.targets.filter((id) => (nodes.get(id)?.ack ?? 0) < tracked.seq)
    : [];
  if (tracked && missed.length > 0) state.missedCommand = { seq: tracked.seq, type: tracked.type, executeUs: tracked.executeUs, ids: missed };
  else delete state.missedCommand;
  return waiting;
}
