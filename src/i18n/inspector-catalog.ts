// Texts of the inspector panel.
import type { CatalogEntry } from './catalogEntry';

export const inspectorEntries: readonly CatalogEntry[] = [
  ['所选参数关键帧已不存在', 'The chosen parameter keyframe no longer exists', '所選參數關鍵影格已不存在'],
];
