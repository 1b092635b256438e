// Texts that tell a user what to do when the tool chain, the firmware components or a serial port
// do not fit this installation or this system.
import type { CatalogEntry } from './catalogEntry';

/**
 * The {0} in a row must appear in all three texts, because the catalog test compares the
 * placeholders of each translation with those of the key. A folder path put into {0} comes out as
 * it was passed: text without a marker prefix is not changed, and a filled value is not searched
 * again for placeholders. KORVU_PYTHON and "components" are literal names that a user has to type
 * or find, so they stay the same in each language.
 */
export const firmwareGuidanceEntries: readonly CatalogEntry[] = [
  [
    'Python 运行时锁定文件中的 SHA-256 仍是占位值，无法下载私有编译环境；可设置 KORVU_PYTHON 使用其他 Python 解释器',
    'The Python runtime lock still holds a placeholder SHA-256, so the private build tools cannot be downloaded. Set KORVU_PYTHON to use another Python interpreter.',
    'Python 執行環境鎖定檔中的 SHA-256 仍是預留值，無法下載獨立編譯環境；可設定 KORVU_PYTHON 使用其他 Python 直譯器',
  ],
  [
    '私有编译环境仅适用于 {0}；在此系统上请将 KORVU_PYTHON 设为装有 ESPHome 2026.10.1 的 Python 3.12',
    'The private build tools are for {0} only. On this system, set KORVU_PYTHON to a Python 3.12 with ESPHome 2026.10.1.',
    '獨立編譯環境僅適用於 {0}；在此系統上請將 KORVU_PYTHON 設為已安裝 ESPHome 2026.10.1 的 Python 3.12',
  ],
  [
    '缺少固件组件文件夹“components”，请将它放入固件文件夹：{0}',
    'The firmware components folder "components" is missing. Put it into the firmware folder: {0}',
    '缺少韌體元件資料夾「components」，請將它放入韌體資料夾：{0}',
  ],
  ['USB 设备任务需要 Windows 的 COM 串口（例如 COM3）', 'USB device work needs a Windows COM port (such as COM3).', 'USB 裝置工作需要 Windows 的 COM 序列埠（例如 COM3）'],
  [
    '串口通信超时：检查 USB 数据线和所选串口，必要时按住 BOOT 再复位进入下载模式',
    'The serial connection timed out. Check the USB data cable and the chosen port; hold BOOT while resetting to enter download mode if needed.',
    '序列埠通訊逾時：請檢查 USB 資料線與所選序列埠，必要時按住 BOOT 再重設以進入下載模式',
  ],
  ['固件组件缺失或不完整，请检查固件文件夹中的 components', 'The firmware components are missing or incomplete. Check "components" in the firmware folder.', '韌體元件遺失或不完整，請檢查韌體資料夾中的 components'],
];
