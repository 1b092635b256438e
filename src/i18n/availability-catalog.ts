// Texts of controls whose work is not part of the editor yet.
import type { CatalogEntry } from './catalogEntry';

export const availabilityEntries: readonly CatalogEntry[] = [['暂未开放', 'Not available yet', '暫未開放']];
