// What the wireless updater refuses and reports: its catalog keys, the cancellation that stops a
// run from inside, the time-out of a request's last attempt, and a failure written as state text.
import { LocalizedError, message } from '../../src/i18n/messages';
import type { TransferPacket } from '../../src/core/radio/transferFrame';

export const WIRELESS_BUSY = '无线更新进行中';
export const NOTHING_TO_RETRY = '没有可重试的无线任务';
export const CONNECT_CONTROLLER = '请先连接遥控器';
export const STOP_SHOW_FIRST = '请先停止当前节目';
export const USB_MIGRATION = '此设备需要通过 USB 迁移';
export const NEEDS_BANK = '无线更新需要至少 4 MB Flash；此设备继续使用 USB 烧录';
export const IDENTITY_CHANGED = '无线身份已变化，请通过 USB 迁移';
export const INVALID_CONFIGURATION = '遥控配置无效';
export const OVER_BANK = '节目超出槽位：需要减少 {0} 字节';
export const HARDWARE_MISMATCH = '硬件身份不匹配，已停止烧录';
export const REFUSED = '设备拒绝无线请求：{0}';
export const BAD_OFFSET = '无线进度无效';
export const UNCONFIRMED = '设备切换结果待确认，请重新查询版本';
export const NO_CAPACITY = '无线更新容量不足';
export const NOT_READY = '设备尚未就绪';
export const NEEDS_PLAYER = '需要升级播放器，请选择“升级固件与节目”';
export const HARDWARE_CHANGED = '硬件配置已变化，请升级固件或通过 USB 迁移';
export const EFFECTS_UNSUPPORTED = '此设备不支持所需灯效';
export const SOURCE_CHANGED = '迁移原节目哈希已变化，请重新查询后重试';
export const PLAYER_UPGRADED = '播放器已升级，节目待更新';
export const TIMED_OUT = '无线确认超时：{0}，{1}/{2} 字节，{3} 次尝试；{4}';
export const HINT_CONNECTED = '遥控器仍连接，请检查目标道具的供电或无线链路';
export const HINT_USB_LOST = '遥控器 USB 已断开，请重新连接后重试';
export const NOT_ALL_UPDATED = '{0} 件道具未完成更新：{1}';
export const LEAVE_UNCONFIRMED = '遥控器未确认退出维护模式：请重新连接遥控器，仍无响应时重新上电';
export const ABORT_UNCONFIRMED = '未能确认清除“{0}”上未完成的传输；下次更新会替换它';

/** Raised inside the service when a cancellation takes effect. */
export class Cancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'Cancelled';
  }
}

/**
 * The user's cancel as the update's steps test it: set at any moment, it takes effect at the next
 * check, except while a switch-over is being committed, which is always confirmed first.
 */
export class Cancellation {
  requested = false;
  committing = false;
  /** The update is being ended on the devices, which no cancel may break. */
  closing = false;

  check(): void {
    if (this.requested && !this.committing && !this.closing) throw new Cancelled();
  }
}

/** A device refused a request with this non-zero status. */
export class Refused extends LocalizedError {
  readonly status: number;

  constructor(status: number) {
    super(REFUSED, { 0: status });
    this.name = 'Refused';
    this.status = status;
  }
}

/** The last attempt of a request went unanswered. */
export class RequestTimeout extends LocalizedError {
  constructor(packet: TransferPacket, attempts: number, connected: boolean) {
    super(TIMED_OUT, { 0: `op ${packet.op}`, 1: packet.offset, 2: packet.total, 3: attempts, 4: message(connected ? HINT_CONNECTED : HINT_USB_LOST) });
    this.name = 'RequestTimeout';
  }
}

/** A failure as the state shows it: a message marker alone, any other error as its name and message. */
export function failureText(error: unknown): string {
  if (error instanceof LocalizedError) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
