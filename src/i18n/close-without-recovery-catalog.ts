// Texts of a close whose recovery copy the project archive refuses.
import type { CatalogEntry } from './catalogEntry';

export const closeWithoutRecoveryEntries: readonly CatalogEntry[] = [
  ['无法保存恢复文件，是否不保存恢复文件直接退出？', 'The recovery copy cannot be saved. Exit without one?', '無法儲存復原檔案，是否不儲存復原檔案直接退出？'],
  ['退出后，未保存的更改将无法恢复。', 'Unsaved changes cannot be restored after exiting.', '退出後，未儲存的變更將無法復原。'],
];
