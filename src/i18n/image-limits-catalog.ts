// Texts of the ranges that the image clip dialog's length and cycle fields take.
import type { CatalogEntry } from './catalogEntry';

export const imageLimitsEntries: readonly CatalogEntry[] = [
  ['每轮时长须为 0.068–86,400 秒', 'A sweep cycle must be 0.068–86,400 seconds', '每輪時長須為 0.068–86,400 秒'],
  ['图片总时长须为 0.034–{0} 秒', 'Image duration must be 0.034–{0} seconds', '圖片總時長須為 0.034–{0} 秒'],
];
