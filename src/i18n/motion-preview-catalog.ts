// Texts of the image clip page's motion preview that read the same in every language.
import type { CatalogEntry } from './catalogEntry';

export const motionPreviewEntries: readonly CatalogEntry[] = [
  ['−34 ms', '−34 ms', '−34 ms'],
  ['+34 ms', '+34 ms', '+34 ms'],
];
