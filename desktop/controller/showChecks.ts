// Whether the controller service may do what it is asked, in the order the refusals are given:
// performance mode in and out, manual control, a colour resend and every show command. Each check
// throws the refusal the user sees and changes nothing.
import type { Project, RemoteCommand } from '../../src/core/bridge/bridgeRecords';
import type { ControllerCommandEcho, ControllerState, MissedCommand } from '../../src/core/bridge/controllerState';
import { manualColorReadiness } from '../../src/core/firmware/controllerBoard';
import { identity, legacyIdentity, type NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import type { RadioFrame } from '../../src/core/radio/radioFrame';
import { performanceReadiness, readinessMessages } from '../../src/core/radio/readiness';
import { LocalizedError } from '../../src/i18n/messages';

/**
 * The tests pass these same texts to message() as keys, so a wording changed here has to be
 * changed there too.
 */
export const STOP_SHOW_FIRST = '请先停止当前节目';
export const COMMAND_FAILED = '遥控连接失败';
export const VERSION_MISMATCH = '版本不匹配';
export const NOT_CONNECTED = '请先连接并进入演出模式';
export const INVALID_CONFIGURATION = '遥控配置无效';
export const WIRELESS_BUSY = '无线更新进行中';
export const NOT_READY = '道具尚未全部就绪';
export const UPGRADE_FOR_COLOR = '请升级遥控器和道具固件以使用切色';
export const BUTTONS_NOT_FLASHED = '按键配置尚未烧录';
export const COLOR_EXPIRED = '切色命令已失效，请重新选择颜色';
/**
 * colourReadiness fills {0} with the failures, one to a line.
 */
export const CANNOT_SET_COLOR = '无法切色：{0}';
export const UNREGISTERED = '请先通过 USB 登记此设备';
export const NOTHING_MISSED = '没有道具错过上一条命令';
export const RESEND_OUTDATED = '上一条命令已不再适用';

/** What the checks read of the service at the moment of the request. */
export interface ShowCheckContext {
  state: ControllerState;
  identity: NetworkIdentity | undefined;
  project: Project | undefined;
  /**
   * A timed action stays in this list until it executes, so a list that is not empty counts as a
   * running show even while nothing plays yet.
   */
  scheduled: readonly ControllerCommandEcho[];
  updating: boolean;
  /** Controller time before which only a stop is taken, µs. */
  stopUntil: number;
  audioReady: boolean;
  /** The link is the radio simulation. */
  simulated: boolean;
  /** A command waits for its echo. */
  echoWaiting: boolean;
  /** Controller time now, µs. */
  controllerUs: number;
  /** The output gate; throws to refuse. */
  authorize: () => void;
}

/**
 * A start is broadcast about a second before it executes. In that gap state.playing is still false
 * and the scheduled list alone shows that a show is on its way.
 */
function showRunning(context: ShowCheckContext): boolean {
  return context.state.playing || context.scheduled.length > 0;
}

function colourReadiness(state: ControllerState, members: readonly string[]): void {
  const check = manualColorReadiness(state, members);
  if (!check.ready) throw new LocalizedError(CANNOT_SET_COLOR, { 0: check.failures.join('\n') });
}

/** Arming for the ids; a current project must still be the one whose programs the props hold. */
export function checkArm(context: ShowCheckContext, ids: readonly string[], current: Project | undefined): NetworkIdentity {
  // The gate, update mode and a running show are tested before the projects are compared, so their
  // refusals win when several apply.
  const { state } = context;
  context.authorize();
  if (context.updating) throw new LocalizedError(WIRELESS_BUSY);
  if (showRunning(context)) throw new LocalizedError(STOP_SHOW_FIRST);
  const held = context.identity;
  const controllerId = state.controllerId;
  // Without a current project, a held identity or a controller id there is nothing to compare and
  // the step is skipped. The connection and the held identity are tested right after it.
  if (current && held && controllerId !== undefined) {
    const derived = state.legacyFirmware ? legacyIdentity(current, controllerId) : identity(current, controllerId);
    const heldHashes = new Map(held.hashes);
    const derivedHashes = new Map(derived.hashes);
    // The bundle must match as a whole, and so must the hash of each id to be armed. An id found
    // in neither map compares undefined with undefined and passes here; the membership test below
    // refuses it.
    if (derived.bundleId !== state.bundleId || ids.some((id) => derivedHashes.get(id) !== heldHashes.get(id))) {
      throw new LocalizedError(VERSION_MISMATCH);
    }
  }
  if (!state.connected || !held) throw new LocalizedError(NOT_CONNECTED);
  const members = new Set(held.network.memberIds);
  // The set drops duplicates, so ['p0', 'p0'] gives size 1 against length 2 and is refused. An
  // empty list is refused as well.
  if (ids.length === 0 || new Set(ids).size !== ids.length || ids.some((id) => !members.has(id))) {
    throw new LocalizedError(INVALID_CONFIGURATION);
  }
  const report = performanceReadiness(state, ids);
  if (!report.ready) throw new LocalizedError('无法进入演出：{0}', { 0: readinessMessages(report).join('\n') });
  return held;
}

export function checkDisarm(context: ShowCheckContext): void {
  // A manual colour is output without a playing show, so it is tested on its own. It has to be
  // stopped before the mode can be left.
  if (showRunning(context) || context.state.outputMode === 'manualColor') throw new LocalizedError(STOP_SHOW_FIRST);
}

/** Manual control in or out; entering gives the project to adopt. */
export function checkManualArm(context: ShowCheckContext, enabled: boolean, current: Project | undefined): Project | undefined {
  const { state } = context;
  if (!enabled) {
    // A command still waiting for its echo blocks the way out too, since it may yet put a colour
    // or a show on the props.
    if (context.echoWaiting || showRunning(context) || state.outputMode === 'manualColor') throw new LocalizedError(STOP_SHOW_FIRST);
    return undefined;
  }
  context.authorize();
  const controllerId = state.controllerId;
  if (context.updating || !context.identity || controllerId === undefined || !state.connected) throw new LocalizedError(NOT_CONNECTED);
  if (state.manualColorV1 !== true) throw new LocalizedError(UPGRADE_FOR_COLOR);
  // A project given with the request wins over the one the service holds. The one chosen here is
  // also the one returned for adoption.
  const project = current ?? context.project;
  if (!project) throw new LocalizedError(NOT_CONNECTED);
  const derived = identity(project, controllerId);
  if (derived.bundleId !== state.bundleId || !derived.shows.some((show) => show.id === state.showId)) {
    throw new LocalizedError(VERSION_MISMATCH);
  }
  // The state carries the first 32 characters of the configuration hash, so the derived hash is
  // cut to that length before the two are compared.
  if (state.controllerConfigHash !== hardwareHash(derived.controller).slice(0, 32)) throw new LocalizedError(BUTTONS_NOT_FLASHED);
  return project;
}

/** Re-sending the held colour frame: only while that colour is the last command and nothing else waits. */
export function checkRetryColor(context: ShowCheckContext, held: RadioFrame | undefined): RadioFrame {
  const { state } = context;
  context.authorize();
  // A start or stop drops the held frame, but a select or pause leaves it in place. The type of
  // the last command is what rules out a resend after those.
  if (!held || state.lastCommand?.type !== 'setColor' || context.updating || context.scheduled.length > 0 || context.controllerUs < context.stopUntil) {
    throw new LocalizedError(COLOR_EXPIRED);
  }
  colourReadiness(state, context.identity?.network.memberIds ?? []);
  return held;
}

function checkColor(context: ShowCheckContext, command: RemoteCommand, manifest: NetworkIdentity, project: Project): void {
  const { state } = context;
  // Either mode will do: a colour may be sent from manual control or from performance mode.
  if (state.manualArmed !== true && !state.armed) throw new LocalizedError('请先进入手动控制');
  // Over a real link each member needs a device entry with a binding address; a member that the
  // project lacks fails the same test. The simulation skips this.
  if (!context.simulated) {
    const devices = new Map(project.devices.map((device) => [device.id, device]));
    if (manifest.network.memberIds.some((id) => !devices.get(id)?.bindingMac)) throw new LocalizedError(UNREGISTERED);
  }
  if (command.color === undefined) throw new LocalizedError(INVALID_CONFIGURATION);
  colourReadiness(state, manifest.network.memberIds);
  if (state.controllerConfigHash !== hardwareHash(manifest.controller).slice(0, 32)) throw new LocalizedError(BUTTONS_NOT_FLASHED);
}

/** A resend of the last show command to the props that missed it; the show must still be as it set it. */
export function checkResend(context: ShowCheckContext): MissedCommand {
  const { state } = context;
  const missed = state.missedCommand;
  // A missed stop passes the gate and update mode, but it still needs an identity, a project and a
  // connection.
  const stop = missed?.type === 'stop';
  if (!stop) context.authorize();
  if (context.updating && !stop) throw new LocalizedError(WIRELESS_BUSY);
  if (!context.identity || !context.project) throw new LocalizedError(NOT_CONNECTED);
  if (!state.connected) throw new LocalizedError(COMMAND_FAILED);
  if (!missed || missed.ids.length === 0) throw new LocalizedError(NOTHING_MISSED);
  // Returning here keeps a stop clear of the window that the stop itself opened. With the test
  // below, its resend would be refused for the first 2 s.
  if (stop) return missed;
  if (context.controllerUs < context.stopUntil) throw new LocalizedError(NOT_READY);
  if (context.scheduled.length > 0) throw new LocalizedError(STOP_SHOW_FIRST);
  // A paused show keeps playing set to true, so a pause still holds while both flags are set. A
  // start, resume or seek needs playing without paused.
  const stillSo = missed.type === 'pause' ? state.playing && state.paused : state.playing && !state.paused;
  if (!stillSo) throw new LocalizedError(RESEND_OUTDATED);
  // Readiness is asked for the props that missed the command and not for the whole network.
  if ((missed.type === 'start' || missed.type === 'resume') && !performanceReadiness(state, missed.ids).ready) throw new LocalizedError(NOT_READY);
  return missed;
}

/** Every check of a show command, in its order; gives the identity the frame is built for. */
export function checkShowCommand(context: ShowCheckContext, command: RemoteCommand): NetworkIdentity {
  const { type } = command;
  const { state } = context;
  const stop = type === 'stop';
  const steering = type === 'pause' || type === 'resume' || type === 'seek' || type === 'setBrightness';
  // A show that plays in performance mode can still be paused, resumed, moved or dimmed when the
  // gate would refuse. A stop passes the gate in any state.
  if (!stop && !(steering && state.armed && state.playing)) context.authorize();
  if (context.updating && !stop) throw new LocalizedError(WIRELESS_BUSY);
  const manifest = context.identity;
  const project = context.project;
  if (!manifest || !project) throw new LocalizedError(NOT_CONNECTED);
  // With a stop window that ends at 12,000,000 µs, a start at 11,999,999 is refused and one at
  // 12,000,000 gets past this test.
  if (!stop && context.controllerUs < context.stopUntil) throw new LocalizedError(NOT_READY);
  // A colour may come while actions wait, because booking it in ShowBook.accept throws those
  // actions away.
  if (context.scheduled.length > 0 && !stop && type !== 'setColor') throw new LocalizedError(STOP_SHOW_FIRST);
  // A stop goes through without a connection, so that it can be recorded and held until the link
  // is back.
  if (!stop && !state.connected) throw new LocalizedError(COMMAND_FAILED);
  if ((type === 'select' || type === 'identify') && (showRunning(context) || state.outputMode === 'manualColor')) {
    throw new LocalizedError(STOP_SHOW_FIRST);
  }
  if ((type === 'start' || type === 'pause' || type === 'resume' || type === 'seek') && !state.armed) throw new LocalizedError(NOT_CONNECTED);
  if (type === 'setColor') checkColor(context, command, manifest, project);
  // A command that names no show is checked against the one now selected.
  const showId = command.showId ?? state.showId;
  if (!manifest.shows.some((show) => show.id === showId)) throw new LocalizedError('节目不存在');
  if ((type === 'start' || type === 'resume') && (!performanceReadiness(state).ready || !context.audioReady)) throw new LocalizedError(NOT_READY);
  if (type === 'start' && showRunning(context)) throw new LocalizedError(STOP_SHOW_FIRST);
  if (type === 'identify' && !manifest.network.memberIds.includes(command.deviceId ?? '')) throw new LocalizedError('设备不存在');
  return manifest;
}
