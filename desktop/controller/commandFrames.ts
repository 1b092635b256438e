// The content of every radio frame the computer sends to the controller: show commands with their
// times on the controller's frame grid, and the bridge commands that set the controller's mode.
// Pure: the service passes the state as it was before the command's own local effects.
import type { RemoteCommand } from '../../src/core/bridge/bridgeRecords';
import type { RemoteCommandType } from '../../src/core/document/controlSchema';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import { colorNumber } from '../../src/core/firmware/controllerBoard';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { futureFrame } from '../../src/core/radio/futureFrame';
import { maskFor } from '../../src/core/radio/maskFor';
import { commandCodes, frame, FrameType, type RadioFrame } from '../../src/core/radio/radioFrame';

export const BridgeCommand = {
  ping: 0,
  pingBeforeHello: 1,
  performance: 2,
  standalone: 3,
  manualColor: 4,
  resendColor: 5,
} as const;
export type BridgeCommand = (typeof BridgeCommand)[keyof typeof BridgeCommand];

/** Leads of the timed commands, ms. */
export const START_LEAD_MS = 1_000;
export const SHORT_LEAD_MS = 200;
export const IDENTIFY_MS = 1_500;
/** Byte 8 of a start payload sent from manual colour: props outside the participants switch off. */
export const MANUAL_START_MARKER = 25;

export interface FrameLink {
  identity: NetworkIdentity;
  seq: number;
  session: string;
}

function slotsOf(identity: NetworkIdentity, ids: readonly string[]): number[] {
  return ids.map((id) => identity.network.memberIds.indexOf(id));
}

function allMembers(identity: NetworkIdentity): string {
  return maskFor(identity.network.memberIds.map((_, slot) => slot));
}

/** The fields every frame of the link shares; the given values override them. */
export function linkFrame(type: number, state: ControllerState, link: FrameLink, values: Partial<RadioFrame> = {}): RadioFrame {
  return frame({
    type,
    network: link.identity.networkCode,
    session: link.session,
    seq: link.seq,
    showId: state.showId,
    bundle: link.identity.bundleId,
    mask: maskFor(slotsOf(link.identity, state.participants)),
    ...values,
  });
}

export function bridgeFrame(command: BridgeCommand, state: ControllerState, link: FrameLink, colorSeq = 0): RadioFrame {
  return linkFrame(FrameType.Bridge, state, link, { command, value: command === BridgeCommand.resendColor ? colorSeq : 0 });
}

function durationOf(identity: NetworkIdentity, showId: number): number | undefined {
  return identity.shows.find((show) => show.id === showId)?.durationMs;
}

function payloadOf(write: (view: DataView) => void): Uint8Array {
  const payload = new Uint8Array(32);
  write(new DataView(payload.buffer));
  return payload;
}

/** The Command frame of a checked command, sent at controller time `controllerUs`. */
export function commandFrame(state: ControllerState, command: RemoteCommand, controllerUs: number, link: FrameLink): RadioFrame {
  const { identity } = link;
  const showId = command.showId ?? state.showId;
  const durationMs = durationOf(identity, showId) ?? 1;
  const position = Math.min(durationMs - 1, Math.max(0, Math.floor(command.positionMs ?? state.positionMs)));
  const fromManualColor = state.outputMode === 'manualColor';
  const content: Partial<RadioFrame> = { command: commandCodes[command.type], showId, positionMs: position };
  switch (command.type) {
    case 'start': {
      content.executeUs = futureFrame(controllerUs, START_LEAD_MS);
      if (fromManualColor) {
        const participants = BigInt(`0x${maskFor(slotsOf(identity, state.participants))}`);
        content.positionMs = 0;
        content.mask = allMembers(identity);
        content.payload = payloadOf((view) => {
          view.setBigUint64(0, participants, true);
          view.setUint8(8, MANUAL_START_MARKER);
        });
      }
      break;
    }
    case 'pause': {
      const executeUs = futureFrame(controllerUs, SHORT_LEAD_MS);
      content.executeUs = executeUs;
      // The show moves on until the pause takes effect; the props stop where it then stands.
      if (state.playing && !state.paused) content.positionMs = Math.min(durationMs - 1, Math.round(position + (executeUs - controllerUs) / 1000));
      break;
    }
    case 'resume':
      content.executeUs = futureFrame(controllerUs, START_LEAD_MS);
      break;
    case 'seek':
      content.executeUs = futureFrame(controllerUs, SHORT_LEAD_MS);
      break;
    case 'stop':
      content.executeUs = Math.round(controllerUs);
      content.mask = allMembers(identity);
      break;
    case 'setBrightness':
      content.value = Math.round((command.brightness ?? 1) * 1000);
      break;
    case 'identify':
      content.value = IDENTIFY_MS;
      content.mask = maskFor(slotsOf(identity, [command.deviceId ?? '']));
      break;
    case 'setColor':
      content.executeUs = futureFrame(controllerUs, START_LEAD_MS);
      content.positionMs = 0;
      content.value = colorNumber(command.color ?? '#000000');
      content.mask = allMembers(identity);
      content.payload = payloadOf((view) => view.setUint16(0, Math.round(state.brightness * 1000), true));
      break;
    case 'select':
      break;
  }
  return linkFrame(FrameType.Command, state, link, content);
}

/**
 * A show command again, for the props that missed it: built for controller time `controllerUs` with
 * the link's new seq and their mask alone. While the show runs, the position is where the show
 * will stand at the new execution time, so that the props join the others in step.
 */
export function resendFrame(state: ControllerState, type: RemoteCommandType, ids: readonly string[], controllerUs: number, link: FrameLink): RadioFrame {
  const value = commandFrame(state, { type }, controllerUs, link);
  if (state.playing && !state.paused && (type === 'start' || type === 'resume' || type === 'seek')) {
    const durationMs = durationOf(link.identity, value.showId) ?? 1;
    value.positionMs = Math.min(durationMs - 1, Math.max(0, Math.round(state.positionMs + (value.executeUs - controllerUs) / 1000)));
  }
  return { ...value, mask: maskFor(slotsOf(link.identity, ids)) };
}
