// The diagnostics mode's body: the events newest first, with copy, export and refresh.
import type { DiagnosticEvent } from '../../src/core/bridge/diagnosticEvent';
import { diagnosticSuggestions, suggestionAdvice } from '../../src/core/bridge/diagnosticEvent';
import { useI18n } from '../i18n';
import { formatLocalDateTime } from './entryFormats';
import { ListStatus, showsEmptyState } from './ListStatus';
import type { WorkspaceListStatus } from './useWorkspaceLists';

/**
 * Shows the events with their source, status, localized detail and, where present, a trail and a
 * piece of advice. It neither sorts nor fetches: the rows follow the order of `events`, so newest
 * first is up to the caller, and the buttons only call the handlers passed in.
 */
export interface DiagnosticListProps {
  events: readonly DiagnosticEvent[];
  status: WorkspaceListStatus;
  onRetry: () => void;
  /**
   * Disables copy, export and refresh together; the retry handed to `ListStatus` does not depend
   * on it.
   */
  busy: boolean;
  onCopy: () => void;
  onExport: () => void;
  onRefresh: () => void;
}

/**
 * Returns a message key, not finished text, so the caller still passes it through `t`. Searching
 * the known list also narrows the plain string to a type that can index the advice table.
 */
function adviceKey(suggestion: string): string {
  // Any suggestion the page does not know gets the careful-retry advice.
  const known = diagnosticSuggestions.find((entry) => entry === suggestion);
  // A suggestion missing from the list makes `find` return undefined, which selects the 'retry'
  // entry.
  return suggestionAdvice[known ?? 'retry'];
}

export function DiagnosticList({ events, status, onRetry, busy, onCopy, onExport, onRefresh }: DiagnosticListProps) {
  const { t, localize, locale } = useI18n();
  return (
    <>
      <ListStatus status={status} onRetry={onRetry} />
      <p className="workspace-note">{t('诊断报告只包含脱敏的版本、操作阶段和错误，不包含项目媒体或凭据。')}</p>
      <div className="workspace-tab-actions">
        <button type="button" disabled={busy} onClick={onCopy}>
          {t('复制摘要')}
        </button>
        <button type="button" className="primary" disabled={busy} onClick={onExport}>
          {t('导出诊断')}
        </button>
        <button type="button" disabled={busy} onClick={onRefresh}>
          {t('刷新')}
        </button>
      </div>
      {showsEmptyState(status, events.length) && <p className="workspace-empty">{t('没有诊断事件')}</p>}
      <ul className="workspace-entries">
        {events.map((event, index) => {
          // Only the part that is there: a stage without an operation id needs no separator.
          const trail = [event.stage, event.operationId].filter((part) => part !== undefined && part !== '').join(' · ');
          // Two events can share a time, so the index is part of the key. With only a stage the
          // trail is that stage alone, and with neither part it is empty and its element is left
          // out.
          return (
            <li key={`${event.at}-${index}`} className="workspace-entry workspace-event">
              <div className="workspace-entry-text">
                <small>
                  {formatLocalDateTime(event.at, locale)} · {event.source} · {event.status}
                </small>
                <span className="workspace-event-detail">{localize(event.detail)}</span>
                {trail !== '' && <small className="workspace-event-trail">{trail}</small>}
                {event.suggestion !== undefined && <small className="workspace-event-hint">{t(adviceKey(event.suggestion))}</small>}
              </div>
            </li>
          );
        })}
      </ul>
    </>
  );
}
