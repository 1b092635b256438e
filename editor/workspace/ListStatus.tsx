// The state line of one workspace list: loading, or its error with a retry of that list alone.
import { useI18n } from '../i18n';
import type { WorkspaceListStatus } from './useWorkspaceLists';

export interface ListStatusProps {
  status: WorkspaceListStatus;
  onRetry: () => void;
}

export function ListStatus({ status, onRetry }: ListStatusProps) {
  const { t, localize } = useI18n();
  return (
    <>
      {status.loading && (
        <p className="workspace-list-status" role="status">
          {t('正在读取列表…')}
        </p>
      )}
      {status.error !== '' && (
        <p className="workspace-list-error" role="alert">
          {localize(status.error)}{' '}
          <button type="button" disabled={status.loading} onClick={onRetry}>
            {t('重试')}
          </button>
        </p>
      )}
    </>
  );
}

/** A list shows its empty state only once it is read, empty and without error. */
export function showsEmptyState(status: WorkspaceListStatus, count: number): boolean {
  return count === 0 && !status.loading && status.error === '';
}
