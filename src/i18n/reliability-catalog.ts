// Texts of list loading, device preparation, panel resizing and diagnostics storage.
import type { CatalogEntry } from './catalogEntry';

/**
 * No row here has a placeholder, so translate returns each text as it stands and ignores any
 * params. The lookup compares the whole key, including the closing "…" or "。": a caller that
 * leaves the mark off misses the row and gets its own Chinese text back in every language. Adding
 * a placeholder means adding it to all three texts, in the same order.
 */
export const reliabilityEntries: readonly CatalogEntry[] = [
  ['正在读取列表…', 'Loading list…', '正在讀取清單…'],
  ['建议检查磁盘空间和文件权限。', 'Check free disk space and file permissions.', '建議檢查磁碟空間和檔案權限。'],
  ['建议检查设备连接和串口占用。', 'Check the device connection and whether its serial port is in use.', '建議檢查裝置連線和序列埠占用。'],
  ['核对当前状态后重试，避免重复提交写入。', 'Check the current status before retrying a write.', '核對目前狀態後重試，避免重複送出寫入。'],
  ['正在核对编译记录…', 'Checking the build receipt…', '正在核對編譯記錄…'],
  ['设备准备步骤', 'Device preparation steps', '裝置準備步驟'],
  ['硬件配置', 'Hardware configuration', '硬體設定'],
  ['查看配置', 'Open configuration', '查看設定'],
  ['已登记', 'Registered', '已登記'],
  ['登记设备', 'Register device', '登記裝置'],
  ['编译记录匹配当前编排', 'Build receipt matches this arrangement', '編譯記錄符合目前編排'],
  ['需要核对或重新编译', 'Check the receipt or compile again', '需要核對或重新編譯'],
  ['烧录前再次核对身份、芯片和容量', 'Identity, chip and capacity are checked again before flashing', '燒錄前再次核對身分、晶片和容量'],
  ['调整侧栏宽度', 'Resize sidebar', '調整側欄寬度'],
  ['调整属性面板宽度', 'Resize inspector', '調整屬性面板寬度'],
  ['调整时间轴高度', 'Resize timeline', '調整時間軸高度'],
  ['仅有恢复副本', 'Recovery copy only', '僅有復原副本'],
  ['诊断历史读取或写入失败；本次事件仍可导出。', 'Diagnostic history could not be read or written. Current events can still be exported.', '診斷歷史讀取或寫入失敗；本次事件仍可匯出。'],
];
