import { describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { friendlyError } from './friendlyError';

const SERIAL = '串口被占用或无访问权限，请关闭其他串口监视器';
const CONNECT = '连接芯片失败：检查 USB 数据线，必要时按住 BOOT 再复位';
const TOO_LARGE = '固件超出容量，请减少节目或像素关键帧，或使用更大 Flash';
const MISSING = '编译依赖缺失，请重新准备环境';
const NETWORK = '依赖下载失败，请检查网络后重试';
const FALLBACK = '任务失败，请查看下方完整日志';

describe('friendlyError', () => {
  it.each([
    ['could not open port /dev/ttyUSB0: [Errno 13] Access is denied.', SERIAL],
    ['ACCESS DENIED', SERIAL],
    ['PermissionError: [Errno 13]\nRead timed out', SERIAL],
    ['A fatal error occurred: Failed to connect to ESP32-C3: No serial data received.', CONNECT],
    ['Wrong boot mode detected (0x13)', CONNECT],
    ["region `iram0_0_seg' overflowed by 12 bytes", TOO_LARGE],
    ['The program size (1900000 bytes) is greater than maximum allowed: Too large', TOO_LARGE],
    ['Error: partition table does not fit', TOO_LARGE],
    ['Not enough space on device', TOO_LARGE],
    ["FileNotFoundError: [Errno 2] No such file or directory: 'idf.py'", MISSING],
    ['spawn cmake ENOENT', MISSING],
    ['urllib3.exceptions.ConnectionError: connection reset', NETWORK],
    ['Could not resolve host: dl.espressif.com', NETWORK],
    ['Temporary failure in name resolution', NETWORK],
    ['access to the port\nwas denied', FALLBACK],
    ['', FALLBACK],
    ['compilation terminated.', FALLBACK],
  ])('%j gives %s', (output, key) => {
    expect(friendlyError(output)).toBe(message(key));
  });
});
