// The three lists of the workspace dialog, read from the host: each has its own loading flag,
// error and request counter, so only the newest request of a list may store it, set its error or
// end its loading; nothing is stored once the dialog is gone.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import type { DiagnosticEvent } from '../../src/core/bridge/diagnosticEvent';
import type { BackupEntry, RecentProject } from '../../src/core/bridge/documentRecords';
import { errorText } from '../errorText';

export type WorkspaceListKind = 'recent' | 'backups' | 'events';

export interface WorkspaceListItems {
  recent: RecentProject[];
  backups: BackupEntry[];
  /** Newest first. */
  events: DiagnosticEvent[];
}

export interface WorkspaceListStatus {
  loading: boolean;
  /** Empty when the last read did not fail. */
  error: string;
}

export type WorkspaceListStatuses = Readonly<Record<WorkspaceListKind, WorkspaceListStatus>>;

export interface WorkspaceLists {
  items: WorkspaceListItems;
  status: WorkspaceListStatuses;
  loadWorkspaceList: (kind: WorkspaceListKind) => Promise<void>;
}

type ListRequests = { [K in WorkspaceListKind]: (desktop: DesktopBridge) => Promise<WorkspaceListItems[K]> };

const REQUESTS: ListRequests = {
  recent: (desktop) => desktop.getRecentProjects(),
  backups: (desktop) => desktop.listBackups(),
  // The host keeps its history oldest first; the dialog shows the latest on top.
  events: async (desktop) => [...(await desktop.getDiagnostics())].reverse(),
};

const EMPTY_ITEMS: WorkspaceListItems = { recent: [], backups: [], events: [] };

function initialStatus(loading: boolean): WorkspaceListStatuses {
  return {
    recent: { loading, error: '' },
    backups: { loading, error: '' },
    events: { loading, error: '' },
  };
}

export function useWorkspaceLists(desktop: DesktopBridge | undefined, mounted: RefObject<boolean>): WorkspaceLists {
  const [items, setItems] = useState<WorkspaceListItems>(EMPTY_ITEMS);
  // Without the host nothing is ever read, so no list starts out loading.
  const [status, setStatus] = useState<WorkspaceListStatuses>(() => initialStatus(desktop !== undefined));
  const counters = useRef<Record<WorkspaceListKind, number>>({ recent: 0, backups: 0, events: 0 });

  const loadWorkspaceList = useCallback(
    async (kind: WorkspaceListKind): Promise<void> => {
      if (!desktop) return;
      const request = ++counters.current[kind];
      const current = () => mounted.current && counters.current[kind] === request;
      const patch = (change: Partial<WorkspaceListStatus>) =>
        setStatus((previous) => ({ ...previous, [kind]: { ...previous[kind], ...change } }));

      patch({ loading: true, error: '' });
      try {
        const reply = await REQUESTS[kind](desktop);
        if (current()) setItems((previous) => ({ ...previous, [kind]: reply }));
      } catch (failure) {
        if (current()) patch({ error: errorText(failure) });
      } finally {
        if (current()) patch({ loading: false });
      }
    },
    [desktop, mounted],
  );

  return { items, status, loadWorkspaceList };
}
