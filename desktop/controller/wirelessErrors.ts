// What the wireless updater refuses and reports: its catalog keys, the cancellation that stops a
// run from inside, the time-out of a request's last attempt, and a failure written as state text.
import { LocalizedError, message } from '../../src/i18n/messages';
import { TransferOp, TransferStatus, type TransferPacket } from '../../src/core/radio/transferFrame';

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
export const BAD_OFFSET = '无线进度无效';
export const UNCONFIRMED = '设备切换结果待确认，请重新查询版本';
export const NO_CAPACITY = '无线更新容量不足';
export const NOT_READY = '设备尚未就绪';
export const NEEDS_PLAYER = '需要升级播放器，请选择“升级固件与节目”';
export const HARDWARE_CHANGED = '硬件配置已变化，请升级固件或通过 USB 迁移';
export const EFFECTS_UNSUPPORTED = '此设备不支持所需灯效';
export const SOURCE_CHANGED = '迁移原节目哈希已变化，请重新查询后重试';
export const PLAYER_UPGRADED = '播放器已升级，节目待更新';
export const TIMED_OUT_OBJECT = '“{0}”未应答{1}：设备已有 {2}/{3} 字节，已尝试 {4} 次；{5}';
export const TIMED_OUT = '“{0}”未应答{1}，已尝试 {2} 次；{3}';
export const REFUSED_BY = '“{0}”拒绝了{1}：{2}';
export const HINT_CONNECTED = '遥控器仍连接，请检查目标道具的供电或无线链路';
export const HINT_USB_LOST = '遥控器 USB 已断开，请重新连接后重试';
export const NOT_ALL_UPDATED = '{0} 件道具未完成更新：{1}';
export const LEAVE_UNCONFIRMED = '遥控器未确认退出维护模式：请重新连接遥控器，仍无响应时重新上电';
export const ABORT_UNCONFIRMED = '未能确认清除“{0}”上未完成的传输；下次更新会替换它';

/** Each request in words, as a failure names it. */
const REQUEST_WORDS: Readonly<Record<number, string>> = {
  [TransferOp.query]: '能力查询',
  [TransferOp.begin]: '传输开始',
  [TransferOp.data]: '数据块',
  [TransferOp.finish]: '完整性校验',
  [TransferOp.activate]: '切换请求',
  [TransferOp.abort]: '中止请求',
  [TransferOp.status]: '进度查询',
  [TransferOp.maintenance]: '进入维护模式请求',
  [TransferOp.leave]: '退出维护模式请求',
};
const ANY_REQUEST = '无线请求';

/** Each refusal in words. */
const STATUS_WORDS: Readonly<Record<number, string>> = {
  [TransferStatus.bootMismatch]: '设备已重新启动，需重新读取',
  [TransferStatus.notInMaintenance]: '道具未处于维护模式',
  [TransferStatus.staleOrNoObject]: '会话已过期，或设备没有该对象',
  [TransferStatus.beginRefused]: '设备现在无法接收此对象',
  [TransferStatus.badOffset]: '数据位置与设备进度不符',
  [TransferStatus.finishFailed]: '对象未通过校验',
  [TransferStatus.nothingToActivate]: '没有可切换的内容',
  [TransferStatus.unknownOp]: '设备不支持此操作',
};
const OTHER_STATUS = '未知代码 {0}';

/** Requests about one object: their failures tell how much of it the device holds. */
export const OBJECT_OPS: ReadonlySet<number> = new Set([TransferOp.begin, TransferOp.data, TransferOp.finish, TransferOp.activate, TransferOp.abort, TransferOp.status]);

function requestWords(op: number): string {
  return message(REQUEST_WORDS[op] ?? ANY_REQUEST);
}

function statusWords(status: number): string {
  const words = STATUS_WORDS[status];
  return words === undefined ? message(OTHER_STATUS, { 0: status }) : message(words);
}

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

  constructor(status: number, packet: TransferPacket, device: string) {
    super(REFUSED_BY, { 0: device, 1: requestWords(packet.op), 2: statusWords(status) });
    this.name = 'Refused';
    this.status = status;
  }
}

/** The last attempt of a request went unanswered; for an object, with the bytes the device was last known to hold. */
export class RequestTimeout extends LocalizedError {
  constructor(packet: TransferPacket, attempts: number, connected: boolean, device: string, held?: number) {
    const hint = message(connected ? HINT_CONNECTED : HINT_USB_LOST);
    const words = requestWords(packet.op);
    if (held === undefined) super(TIMED_OUT, { 0: device, 1: words, 2: attempts, 3: hint });
    else super(TIMED_OUT_OBJECT, { 0: device, 1: words, 2: held, 3: packet.total, 4: attempts, 5: hint });
    this.name = 'RequestTimeout';
  }
}

/** A failure as the state shows it: a message marker alone, any other error as its name and message. */
export function failureText(error: unknown): string {
  if (error instanceof LocalizedError) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
