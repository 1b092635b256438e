// The version-backups tab: how backups are kept, and a restore for each backup.
import type { BackupEntry } from '../../src/core/bridge/documentRecords';
import { useI18n } from '../i18n';
import { formatLocalDateTime, formatMebibytes } from './entryFormats';
import { ListStatus, showsEmptyState } from './ListStatus';
import type { WorkspaceListStatus } from './useWorkspaceLists';

/**
 * Draws the backups in the order given and holds no state of its own: loading status, retry and
 * restoring all belong to the caller. The status and the number of backups together decide whether
 * the empty text shows. Pressing a row's button hands that backup's id to `onRestore`.
 */
export interface BackupListProps {
  backups: readonly BackupEntry[];
  status: WorkspaceListStatus;
  onRetry: () => void;
  busy: boolean;
  /**
   * Either this or `busy` disables the restore button of every row; the list itself stays
   * readable.
   */
  restoreBlocked: boolean;
  onRestore: (id: string) => void;
}

/**
 * Rows are keyed by backup id, so ids must be unique within the list. A backup without a source
 * path shows the unsaved label in place of the path.
 */
export function BackupList({ backups, status, onRetry, busy, restoreBlocked, onRestore }: BackupListProps) {
  // The locale goes to the date formatter, so times follow the chosen language as the labels do.
  const { t, locale } = useI18n();
  return (
    <>
      <p className="workspace-note">
        {t('自动备份每 5 分钟记录有改动的工作区。')}
        <br />
        {t('每项目最多 5 份；全局目标 2 GiB；各项目最新一份保留。')}
      </p>
      <ListStatus status={status} onRetry={onRetry} />
      {showsEmptyState(status, backups.length) && <p className="workspace-empty">{t('暂无备份')}</p>}
      <ul className="workspace-entries">
        {backups.map((backup) => (
          <li key={backup.id} className="workspace-entry">
            <div className="workspace-entry-text">
              <strong>{backup.name}</strong>
              <small>
                {formatLocalDateTime(backup.createdAt, locale)}
                {' · '}
                {formatMebibytes(backup.bytes)}
              </small>
              {backup.sourcePath ? (
                <span className="workspace-entry-path" title={backup.sourcePath}>
                  {backup.sourcePath}
                </span>
              ) : (
                <span className="workspace-entry-path">{t('未保存')}</span>
              )}
            </div>
            <div className="workspace-entry-actions">
              <button type="button" disabled={busy || restoreBlocked} onClick={() => onRestore(backup.id)}>
                {t('恢复备份')}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </>
  );
}
