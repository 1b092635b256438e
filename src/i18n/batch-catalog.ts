// Texts of editing several clips at once.
import type { CatalogEntry } from './catalogEntry';

/**
 * Each row is the simplified-Chinese key, the English text and the traditional-Chinese text. The
 * key doubles as the lookup id: translate returns an unknown key unchanged, so a caller that still
 * passes an old wording after an edit here shows that Chinese text in every language. In the last
 * row the argument 3 for {0} gives "Push 3 clips later". The total in messages.test.ts has no term
 * for this table's length.
 */
export const batchEntries: readonly CatalogEntry[] = [
  ['整组操作会重叠或超出歌曲边界，已还原', 'The group would overlap or exceed the song. Nothing changed.', '整組操作會重疊或超出歌曲邊界，已還原'],
  ['编排已变化，请重新操作', 'The arrangement changed. Try the operation again.', '編排已變化，請重新操作'],
  ['像素与图片片段不支持此参数，请仅选择参数灯效', 'Pixel and image clips do not support these parameters. Select effect clips only.', '像素與圖片片段不支援此參數，請僅選擇參數燈效'],
  ['等距排列需要同轨至少三个片段', 'Equal spacing requires at least three clips on one track.', '等距排列需要同軌至少三個片段'],
  ['重复次数为 1–99，间隔不能为负', 'Choose 1–99 copies and a non-negative gap.', '重複次數為 1–99，間隔不能為負'],
  ['批量编排', 'Batch editing', '批次編排'],
  ['仅选择参数灯效', 'Select effect clips only', '僅選擇參數燈效'],
  ['多个值', 'Multiple values', '多個值'],
  ['批量主色', 'Batch primary color', '批次主色'],
  ['批量副色', 'Batch secondary color', '批次副色'],
  ['批量亮度', 'Batch brightness', '批次亮度'],
  ['批量速度', 'Batch speed', '批次速度'],
  ['将本次参数应用到全部关键帧', 'Apply this parameter to every keyframe', '將本次參數套用到全部關鍵幀'],
  ['所选片段含参数动画；默认只改基础值，画面仍由关键帧控制。', 'Selected clips contain parameter animation. By default only the base value changes; keyframes still control the output.', '所選片段含參數動畫；預設只改基礎值，畫面仍由關鍵幀控制。'],
  ['对齐起点', 'Align starts', '對齊起點'],
  ['对齐终点', 'Align ends', '對齊終點'],
  ['等间隔排列', 'Distribute evenly', '等間隔排列'],
  ['增加组数', 'Additional groups', '增加組數'],
  ['组间间隔 / 毫秒', 'Group gap / ms', '組間間隔 / 毫秒'],
  ['连续重复', 'Repeat group', '連續重複'],
  ['整组移动', 'Move group', '整組移動'],
  ['向后推移 {0} 个片段', 'Push {0} clips later', '向後推移 {0} 個片段'],
];
