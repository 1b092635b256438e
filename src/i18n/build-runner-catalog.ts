// Texts of the build runner's tool-chain set-up and serial-port listing.
import type { CatalogEntry } from './catalogEntry';

export const buildRunnerEntries: readonly CatalogEntry[] = [
  ['串口列表无效', 'The serial port list could not be read', '無法讀取序列埠清單'],
  ['Python 运行时锁定文件无效', 'The Python runtime lock file is invalid', 'Python 執行環境鎖定檔無效'],
  ['Python 运行时解压失败：{0}', 'Could not unpack the Python runtime: {0}', 'Python 執行環境解壓縮失敗：{0}'],
];
