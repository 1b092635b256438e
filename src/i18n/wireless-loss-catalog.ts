// Texts of wireless updates that meet a lossy link: requests unanswered or refused, in words, the
// props that were not updated, the clean-up that could not be confirmed, the jobs summed up, and the
// simulated chip a rehearsal registers.
import type { CatalogEntry } from './catalogEntry';

/**
 * The short rows are fragments for the sentences above them. As params they must be markers, not
 * bare keys, because only markers inside a param are translated. For a prop A, the refusal row
 * with the markers for the data chunk and the failed checks gives "“A” refused the data chunk: the
 * object failed its checks." The English sentences supply "the" before the request and, in the
 * refusal row, the full stop, so request names carry no article and reasons no end mark. In the
 * job summary {0} to {5} are the counts by outcome and {6} is the total.
 */
export const wirelessLossEntries: readonly CatalogEntry[] = [
  ['{0} 件道具未完成更新：{1}', 'Props not updated ({0}): {1}', '{0} 件道具未完成更新：{1}'],
  ['遥控器未确认退出维护模式：请重新连接遥控器，仍无响应时重新上电', 'The controller did not confirm leaving maintenance mode. Reconnect it, and restart it if it still does not answer.', '遙控器未確認退出維護模式：請重新連接遙控器，仍無回應時重新上電'],
  ['未能确认清除“{0}”上未完成的传输；下次更新会替换它', 'Could not confirm that the unfinished transfer on “{0}” was cleared; the next update replaces it.', '未能確認清除「{0}」上未完成的傳輸；下次更新會取代它'],
  ['“{0}”未应答{1}：设备已有 {2}/{3} 字节，已尝试 {4} 次；{5}', '“{0}” did not answer the {1}: the device holds {2} of {3} bytes after {4} attempts; {5}', '「{0}」未回應{1}：裝置已有 {2}/{3} 位元組，已嘗試 {4} 次；{5}'],
  ['“{0}”未应答{1}，已尝试 {2} 次；{3}', '“{0}” did not answer the {1} after {2} attempts; {3}', '「{0}」未回應{1}，已嘗試 {2} 次；{3}'],
  ['“{0}”拒绝了{1}：{2}', '“{0}” refused the {1}: {2}.', '「{0}」拒絕了{1}：{2}'],
  ['能力查询', 'capability query', '能力查詢'],
  ['传输开始', 'start of the transfer', '傳輸開始'],
  ['数据块', 'data chunk', '資料區塊'],
  ['完整性校验', 'completion check', '完整性驗證'],
  ['切换请求', 'switch-over', '切換請求'],
  ['中止请求', 'abort', '中止請求'],
  ['进度查询', 'progress query', '進度查詢'],
  ['进入维护模式请求', 'request to enter maintenance mode', '進入維護模式請求'],
  ['退出维护模式请求', 'request to leave maintenance mode', '退出維護模式請求'],
  ['无线请求', 'wireless request', '無線請求'],
  ['设备已重新启动，需重新读取', 'the device has restarted since it was read', '裝置已重新啟動，需重新讀取'],
  ['道具未处于维护模式', 'the prop is not in maintenance mode', '道具未處於維護模式'],
  ['会话已过期，或设备没有该对象', 'the session is stale or the device holds no such object', '工作階段已過期，或裝置沒有該物件'],
  ['设备现在无法接收此对象', 'the device cannot take this object now', '裝置目前無法接收此物件'],
  ['数据位置与设备进度不符', 'the chunk does not follow what the device holds', '資料位置與裝置進度不符'],
  ['对象未通过校验', 'the object failed its checks', '物件未通過驗證'],
  ['没有可切换的内容', 'nothing is staged to switch to', '沒有可切換的內容'],
  ['设备不支持此操作', 'the device does not support this operation', '裝置不支援此操作'],
  ['未知代码 {0}', 'unknown code {0}', '未知代碼 {0}'],
  ['完成 {0} · 跳过 {1} · 失败 {2} · 待确认 {3} · 等待 {4} · 已取消 {5}（共 {6} 项）', '{0} done · {1} skipped · {2} failed · {3} unconfirmed · {4} waiting · {5} cancelled (of {6})', '完成 {0} · 略過 {1} · 失敗 {2} · 待確認 {3} · 等待 {4} · 已取消 {5}（共 {6} 項）'],
  ['模拟设备', 'Simulated device', '模擬裝置'],
];
