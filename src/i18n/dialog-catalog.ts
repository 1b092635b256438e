// Texts of the file dialogs that the back end shows: the question before a file is replaced, and the
// buttons of a dialog drawn in the page where the machine has no dialog program.
import type { CatalogEntry } from './catalogEntry';

export const dialogEntries: readonly CatalogEntry[] = [
  ['“{0}”已存在。要替换它吗？', '"{0}" already exists. Do you want to replace it?', '「{0}」已存在。要取代它嗎？'],
  ['替换', 'Replace', '取代'],
  ['保存', 'Save', '儲存'],
];
