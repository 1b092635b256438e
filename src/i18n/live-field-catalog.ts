// Texts of a live show in the field: a stop held while the controller is away, the props that
// missed the last show command and its resend.
import type { CatalogEntry } from './catalogEntry';

export const liveFieldEntries: readonly CatalogEntry[] = [
  ['停止命令待发送：遥控器重新连接后立即发出', 'Stop is held: it goes out as soon as the controller reconnects.', '停止命令待發送：遙控器重新連線後立即發出'],
  ['未收到上一条命令', 'Missed the last command', '未收到上一條命令'],
  ['{0} 件道具未收到上一条命令', '{0} props missed the last command', '{0} 件道具未收到上一條命令'],
  ['重发给未收到的道具', 'Resend to the props that missed it', '重發給未收到的道具'],
  ['没有道具错过上一条命令', 'No prop missed the last command.', '沒有道具錯過上一條命令'],
  ['上一条命令已不再适用', 'The last command no longer applies.', '上一條命令已不再適用'],
];
