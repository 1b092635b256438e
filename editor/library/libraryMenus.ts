// The context menus of a prop, a show and the controller, as item lists: which entries, in which
// order, which stand disabled and why. What an entry does is the library's actions' business.
import { MAX_PROPS, MAX_SHOWS } from '../../src/core/document/editLimits';
import type { Project } from '../../src/core/document/projectSchema';
import type { ContextMenuItem } from '../components/ContextMenu';
import { NOT_AVAILABLE } from '../components/availability';

export type LibraryKind = 'device' | 'song';

export interface LibraryMenuTarget {
  kind: LibraryKind;
  id: string;
}

export interface LibraryMenuActions {
  properties(target: LibraryMenuTarget): void;
  rename(target: LibraryMenuTarget): void;
  duplicate(target: LibraryMenuTarget): void;
  /**
   * -1 moves the item one place towards the start of its list, 1 towards the end.
   */
  move(target: LibraryMenuTarget, step: -1 | 1): void;
  /**
   * These three take a bare prop id, since the entries appear in prop menus alone; the two after
   * them likewise take a show id.
   */
  copyTrack(propId: string): void;
  clearCurrentTrack(propId: string): void;
  clearAllTracks(propId: string): void;
  toggleMute(songId: string): void;
  clearArrangement(songId: string): void;
  remove(target: LibraryMenuTarget): void;
}

/**
 * Takes a key and no parameters, so menu labels and reasons cannot contain an item's name.
 */
type Translate = (key: string) => string;

/** Undefined when the prop or show no longer exists: then no menu opens. */
export function libraryMenuItems(project: Project, target: LibraryMenuTarget, actions: LibraryMenuActions, t: Translate): ContextMenuItem[] | undefined {
  const prop = target.kind === 'device';
  const list: readonly { id: string }[] = prop ? project.devices : project.songs;
  // The position serves three purposes: it tells whether the target still exists, which move is
  // impossible, and which show's mute state to read.
  const index = list.findIndex((item) => item.id === target.id);
  if (index < 0) return undefined;
  // Duplicating adds one item, so it is off as soon as the list has reached its limit, not one
  // past it.
  const full = prop ? list.length >= MAX_PROPS : list.length >= MAX_SHOWS;
  // The last item of a kind cannot be deleted, and with a single prop there is no second track to
  // copy to.
  const only = list.length <= 1;
  const items: ContextMenuItem[] = [
    { label: t('属性'), action: () => actions.properties(target) },
    { label: t('重命名'), action: () => actions.rename(target) },
    { label: t('复制'), action: () => actions.duplicate(target), disabled: full, reason: full ? t(prop ? '道具数量已达上限' : '节目数量已达上限') : undefined },
    { label: t('上移'), action: () => actions.move(target, -1), disabled: index === 0 },
    { label: t('下移'), action: () => actions.move(target, 1), disabled: index === list.length - 1 },
  ];
  if (prop) {
    items.push(
      { label: t('复制当前节目轨道'), action: () => actions.copyTrack(target.id), disabled: only },
      { label: t('清空当前节目轨道'), action: () => actions.clearCurrentTrack(target.id) },
      { label: t('清空全部节目轨道'), action: () => actions.clearAllTracks(target.id) },
    );
  } else {
    // A show without audio settings counts as unmuted, so its entry offers to mute. The index is
    // valid here because a show target was searched for in this same list.
    const muted = project.songs[index].previewAudio?.muted ?? false;
    items.push(
      { label: t(muted ? '取消静音' : '静音'), action: () => actions.toggleMute(target.id) },
      { label: t('清空灯光编排'), action: () => actions.clearArrangement(target.id) },
    );
  }
  // Added after the kind's own entries so that deletion stands last in both menus.
  items.push({ label: t('删除'), action: () => actions.remove(target), disabled: only, reason: only ? t(prop ? '至少保留一件道具' : '至少保留一个节目') : undefined, danger: true });
  return items;
}

export interface ControllerMenuActions {
  /** Absent while the devices and performance dialog is not part of the editor. */
  openDevicePerformance?: () => void;
  remove(): void;
}

export function controllerMenuItems(actions: ControllerMenuActions, t: Translate): ContextMenuItem[] {
  // Taken out once: its presence decides whether the entries are enabled, and the same function
  // becomes their action.
  const open = actions.openDevicePerformance;
  const settings = (label: string): ContextMenuItem =>
    open === undefined ? { label: t(label), action: () => undefined, disabled: true, reason: t(NOT_AVAILABLE) } : { label: t(label), action: open };
  // Both settings entries share one action, as a controller has no separate rename dialog here.
  // The callbacks are handed over as bare functions, so they must not rely on being called on the
  // actions object.
  return [settings('属性'), settings('重命名'), { label: t('删除'), action: actions.remove, danger: true }];
}
