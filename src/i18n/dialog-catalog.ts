// Texts that the back end's host shows itself: the question before a file is replaced, the buttons
// of a dialog drawn in the page where the machine has no dialog program, and the message box shown
// when no browser is found to draw the program's window.
import type { CatalogEntry } from './catalogEntry';

export const dialogEntries: readonly CatalogEntry[] = [
  ['“{0}”已存在。要替换它吗？', '"{0}" already exists. Do you want to replace it?', '「{0}」已存在。要取代它嗎？'],
  ['替换', 'Replace', '取代'],
  ['保存', 'Save', '儲存'],
  ['找不到可以显示 Halvik Studio 窗口的浏览器', 'No browser was found to show the Halvik Studio window', '找不到可以顯示 Halvik Studio 視窗的瀏覽器'],
  ['请安装 Microsoft Edge 或 Google Chrome，然后重新启动 Halvik Studio。', 'Install Microsoft Edge or Google Chrome, then start Halvik Studio again.', '請安裝 Microsoft Edge 或 Google Chrome，然後重新啟動 Halvik Studio。'],
];
