// The device library: the search and group filter over the props, the stage props and the
// controller in two inner sections, each with its add button.
import { Plus, Radio } from 'lucide-react';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { availability } from '../components/availability';
import { SidebarSection } from '../components/SidebarSection';
import { useI18n } from '../i18n';
import type { WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import type { LibraryMenuTarget } from './libraryMenus';
import { KEYBOARD_MENU_SHIFT_PX, keyboardMenu } from './menuKeys';
import type { AddDeviceKind } from './useLibraryDialogs';

/**
 * The list shown and the project travel separately: the controllers, the groups and the counts in
 * the headings come from project, while the prop list comes from visibleProps. The component keeps
 * no state of its own; search text, group, selection and collapsed flags live with the caller and
 * change only through the callbacks.
 */
export interface DeviceLibraryProps {
  project: Project;
  /**
   * Drawn as given, in this order; the component applies neither search nor groupId itself, so the
   * caller must have filtered already. The heading still counts project.devices, so it can say 5
   * while two rows are listed.
   */
  visibleProps: readonly Device[];
  /**
   * Marks the matching row with aria-current; when the filter hides that prop, no row is marked.
   */
  currentPropId: string;
  /**
   * The devices flag folds the whole library and overrides the props and controllers flags, which
   * keep their own values underneath.
   */
  collapsed: WorkspacePreferences['collapsed'];
  /** Saves the preferences with these collapsed flags. */
  onCollapse: (flags: Partial<WorkspacePreferences['collapsed']>) => void;
  /**
   * Controlled value of the search box: typing shows up only once onSearch has led to a render
   * with the new text.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * Undefined means all groups. The select can hold only strings, so undefined is shown as the
   * empty value, and choosing that option reports undefined again.
   */
  groupId: string | undefined;
  onGroup: (groupId: string | undefined) => void;
  /**
   * The outer add button passes no kind; the inner ones pass 'prop' or 'controller'. The
   * controller button is disabled as soon as the project holds one controller, but the outer
   * button stays enabled, so the receiver has to cope with that case.
   */
  onAdd: (kind?: AddDeviceKind) => void;
  onSelectProp: (id: string) => void;
  /**
   * A right click gives the pointer's viewport coordinates; from the keyboard, x and y are
   * whatever keyboardMenu hands on.
   */
  onPropMenu: (target: LibraryMenuTarget, x: number, y: number) => void;
  /** Absent while the devices and performance dialog is not part of the editor. */
  onOpenController?: () => void;
  /**
   * Takes no id, unlike onPropMenu, so the receiver can't tell from the call which controller was
   * meant.
   */
  onControllerMenu: (x: number, y: number) => void;
}

/**
 * The number of library-swatch-N classes the rows cycle through, N running from 0 to 2; a higher
 * number needs matching styles.
 */
const SWATCHES = 3;

/**
 * Both inner sections report their toggles through the same onCollapse as the outer one, sending
 * only the flags that change. An inner toggle also sends devices: false, because an inner section
 * can't open while the outer flag holds it shut.
 */
export function DeviceLibrary(props: DeviceLibraryProps) {
  const { t } = useI18n();
  const { project, collapsed, onCollapse } = props;
  // The effective state, not the stored flag. With devices true and props false this is true, so a
  // click on the props heading sends devices: false and props: false, and the section opens.
  // Negating collapsed.props instead would store true and leave it shut.
  const propsCollapsed = collapsed.props || collapsed.devices;
  // Same rule as for the props. Since opening one section clears devices, the other falls back to
  // its own stored flag and opens too if that is false.
  const controllersCollapsed = collapsed.controllers || collapsed.devices;
  const addTitle = t('新增设备');
  const addPropTitle = t('新增光剑');
  const addControllerTitle = t('新增遥控器');
  // Only the title is taken from availability. The controller rows aren't disabled when
  // onOpenController is absent: a click then does nothing, and the context menu still works.
  const controllerTitle = availability(t, props.onOpenController).title;
  return (
    <SidebarSection
      title={t('设备库')}
      count={project.devices.length + project.controllers.length}
      collapsed={collapsed.devices}
      onToggle={() => onCollapse({ devices: !collapsed.devices })}
      keepChildrenVisible
      className="device-library"
      actions={
        <button type="button" className="icon-button library-add" title={addTitle} aria-label={addTitle} onClick={() => props.onAdd()}>
          <Plus size={14} aria-hidden="true" />
        </button>
      }
    >
      <input
        type="search"
        className="library-search"
        aria-label={t('搜索道具')}
        placeholder={t('搜索道具')}
        value={props.search}
        onChange={(event) => props.onSearch(event.target.value)}
      />
      <select className="library-group" aria-label={t('全部分组')} value={props.groupId ?? ''} onChange={(event) => props.onGroup(event.target.value === '' ? undefined : event.target.value)}>
        <option value="">{t('全部分组')}</option>
        {project.groups.map((group) => (
          <option key={group.id} value={group.id}>
            {group.name}
          </option>
        ))}
        {/* A chosen group that was deleted stays chosen, and shows no props, until the user picks again. */}
        {props.groupId !== undefined && !project.groups.some((group) => group.id === props.groupId) && <option value={props.groupId} hidden />}
      </select>
      <SidebarSection
        title={t('舞台道具')}
        count={project.devices.length}
        collapsed={propsCollapsed}
        onToggle={() => onCollapse({ devices: false, props: !propsCollapsed })}
        className="library-inner"
        actions={
          <button type="button" className="icon-button library-add" title={addPropTitle} aria-label={addPropTitle} onClick={() => props.onAdd('prop')}>
            <Plus size={14} aria-hidden="true" />
          </button>
        }
      >
        <ul className="library-list" aria-label={t('舞台道具')}>
          {props.visibleProps.map((device, index) => {
            // Built once per row so that the right click and the keyboard open the menu for the
            // same prop.
            const target: LibraryMenuTarget = { kind: 'device', id: device.id };
            return (
              <li key={device.id}>
                <button
                  type="button"
                  className="library-item"
                  aria-label={device.name}
                  aria-current={device.id === props.currentPropId ? 'true' : undefined}
                  onClick={() => props.onSelectProp(device.id)}
                  onContextMenu={(event) => {
                    // Keeps the browser's own context menu from opening over the library's.
                    event.preventDefault();
                    props.onPropMenu(target, event.clientX, event.clientY);
                  }}
                  onKeyDown={(event) => keyboardMenu(event, KEYBOARD_MENU_SHIFT_PX, (x, y) => props.onPropMenu(target, x, y))}
                >
                  <span className={`library-swatch library-swatch-${index % SWATCHES}`} aria-hidden="true" />
                  <span className="library-item-name">{device.name}</span>
                  <small className="library-item-meta">{device.ledCount}</small>
                </button>
              </li>
            );
          })}
        </ul>
      </SidebarSection>
      <SidebarSection
        title={t('遥控器')}
        count={project.controllers.length}
        collapsed={controllersCollapsed}
        onToggle={() => onCollapse({ devices: false, controllers: !controllersCollapsed })}
        className="library-inner"
        actions={
          <button
            type="button"
            className="icon-button library-add"
            title={addControllerTitle}
            aria-label={addControllerTitle}
            disabled={project.controllers.length > 0}
            onClick={() => props.onAdd('controller')}
          >
            <Plus size={14} aria-hidden="true" />
          </button>
        }
      >
        <ul className="library-list" aria-label={t('遥控器')}>
          {project.controllers.map((controller) => (
            <li key={controller.id}>
              <button
                type="button"
                className="library-item"
                aria-label={controller.name}
                title={controllerTitle}
                onClick={() => props.onOpenController?.()}
                onContextMenu={(event) => {
                  // As on the prop rows, the browser's menu must be suppressed before ours is
                  // asked for. The keyboard path below passes a shift of 0 where the props pass
                  // KEYBOARD_MENU_SHIFT_PX.
                  event.preventDefault();
                  props.onControllerMenu(event.clientX, event.clientY);
                }}
                onKeyDown={(event) => keyboardMenu(event, 0, props.onControllerMenu)}
              >
                <Radio size={14} aria-hidden="true" />
                <span className="library-item-name">{controller.name}</span>
              </button>
            </li>
          ))}
        </ul>
      </SidebarSection>
    </SidebarSection>
  );
}
