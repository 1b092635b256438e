// The controller's board rules, shared by the editor, the firmware workbench, the generator and the
// controller service: which GPIOs a board offers, the pin problems of a controller and their
// messages, whether manual colour may be sent, and the colour forms of the button tables.
import { message } from '../../i18n/messages';
import { clampUnit } from '../rendering/color';
import type { Controller } from '../document/controlSchema';
import type { ControllerState } from '../bridge/controllerState';
import { rgb, type RgbTriple } from '../rendering/rgb';
import { roundHalfUp } from '../rendering/roundHalfUp';

const XIAO_BOARD = 'xiao-esp32c3';

export interface XiaoPin {
  /** The pad's silk-screen number: D0 to D10. */
  d: number;
  gpio: number;
  side: 'left' | 'right';
  row: number;
  /** A boot-strap pin, usable only once the user acknowledges it. */
  strap: boolean;
  /** Pad function label printed beside the pad; a hardware name, the same in every language. */
  role: string;
}

function pad(d: number, gpio: number, side: XiaoPin['side'], row: number, strap: boolean, role: string): Readonly<XiaoPin> {
  return Object.freeze({ d, gpio, side, row, strap, role });
}

// The board drawing lays the pads out in this order.
export const XIAO_PINS: readonly Readonly<XiaoPin>[] = Object.freeze([
  pad(0, 2, 'left', 0, true, 'ADC'),
  pad(1, 3, 'left', 1, false, 'ADC'),
  pad(2, 4, 'left', 2, false, 'ADC / JTAG'),
  pad(3, 5, 'left', 3, false, 'ADC / JTAG'),
  pad(4, 6, 'left', 4, false, 'SDA / JTAG'),
  pad(5, 7, 'left', 5, false, 'SCL / JTAG'),
  pad(6, 21, 'left', 6, false, 'TX / UART0'),
  pad(10, 10, 'right', 3, false, 'MOSI'),
  pad(9, 9, 'right', 4, true, 'MISO / BOOT'),
  pad(8, 8, 'right', 5, true, 'SCK'),
  pad(7, 20, 'right', 6, false, 'RX / UART0'),
]);

const HIGHEST_GPIO = 21;
// Flash and USB lines of a generic ESP32-C3 module.
const FIRST_RESERVED_GPIO = 12;
const LAST_RESERVED_GPIO = 19;

// Clock figures above this many milliseconds are too loose for colour changes to land together.
const MAX_COLOR_CLOCK_MS = 8;

/** A button index (from 0) or the status LED. */
export type PinOwner = number | 'status';

export type PinIssueKind = 'boot' | 'unavailable' | 'duplicate';

export interface PinIssue {
  pin: number;
  owners: PinOwner[];
  kind: PinIssueKind;
}

export interface ColorReadiness {
  ready: boolean;
  /** Message marker texts, in check order. */
  failures: string[];
}

function xiaoPin(gpio: number): Readonly<XiaoPin> | undefined {
  return XIAO_PINS.find((entry) => entry.gpio === gpio);
}

export function usablePin(controller: Controller, pin: number): boolean {
  if (!Number.isInteger(pin)) return false;
  if (controller.board === XIAO_BOARD) {
    const entry = xiaoPin(pin);
    if (entry === undefined) return false;
    return !entry.strap || (controller.strapAcknowledged ?? []).some((acknowledged) => acknowledged === pin);
  }
  return pin >= 0 && pin <= HIGHEST_GPIO && (pin < FIRST_RESERVED_GPIO || pin > LAST_RESERVED_GPIO);
}

/** Whether the editor may offer the pin to this button: a pin held by anything else is not free. */
export function pinAvailable(controller: Controller, pin: number, buttonIndex: number): boolean {
  if (!usablePin(controller, pin) || controller.statusPin === pin) return false;
  return controller.buttons.every((button, index) => index === buttonIndex || button.pin !== pin);
}

