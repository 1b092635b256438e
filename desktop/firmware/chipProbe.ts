// What esptool's "flash-id" tells about the connected chip, read once for both the device probe and
// the upload's identity checks; and the serial ports a job may be given.

export interface ChipProbe {
  /** The output names the only chip the firmware is built for. */
  esp32c3: boolean;
  /** Lower case, colon-separated. */
  mac?: string;
  flashMB?: number;
}

export const CHOOSE_PORT = '请选择 USB 串口';
export const WRONG_CHIP = '检测到的芯片不是 ESP32-C3，已停止烧录';
export const FLASH_UNKNOWN = '无法核对实际 Flash 容量，已停止烧录';
export const MAC_UNKNOWN = '无法读取芯片 MAC 地址';

const CHIP = /ESP32-C3/i;
const MAC = /MAC:\s*([0-9a-f:]{17})/i;
const FLASH_SIZE = /(?:Detected|Auto-detected)\s+flash\s+size\s*:\s*(\d+)\s*MB/i;
const PORT = /^COM[1-9]\d{0,3}$/i;

export function isSerialPort(port: string | undefined): port is string {
  return port !== undefined && PORT.test(port);
}

export function readChipProbe(output: string): ChipProbe {
  const mac = MAC.exec(output)?.[1];
  const size = FLASH_SIZE.exec(output)?.[1];
  return {
    esp32c3: CHIP.test(output),
    ...(mac === undefined ? {} : { mac: mac.toLowerCase() }),
    ...(size === undefined ? {} : { flashMB: Number(size) }),
  };
}

/** The size in MiB that a device's flash setting names: its leading number. */
export function flashMegabytes(flashSize: string): number {
  return Number.parseInt(flashSize, 10);
}
