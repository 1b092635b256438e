// Texts that tell a new user why a control waits, and what happened when the workspace failed.
import type { CatalogEntry } from './catalogEntry';

export const firstHourEntries: readonly CatalogEntry[] = [
  ['请先进入演出', 'Arm the performance first', '請先進入演出'],
  ['等待上一条命令执行', 'Waiting for the last command to run', '等待上一條指令執行'],
  ['刚刚停止，请稍候', 'Stopped just now. Wait a moment.', '剛剛停止，請稍候'],
  ['寻灯中', 'Identifying', '尋燈中'],
  [
    '没有导入音乐：文件窗口关闭时未选中文件。输入路径后请按“打开”。',
    'No audio imported: the file window closed without a file. After typing a path, press “Open”.',
    '沒有匯入音樂：檔案視窗關閉時未選取檔案。輸入路徑後請按「開啟」。',
  ],
  [
    '恢复副本未能保存：{0}。再试一次将不保存直接继续。',
    'The recovery copy could not be saved: {0}. Try again to go on without it.',
    '復原副本未能儲存：{0}。再試一次將不儲存直接繼續。',
  ],
];
