// Texts of the required update screen and safe exit.
import type { CatalogEntry } from './catalogEntry';

/**
 * Only the automatic-retry row takes a param, and translate does no date formatting: the number
 * 90000 would show as "Automatic retry at 90000". The caller therefore has to pass a time already
 * written for the reader. Several rows tell a saved project apart from a recovery copy, a
 * difference that a reworded translation must keep, since the two update buttons offer one or the
 * other.
 */
export const updateEntries: readonly CatalogEntry[] = [
  ['全场停止 / 熄灯', 'Stop all / blackout', '全場停止 / 熄燈'],
  ['请先更新 Halvik Studio，再继续使用。', 'Update Halvik Studio before continuing.', '請先更新 Halvik Studio，再繼續使用。'],
  ['更新状态读取失败，请联网重试。', 'Could not read the update requirement. Connect and retry.', '更新狀態讀取失敗，請連線重試。'],
  ['更新状态保存失败，请重试；当前仍须更新。', 'Could not persist the update requirement. Retry; this update is still required.', '更新狀態儲存失敗，請重試；目前仍須更新。'],
  ['安装目标已变化或无法核对，请重试更新。', 'The release changed or could not be verified. Retry the update.', '安裝目標已變更或無法核對，請重試更新。'],
  ['请更新后继续使用', 'Update required', '請更新後繼續使用'],
  ['发现新版后会自动下载。请先保存；更新完成后才能继续使用。', 'New releases download automatically. Save your work before installing; updating is required to continue.', '發現新版後會自動下載。請先儲存；更新完成後才能繼續使用。'],
  ['自动重试时间：{0}', 'Automatic retry at {0}', '自動重試時間：{0}'],
  ['正在等待当前演出或设备写入安全结束；后续任务已暂停。', 'Waiting for the current performance or device write to finish safely. Remaining tasks are paused.', '正在等待目前演出或裝置寫入安全結束；後續任務已暫停。'],
  ['恢复副本不代表原项目文件已保存。更新后请从项目中心恢复，预览保持暂停。', 'A recovery copy does not save your original project file. Restore it from the project center after updating; preview stays paused.', '復原副本不代表原專案檔案已儲存。更新後請從專案中心復原，預覽保持暫停。'],
  ['保存项目并更新', 'Save project and update', '儲存專案並更新'],
  ['保留恢复副本并更新', 'Keep recovery copy and update', '保留復原副本並更新'],
  ['安全退出', 'Exit safely', '安全結束'],
];
