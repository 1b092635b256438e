// The sidebar's show and device libraries under the bar that collapses or expands every section.
import type { ReactNode } from 'react';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import { useI18n } from '../i18n';
import type { WorkspacePreferencesHook } from '../preferences/useWorkspacePreferences';
import { DeviceLibrary } from './DeviceLibrary';
import { ShowLibrary } from './ShowLibrary';
import type { DeviceFilter } from './useDeviceFilter';
import type { LibraryDialogs } from './useLibraryDialogs';
import type { OpenMenuHook } from './useOpenMenu';
import './libraries.css';

/**
 * The component keeps no state of its own: selection, filter, preferences and menus come in from
 * the parent, and each change goes back out through these callbacks.
 */
export interface LibrariesProps {
  project: Project;
  visibleProps: readonly Device[];
  currentShowId: string;
  currentPropId: string;
  workspace: Pick<WorkspacePreferencesHook, 'value' | 'save'>;
  filter: DeviceFilter;
  /** Sends the prop pager to its first page: a new search or filter starts there. */
  resetPage: () => void;
  dialogs: LibraryDialogs;
  /**
   * Just the two openers are needed here. Drawing and closing the open menu is the work of
   * LibraryMenus, which shares the same hook result.
   */
  menus: Pick<OpenMenuHook, 'openLibrary' | 'openController'>;
  importControl?: ReactNode;
}

/**
 * Names all five flags, so when merged by `collapse` it leaves no earlier flag standing.
 */
const allCollapsed = (value: boolean): WorkspacePreferences['collapsed'] => ({ songs: value, devices: value, props: value, controllers: value, effects: value });

export function Libraries({ project, visibleProps, currentShowId, currentPropId, workspace, filter, resetPage, dialogs, menus, importControl }: LibrariesProps) {
  const { t } = useI18n();
  const { value } = workspace;
  // Merges the given flags over the current ones and keeps the other preferences: `{ songs: true
  // }` changes just the show section. It starts from the `value` of this render, so flags that
  // change together must go in one call; a second call in the same handler would overwrite the
  // first.
  const collapse = (flags: Partial<WorkspacePreferences['collapsed']>) => workspace.save({ ...value, collapsed: { ...value.collapsed, ...flags } });
  return (
    <>
      <div className="library-bar">
        <button type="button" onClick={() => collapse(allCollapsed(true))}>
          {t('收起全部')}
        </button>
        <button type="button" onClick={() => collapse(allCollapsed(false))}>
          {t('展开全部')}
        </button>
      </div>
      <ShowLibrary
        songs={project.songs}
        currentShowId={currentShowId}
        collapsed={value.collapsed.songs}
        onToggle={() => collapse({ songs: !value.collapsed.songs })}
        onAdd={dialogs.addShow}
        onSelect={dialogs.selectShow}
        onMenu={menus.openLibrary}
        importControl={importControl}
      />
      <DeviceLibrary
        project={project}
        visibleProps={visibleProps}
        currentPropId={currentPropId}
        collapsed={value.collapsed}
        onCollapse={collapse}
        search={filter.search}
        onSearch={(text) => {
          // The new text can leave fewer props than the page shown before reaches, so the pager
          // goes back to the start along with it.
          filter.setSearch(text);
          resetPage();
        }}
        groupId={filter.groupId}
        onGroup={(groupId) => {
          // Changing the group shortens or lengthens the list just as a search does, so the page
          // is reset here too.
          filter.setGroupId(groupId);
          resetPage();
        }}
        onAdd={dialogs.openAddDevice}
        onSelectProp={dialogs.selectProp}
        onPropMenu={menus.openLibrary}
        onOpenController={dialogs.controllerActions.openDevicePerformance}
        onControllerMenu={menus.openController}
      />
    </>
  );
}