export function controllerPinIssues(controller: Controller): PinIssue[] {
  // A Map keeps its keys in insertion order, which is the order of each pin's first owner.
  const owners = new Map<number, PinOwner[]>();
  const own = (pin: number | null, owner: PinOwner): void => {
    if (pin === null) return;
    const list = owners.get(pin);
    if (list === undefined) owners.set(pin, [owner]);
    else list.push(owner);
  };
  controller.buttons.forEach((button, index) => own(button.pin, index));
  own(controller.statusPin, 'status');

  const xiao = controller.board === XIAO_BOARD;
  const issues: PinIssue[] = [];
  for (const [pin, list] of owners) {
    if (!usablePin(controller, pin)) {
      const kind: PinIssueKind = xiao && xiaoPin(pin)?.strap === true ? 'boot' : 'unavailable';
      issues.push({ pin, owners: [...list], kind });
    }
    if (list.length > 1) issues.push({ pin, owners: [...list], kind: 'duplicate' });
  }
  return issues;
}

function ownerMarker(owner: PinOwner): string {
  return owner === 'status' ? message('状态灯 GPIO') : message('按键 #{0}', { 0: owner + 1 });
}

/** The issue as a marker text; the owners travel as markers too, so each renders in the reader's language. */
export function controllerPinIssueMessage(issue: PinIssue): string {
  const owners = issue.owners.map(ownerMarker).join(' / ');
  switch (issue.kind) {
    case 'duplicate':
      return message('GPIO{0} 被重复分配：{1}', { 0: issue.pin, 1: owners });
    case 'boot':
      return message('{0} · GPIO{1}：请先在“启动引脚与复用功能”中确认此启动引脚', { 0: owners, 1: issue.pin });
    case 'unavailable':
      return message('{0} · GPIO{1}：当前开发板不支持此引脚（未引出或为 Flash／USB 保留引脚）', { 0: owners, 1: issue.pin });
  }
}

function withinColorClock(valueMs: number): boolean {
  return Number.isFinite(valueMs) && valueMs >= 0 && valueMs <= MAX_COLOR_CLOCK_MS;
}

/** Every reason the members cannot take a manual colour now, not just the first, so the user can fix them together. */
export function manualColorReadiness(state: ControllerState, memberIds: readonly string[]): ColorReadiness {
  const upgrade = message('请升级遥控器和道具固件以使用切色');
  const failures: string[] = [];
  if (!state.connected) failures.push(message('遥控连接失败'));
  if (state.manualColorV1 !== true) failures.push(upgrade);
  if (!withinColorClock(state.clockUncertaintyMs)) failures.push(message('切色校时尚未就绪'));
  if (memberIds.length === 0) failures.push(message('遥控配置无效'));
  for (const id of memberIds) {
    const node = state.nodes.find((candidate) => candidate.id === id);
    if (node === undefined) {
      failures.push(`${id}: ${upgrade}`);
      continue;
    }
    // Old firmware can never be ready, so the upgrade hint wins over any passing state.
    if (node.manualColorV1 !== true) {
      failures.push(`${node.name}: ${upgrade}`);
      continue;
    }
    if (!node.online || !node.bundleMatch || !node.clockReady || !withinColorClock(node.clockErrorMs)) {
      failures.push(`${node.name}: ${message('切色成员尚未就绪')}`);
    }
  }
  return { ready: failures.length === 0, failures };
}

/** The 24-bit number of a colour text ("#" and six hex digits, either case), as the button tables store it. */
export function colorNumber(color: string): number {
  return Number.parseInt(color.slice(1, 7), 16);
}

/** Lower-case colour text of the low 24 bits of a number. */
export function colorHex(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A colour dimmed by two factors, each held to 0..1, and rounded as the strip mapping rounds. */
export function scaledRgb(color: string, factorA: number, factorB: number): RgbTriple {
  const factor = clampUnit(factorA) * clampUnit(factorB);
  const [red, green, blue] = rgb(color);
  return [roundHalfUp(red * factor), roundHalfUp(green * factor), roundHalfUp(blue * factor)];
}
