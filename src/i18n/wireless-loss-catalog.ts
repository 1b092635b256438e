// Texts of wireless updates that meet a lossy link: the props that were not updated and the
// clean-up that could not be confirmed.
import type { CatalogEntry } from './catalogEntry';

export const wirelessLossEntries: readonly CatalogEntry[] = [
  ['{0} 件道具未完成更新：{1}', '{0} props were not updated: {1}', '{0} 件道具未完成更新：{1}'],
  ['遥控器未确认退出维护模式：请重新连接遥控器，仍无响应时重新上电', 'The controller did not confirm leaving maintenance mode. Reconnect it, and restart it if it still does not answer.', '遙控器未確認退出維護模式：請重新連接遙控器，仍無回應時重新上電'],
  ['未能确认清除“{0}”上未完成的传输；下次更新会替换它', 'Could not confirm that the unfinished transfer on “{0}” was cleared; the next update replaces it.', '未能確認清除「{0}」上未完成的傳輸；下次更新會取代它'],
];
