// The user's workspace preferences: collapsed sidebar sections, audio offset, insertion length and
// panel layout, kept across runs.
import { useCallback } from 'react';
import { DEFAULT_WORKSPACE, workspaceSchema, type WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import { errorText } from '../errorText';
import { useStoredPreference } from './useStoredPreference';

export const WORKSPACE_STORAGE_KEY = 'halvik-workspace';

export type SidebarSectionName = keyof WorkspacePreferences['collapsed'];

export interface WorkspacePreferencesHook {
  value: WorkspacePreferences;
  save: (record: WorkspacePreferences) => void;
  toggle: (section: SidebarSectionName) => void;
}

/**
 * Copied once when the module loads, so the start value shares no nested object with the exported
 * defaults.
 */
const START: WorkspacePreferences = structuredClone({ ...DEFAULT_WORKSPACE, collapsed: { ...DEFAULT_WORKSPACE.collapsed } });

export function useWorkspacePreferences(onError: (text: string) => void): WorkspacePreferencesHook {
  const { value, change, current } = useStoredPreference<WorkspacePreferences>({
    initial: START,
    schema: workspaceSchema,
    storageKey: WORKSPACE_STORAGE_KEY,
    read: (desktop) => desktop.getWorkspacePreferences(),
    write: (desktop, record) => desktop.setWorkspacePreferences(record),
    readFailure: errorText,
    writeFailure: errorText,
    onError,
  });
  // The record is stored whole, so it must hold every field and not just the changed ones.
  const save = useCallback((record: WorkspacePreferences) => change(record, true), [change]);
  const toggle = useCallback(
    (section: SidebarSectionName) => {
      // Taken from the last change and not from the drawn value, so that two toggles before the
      // next draw add up. Toggling songs and then effects flips both; starting from the drawn
      // value, the second call would undo the first.
      const record = current();
      save({ ...record, collapsed: { ...record.collapsed, [section]: !record.collapsed[section] } });
    },
    [current, save],
  );
  return { value, save, toggle };
}
