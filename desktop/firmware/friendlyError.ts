// The short text that leads a failed tool's message: the first row whose pattern occurs in the
// output names the likely cause.
import { message } from '../../src/i18n/messages';

// No "s" flag: ".*" stays within one line.
const ROWS: readonly [RegExp, string][] = [
  [/access.*denied|PermissionError|could not open port/i, '串口被占用或无访问权限，请关闭其他串口监视器'],
  [/failed to connect|No serial data received|wrong boot mode/i, '连接芯片失败：检查 USB 数据线，必要时按住 BOOT 再复位'],
  [/too large|does not fit|overflowed|not enough space/i, '固件超出容量，请减少节目或像素关键帧，或使用更大 Flash'],
  [/No such file|FileNotFound|ENOENT/i, '编译依赖缺失，请重新准备环境'],
  [/timed out|ConnectionError|Could not resolve|Temporary failure/i, '依赖下载失败，请检查网络后重试'],
];

const FALLBACK = '任务失败，请查看下方完整日志';

export function friendlyError(output: string): string {
  return message(ROWS.find(([pattern]) => pattern.test(output))?.[1] ?? FALLBACK);
}
