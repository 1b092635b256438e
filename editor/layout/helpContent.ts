// What the help dialog teaches: the way from music to a show, the shortcuts and the notes.
// Catalog keys; key names are the keyboard's own and stay untranslated.
import type { CommandId } from '../commands/editorCommands';

export const HELP_STEPS: readonly string[] = [
  '导入 MP3 / WAV，在音乐面板检查并修正节拍。',
  '选择光剑与播放位置，点选灯效库添加片段。',
  '拖动片段编排；像素动画支持画笔、镜像和关键帧。',
  '在设备面板填写并确认 GPIO，设置按钮或测试自动播放。',
  '准备环境 → 编译 → 选择 USB 串口 → 烧录。',
  '电脑需保持 USB 连接；遥控器逐件转发。首次使用需为遥控器与道具各通过 USB 升级一次。',
];

/** A row of the help's shortcut grid: its own label, and the command whose shown key it names. */
export interface HelpShortcut {
  label: string;
  command: CommandId;
}

export const HELP_SHORTCUTS: readonly HelpShortcut[] = [
  { label: '复制片段', command: 'copy' },
  { label: '粘贴到播放头', command: 'paste' },
  { label: '时间轴全选', command: 'selectAll' },
  { label: '连续重复', command: 'repeatOnce' },
  { label: '取消选择', command: 'clearSelection' },
  { label: '播放 / 暂停', command: 'togglePlayback' },
  { label: '添加拍点', command: 'addBeat' },
  { label: '保存项目', command: 'save' },
  { label: '撤销', command: 'undo' },
  { label: '重做', command: 'redo' },
  // The menu and the inspector name the command "删除所选片段"; the help keeps its shorter word.
  { label: '删除片段', command: 'delete' },
];

export const HELP_NOTES: readonly string[] = [
  'Ctrl 点选或框选多个片段；复制后选择目标轨道和播放头，再粘贴。',
  '拖动标尺或波形定位，播放中可持续试听。',
  '在设备库新增主遥控器，确认 GPIO 并通过 USB 登记各设备，然后编译同一项目的主控与道具固件。',
  '进入设备与演出，连接主控并检查音乐、成员、版本和校时；明确排除离线成员后进入演出，再预约播放。停止并退出演出后才可修改编排。',
  '无线同步为预览功能；64 件道具、室内 30 米及音画同步目标仍待实物验收。',
];
