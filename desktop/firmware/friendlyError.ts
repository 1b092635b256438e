// The short text that leads a failed tool's message: the first row whose pattern occurs in the
// output names the likely cause. A time-out means another thing on a serial port than in a download,
// so the row asks which kind of job failed.
import type { JobKind } from '../../src/core/bridge/bridgeRecords';
import { message } from '../../src/i18n/messages';

/** The components the generated sources include, as the firmware folder ships them. */
const COMPONENT_NAMES = '(?:korvu_player|halvik_link|halvik_program)';
/** Jobs whose tool talks to the chip over the serial port. */
const SERIAL_KINDS: ReadonlySet<JobKind> = new Set(['upload', 'logs']);

type Row = [pattern: RegExp, key: string | ((kind: JobKind) => string)];

// No "s" flag: ".*" stays within one line.
const ROWS: readonly Row[] = [
  [/access.*denied|PermissionError|could not open port/i, '串口被占用或无访问权限，请关闭其他串口监视器'],
  [/failed to connect|No serial data received|wrong boot mode/i, '连接芯片失败：检查 USB 数据线，必要时按住 BOOT 再复位'],
  [/too large|does not fit|overflowed|not enough space/i, '固件超出容量，请减少节目或像素关键帧，或使用更大 Flash'],
  // A header of a shipped component, named by the file that includes it or by the header itself.
  [new RegExp(`${COMPONENT_NAMES}.*fatal error:.*No such file|fatal error:.*${COMPONENT_NAMES}.*No such file`, 'i'), '固件组件缺失或不完整，请检查固件文件夹中的 components'],
  [/No such file|FileNotFound|ENOENT/i, '编译依赖缺失，请重新准备环境'],
  [/timed out/i, (kind) => (SERIAL_KINDS.has(kind) ? '串口通信超时：检查 USB 数据线和所选串口，必要时按住 BOOT 再复位进入下载模式' : '依赖下载失败，请检查网络后重试')],
  [/ConnectionError|Could not resolve|Temporary failure/i, '依赖下载失败，请检查网络后重试'],
];

const FALLBACK = '任务失败，请查看下方完整日志';

export function friendlyError(output: string, kind: JobKind): string {
  const key = ROWS.find(([pattern]) => pattern.test(output))?.[1] ?? FALLBACK;
  return message(typeof key === 'function' ? key(kind) : key);
}
