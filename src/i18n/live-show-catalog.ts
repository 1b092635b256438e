// Texts of the devices and performance dialog's live tab and roster.
import type { CatalogEntry } from './catalogEntry';

export const liveShowEntries: readonly CatalogEntry[] = [
  ['参与演出：{0}', 'Participates: {0}', '參與演出：{0}'],
  ['寻灯 {0}', 'Identify {0}', '尋燈 {0}'],
  ['请在桌面 App 中连接设备', 'Connect devices from the desktop app.', '請在桌面 App 中連接裝置'],
];
