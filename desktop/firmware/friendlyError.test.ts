/*
 * Runs sample tool output through friendlyError and compares the result with the message for an
 * expected key. The first table keeps the job kind at 'compile' and varies the output; the second
 * varies both, since a time-out reads differently per kind. Several samples fit more than one row,
 * which pins the order of the rows.
 */
import { describe, expect, it } from 'vitest';
import type { JobKind } from '../../src/core/bridge/bridgeRecords';
import { message } from '../../src/i18n/messages';
import { friendlyError } from './friendlyError';

/**
 * Written out again rather than imported, so a key changed in the rows alone fails here.
 */
const SERIAL = '串口被占用或无访问权限，请关闭其他串口监视器';
const CONNECT = '连接芯片失败：检查 USB 数据线，必要时按住 BOOT 再复位';
const TOO_LARGE = '固件超出容量，请减少节目或像素关键帧，或使用更大 Flash';
const MISSING = '编译依赖缺失，请重新准备环境';
const NETWORK = '依赖下载失败，请检查网络后重试';
const FALLBACK = '任务失败，请查看下方完整日志';
const SERIAL_TIMEOUT = '串口通信超时：检查 USB 数据线和所选串口，必要时按住 BOOT 再复位进入下载模式';
const COMPONENTS = '固件组件缺失或不完整，请检查固件文件夹中的 components';

describe('friendlyError', () => {
  // The PermissionError sample also says "timed out", yet the port row comes first and wins. The
  // sample broken by a newline falls through to the fallback, because ".*" in the pattern cannot
  // cross lines.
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
    expect(friendlyError(output, 'compile')).toBe(message(key));
  });

  // A missing header blames the components only when a component's name stands on the same line as
  // the error: "Loading halvik_program" one line above sdkconfig.h does not count, so that sample
  // gives MISSING.
  it.each<[JobKind, string, string]>([
    ['upload', 'Writing at 0x00010000... (12 %)\nA fatal error occurred: Timed out waiting for packet header', SERIAL_TIMEOUT],
    ['logs', 'serial.serialutil.SerialTimeoutException: Write timed out', SERIAL_TIMEOUT],
    ['prepare', "ReadTimeoutError: HTTPSConnectionPool(host='files.pythonhosted.org'): Read timed out.", NETWORK],
    ['compile', 'Tool Manager: Read timed out while fetching toolchain-riscv32-esp', NETWORK],
    ['validate', 'Read timed out', NETWORK],
    ['upload', 'PermissionError: could not open port COM3\nRead timed out', SERIAL],
    ['compile', 'src/esphome/components/korvu_player/player.cpp:3:10: fatal error: korvu_player/effects.h: No such file or directory', COMPONENTS],
    ['compile', 'src/main.cpp:12:10: fatal error: halvik_link.h: No such file or directory', COMPONENTS],
    ['compile', 'esp-idf/components/esp_wifi/include/esp_wifi.h:12:10: fatal error: esp_private/wifi_os_adapter.h: No such file or directory', MISSING],
    ['compile', 'INFO Loading halvik_program\nsrc/main.cpp:3:10: fatal error: sdkconfig.h: No such file or directory', MISSING],
  ])('in a %s job, %j gives %s', (kind, output, key) => {
    expect(friendlyError(output, kind)).toBe(message(key));
  });
});
