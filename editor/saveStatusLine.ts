// The header's save status: how the document stands against its file and its recovery copy, and
// which file it is.

export interface SaveStatusInputs {
  saving: boolean;
  dirty: boolean;
  path: string;
  revision: number;
  lastRecoveryRevision: number;
}

/** The file name: the last segment of either kind of path. */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export function saveStatusLine(t: (key: string) => string, inputs: SaveStatusInputs): string {
  const { saving, dirty, path, revision, lastRecoveryRevision } = inputs;
  let state: string;
  if (saving) state = '正在保存';
  else if (dirty) state = '未保存';
  else if (path !== '') state = '已保存';
  else if (lastRecoveryRevision === revision) state = '仅有恢复副本';
  else state = '未保存';
  return `${t(state)} · ${path === '' ? t('本地工作区') : fileNameOf(path)}`;
}
