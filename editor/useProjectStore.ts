// The page's one project store as a React hook: created once, re-rendering its owner on every
// change, with the newest notice function and lock flags read at every operation.
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createDemoProject } from '../src/core/document/demoProject';
import { ProjectStore, type ProjectStoreSnapshot } from '../src/core/editing/ProjectStore';
import { watchHistoryGestures } from './historyGestures';
import { useI18n } from './i18n';

export interface ProjectStoreView extends ProjectStoreSnapshot {
  canEdit: ProjectStore['canEdit'];
  setAssets: ProjectStore['setAssets'];
  commit: ProjectStore['commit'];
  commitPlan: ProjectStore['commitPlan'];
  undo: ProjectStore['undo'];
  redo: ProjectStore['redo'];
  replace: ProjectStore['replace'];
  validate: ProjectStore['validate'];
  markSaved: ProjectStore['markSaved'];
  /** The project the store holds now, also right after a commit and before the next render. */
  latest: () => ProjectStoreSnapshot['project'];
}

/** The first document is the demo project in the language current when the store is made. */
export function useProjectStore(notify: (text: string) => void, locked: boolean, wireless: boolean): ProjectStoreView {
  const { locale } = useI18n();
  const inputs = useRef({ notify, locked, wireless });
  useLayoutEffect(() => {
    inputs.current = { notify, locked, wireless };
  });
  const [store] = useState(
    () =>
      new ProjectStore(
        {
          notify: (text) => inputs.current.notify(text),
          isLocked: () => inputs.current.locked,
          isWireless: () => inputs.current.wireless,
        },
        createDemoProject(locale),
      ),
  );
  useLayoutEffect(() => watchHistoryGestures(window, store), [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return useMemo(
    () => ({
      ...snapshot,
      canEdit: store.canEdit,
      setAssets: store.setAssets,
      commit: store.commit,
      commitPlan: store.commitPlan,
      undo: store.undo,
      redo: store.redo,
      replace: store.replace,
      validate: store.validate,
      markSaved: store.markSaved,
      latest: () => store.getSnapshot().project,
    }),
    [snapshot, store],
  );
}
