// The recent-projects tab: locate a file, and open or remove each recent project.
import { Trash2 } from 'lucide-react';
import type { RecentProject } from '../../src/core/bridge/documentRecords';
import { useI18n } from '../i18n';
import { formatLocalDateTime } from './entryFormats';
import { ListStatus, showsEmptyState } from './ListStatus';
import type { WorkspaceListStatus } from './useWorkspaceLists';

export interface RecentProjectListProps {
  projects: readonly RecentProject[];
  /**
   * State of this list's own read; a failed backup read does not show here.
   */
  status: WorkspaceListStatus;
  /**
   * Reads this list again; its button stays disabled while that read is loading.
   */
  onRetry: () => void;
  /** Every action button: an action runs. */
  busy: boolean;
  /** The buttons that open a document: also before the start-up check has ended. */
  openBlocked: boolean;
  /**
   * Asks for a file and passes no id, so it also serves a project whose recorded path no longer
   * works.
   */
  onLocate: () => void;
  /**
   * Receives the `id` of the clicked entry. The button of an entry marked missing is disabled, so
   * such an id does not arrive from here.
   */
  onOpen: (id: string) => void;
  /**
   * Waits for `busy` alone: a missing entry can be removed, and so can any entry before the
   * start-up check has ended.
   */
  onRemove: (id: string) => void;
}

/**
 * Draws the entries from `projects` whatever the status says, so entries already read stay visible
 * beside a loading line or an error. The empty text follows `showsEmptyState` instead: zero
 * projects with an error show the error alone. With `busy` false, `openBlocked` true and `missing`
 * false, an entry can be removed but not opened.
 */
export function RecentProjectList({ projects, status, onRetry, busy, openBlocked, onLocate, onOpen, onRemove }: RecentProjectListProps) {
  const { t, locale } = useI18n();
  return (
    <>
      <ListStatus status={status} onRetry={onRetry} />
      <div className="workspace-tab-actions">
        <button type="button" disabled={busy || openBlocked} onClick={onLocate}>
          {t('重新选择文件')}
        </button>
      </div>
      {showsEmptyState(status, projects.length) && <p className="workspace-empty">{t('暂无最近项目')}</p>}
      <ul className="workspace-entries">
        {projects.map((project) => (
          <li key={project.id} className="workspace-entry">
            <div className="workspace-entry-text">
              <strong>{project.name}</strong>
              <span className="workspace-entry-path" title={project.path}>
                {project.path}
              </span>
              <small>
                {formatLocalDateTime(project.openedAt, locale)}
                {project.missing && (
                  <>
                    {' · '}
                    <span className="workspace-missing">{t('文件缺失')}</span>
                  </>
                )}
              </small>
            </div>
            <div className="workspace-entry-actions">
              <button type="button" disabled={busy || openBlocked || project.missing} onClick={() => onOpen(project.id)}>
                {t('打开')}
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label={`${t('移出列表')}: ${project.name}`}
                title={t('移出列表')}
                disabled={busy}
                onClick={() => onRemove(project.id)}
              >
                <Trash2 size={14} aria-hidden="true" />
              </button>
            </div>
          </li>
        ))}
      </ul>
    </>
  );
}
