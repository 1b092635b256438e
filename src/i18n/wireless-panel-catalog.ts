// Texts of the wireless update panel of the devices and performance dialog.
import type { CatalogEntry } from './catalogEntry';

export const wirelessPanelEntries: readonly CatalogEntry[] = [
  ['无线更新 {0}', 'Wireless update {0}', '無線更新 {0}'],
];
