// The libraries' editing dialogs (confirm, rename, track copy) and the add-device dialog, with the
// actions of the libraries' buttons and menus that lead to them. Every change is committed first;
// the selection moves only once the store has taken it, so a refusal leaves the user where they were.
import { useCallback, useMemo, useState } from 'react';
import type { Project } from '../../src/core/document/projectSchema';
import type { RandomFill } from '../../src/core/document/uid';
import { ensureController } from '../../src/core/editing/ensureController';
import type { ProjectMutator } from '../../src/core/editing/ProjectStore';
import { deleteSong, duplicateDevice, duplicateSong, moveItem, removeDevice, copyTrack } from '../../src/core/editing/structureEdits';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import type { WorkspacePreferencesHook } from '../preferences/useWorkspacePreferences';
import type { EditorSelection } from '../selection/useEditorSelection';
import { togglePreviewMute } from '../previewMute';
import { addProps, addShow, clampQuantity, clearArrangement, clearPropTrack, removeController, rename } from './libraryEdits';
import type { ControllerMenuActions, LibraryKind, LibraryMenuActions, LibraryMenuTarget } from './libraryMenus';
import { PROPS_PER_PAGE } from '../selection/useEditorSelection';

/**
 * One dialog is open at a time, told apart by `kind`. A confirm dialog carries its own action; the
 * other two hold ids and text, and confirmEditDialog builds their change when the user agrees.
 */
export type EditDialog =
  | { kind: 'confirm'; title: string; action: () => void }
  | { kind: 'rename'; target: LibraryKind; id: string; text: string }
  | { kind: 'copy'; sourceId: string; targetId: string };

export type AddDeviceKind = 'prop' | 'controller';

export interface AddDeviceDialog {
  open: boolean;
  kind: AddDeviceKind;
  quantity: number;
}

/**
 * Narrowed to the parts of the selection used here, so a caller can pass less than the whole
 * editor selection.
 */
export type LibrarySelection = Pick<EditorSelection, 'currentShow' | 'currentProp' | 'setShowId' | 'selectOneClip' | 'setInspectorTab' | 'selectPropAndClip' | 'setPropPage'>;

export interface LibraryContext {
  /** The project as last drawn. */
  project: Project;
  /**
   * True when the store took the change; the selection steps below depend on this answer.
   */
  commit: (mutator: ProjectMutator) => boolean;
  /** The project the store holds now: a commit's draft is gone once the commit returns. */
  latest: () => Project;
  locale: Locale;
  selection: LibrarySelection;
  /** The props that pass the search and the group filter in a given project. */
  visibleIn: (project: Project) => readonly { id: string }[];
  pause: () => void;
  workspace: Pick<WorkspacePreferencesHook, 'value' | 'save'>;
  /** Absent while the devices and performance dialog is not part of the editor. */
  openDevicePerformance?: () => void;
  /** The random source of the controller's network key. */
  fill: RandomFill;
}

export interface LibraryDialogs {
  editDialog: EditDialog | undefined;
  addDevice: AddDeviceDialog;
  closeEditDialog(): void;
  setRenameText(text: string): void;
  setCopyTarget(targetId: string): void;
  confirmEditDialog(): void;
  openAddDevice(kind?: AddDeviceKind): void;
  setAddDeviceKind(kind: AddDeviceKind): void;
  setAddDeviceQuantity(value: number): void;
  closeAddDevice(): void;
  confirmAddDevices(): void;
  confirmDeleteProp(id: string): void;
  confirmDeleteShow(id: string): void;
  openTrackCopy(sourceId: string, targetId: string): void;
  addShow(): void;
  selectShow(id: string): void;
  selectProp(id: string): void;
  menuActions: LibraryMenuActions;
  controllerActions: ControllerMenuActions;
}

/** The neighbour that takes over from a removed item: the next one, the previous one when it was last. */
function successor(list: readonly { id: string }[], id: string): string | undefined {
  // For [a, b, c], removing b gives c and removing c gives b. A list of one gives undefined.
  const index = list.findIndex((item) => item.id === id);
  return (list[index + 1] ?? list[index - 1])?.id;
}

/**
 * Callers must supply `project` as drawn and `latest` as a live read: the first serves names and
 * neighbours, the second the result of a commit. Functions that use the context are made anew on
 * each render, while the plain state setters are kept stable.
 */
export function useLibraryDialogs(context: LibraryContext): LibraryDialogs {
  const [editDialog, setEditDialog] = useState<EditDialog | undefined>(undefined);
  // Kind and quantity outlive the dialog: closing it changes just `open`, so the next opening
  // starts from the last choice.
  const [addDevice, setAddDevice] = useState<AddDeviceDialog>({ open: false, kind: 'prop', quantity: 1 });
  const { project, commit, locale, selection, pause, workspace, openDevicePerformance, fill, visibleIn } = context;
  const t = useCallback((key: string, params?: Record<string, unknown>) => translate(key, locale, params), [locale]);

  /** Commits the change; the project it made when the store took it. A limit it hits becomes the store's notice. */
  const commitCopy = (change: (copy: Project) => void): Project | undefined => (commit(change) ? context.latest() : undefined);

  // The selected clip is dropped along with the show change, so it does not stay selected from the
  // show before.
  const showSelected = (id: string) => {
    selection.setShowId(id);
    selection.selectOneClip(undefined);
    selection.setInspectorTab('song');
  };
  // `within` must be a project that contains the prop. After a commit that is the new project,
  // because the one last drawn does not yet list an added or duplicated prop.
  const propSelected = (within: Project, id: string) => {
    selection.selectPropAndClip(id, undefined);
    // The page comes from the position among the visible props, not in the whole project:
    // positions 0 to PROPS_PER_PAGE - 1 are page 0. A prop hidden by the search or group filter
    // gives -1, and the page stays where it is.
    const index = visibleIn(within).findIndex((prop) => prop.id === id);
    if (index >= 0) selection.setPropPage(Math.floor(index / PROPS_PER_PAGE));
  };
  // Undefined when the drawn project no longer has the item, which lets the delete functions stop
  // before opening a dialog.
  const nameOf = (target: LibraryMenuTarget) => (target.kind === 'device' ? project.devices : project.songs).find((item) => item.id === target.id)?.name;
  const confirm = (title: string, action: () => void) => setEditDialog({ kind: 'confirm', title, action });

  const confirmDeleteProp = (id: string) => {
    const name = nameOf({ kind: 'device', id });
    if (name === undefined) return;
    confirm(t('删除「{0}」？', { 0: name }), () => {
      // Both values are read before the commit: the neighbour can be found only while the list
      // still contains the deleted prop.
      const wasCurrent = selection.currentProp.id === id;
      const next = successor(project.devices, id);
      const after = commitCopy((copy) => removeDevice(copy, id));
      // Deleting a prop that was not the current one leaves the selection alone.
      if (after && wasCurrent && next !== undefined) propSelected(after, next);
    });
  };
  const confirmDeleteShow = (id: string) => {
    const name = nameOf({ kind: 'song', id });
    if (name === undefined) return;
    confirm(t('删除「{0}」？', { 0: name }), () => {
      const wasCurrent = selection.currentShow.id === id;
      const next = successor(project.songs, id);
      // Stops on a refused commit, on a show that was not current, or when no neighbour exists, so
      // playback pauses only when the current show really changes.
      if (!commitCopy((copy) => deleteSong(copy, id)) || !wasCurrent || next === undefined) return;
      pause();
      showSelected(next);
    });
  };
  const openTrackCopy = (sourceId: string, targetId: string) => setEditDialog({ kind: 'copy', sourceId, targetId });

  const menuActions: LibraryMenuActions = {
    properties: (target) => {
      if (target.kind === 'device') {
        propSelected(project, target.id);
        return;
      }
      // Opening the properties of the show already on screen does not interrupt its playback.
      if (target.id !== selection.currentShow.id) pause();
      showSelected(target.id);
    },
    // The text field starts with the present name, which the user then edits through
    // setRenameText.
    rename: (target) => setEditDialog({ kind: 'rename', target: target.kind, id: target.id, text: nameOf(target) ?? '' }),
    duplicate: (target) => {
      // Filled in while the commit runs the change, since the copy's id does not exist before. It
      // is used only after the commit has succeeded.
      let id = '';
      if (target.kind === 'device') {
        const after = commitCopy((copy) => (id = duplicateDevice(copy, target.id, locale)));
        if (after) propSelected(after, id);
        return;
      }
      // Same pattern as for a prop, but a new show also means leaving the current one, hence the
      // pause before selecting it.
      const after = commitCopy((copy) => (id = duplicateSong(copy, target.id, locale)));
      if (!after) return;
      pause();
      showSelected(id);
    },
    move: (target, step) => commit((draft) => (target.kind === 'device' ? moveItem(draft.devices, target.id, step) : moveItem(draft.songs, target.id, step))),
    copyTrack: (propId) => {
      // Proposes the first other prop as the target: copying from p1 suggests p2, copying from p3
      // suggests p1. With no other prop the dialog does not open.
      const other = project.devices.find((device) => device.id !== propId);
      if (other) openTrackCopy(propId, other.id);
    },
    clearCurrentTrack: (propId) => {
      const name = nameOf({ kind: 'device', id: propId }) ?? '';
      // Fixed when the dialog opens, so the confirmed change applies to the show that was current
      // when the user asked.
      const songId = selection.currentShow.id;
      confirm(t('清空「{0}」的当前节目轨道？', { 0: name }), () => {
        // The selected clip may be one of those just removed, so the selection is emptied, but not
        // when the store refused.
        if (commit(clearPropTrack(propId, songId))) selection.selectOneClip(undefined);
      });
    },
    clearAllTracks: (propId) => {
      const name = nameOf({ kind: 'device', id: propId }) ?? '';
      confirm(t('清空「{0}」的全部节目轨道？', { 0: name }), () => {
        if (commit(clearPropTrack(propId, undefined))) selection.selectOneClip(undefined);
      });
    },
    toggleMute: (songId) => commit(togglePreviewMute(songId)),
    clearArrangement: (songId) => {
      const name = nameOf({ kind: 'song', id: songId }) ?? '';
      confirm(t('清空「{0}」的灯光编排？', { 0: name }), () => {
        // Clearing some other show cannot remove the selected clip of the current one, so the
        // selection is kept then.
        if (commit(clearArrangement(songId)) && songId === selection.currentShow.id) selection.selectOneClip(undefined);
      });
    },
    remove: (target) => (target.kind === 'device' ? confirmDeleteProp(target.id) : confirmDeleteShow(target.id)),
  };

  // Stays undefined when the dialog is absent, because the controller menu disables its settings
  // entries on exactly that.
  const openSettings = openDevicePerformance
    ? () => {
        pause();
        openDevicePerformance();
      }
    : undefined;
  const controllerActions: ControllerMenuActions = {
    openDevicePerformance: openSettings,
    remove: () => {
      // The dialog names the first controller, while the committed change empties the whole
      // controller list and its networks. Without a controller nothing opens.
      const controller = project.controllers[0];
      if (controller) confirm(t('删除「{0}」？', { 0: controller.name }), () => commit(removeController));
    },
  };

  const confirmEditDialog = () => {
    // Keeps the dialog's data for the steps below, since the state is cleared before the change is
    // committed.
    const open = editDialog;
    setEditDialog(undefined);
    if (open === undefined) return;
    if (open.kind === 'confirm') open.action();
    else if (open.kind === 'rename') {
      // A name of spaces alone closes the dialog and changes nothing; other text is trimmed by
      // `rename` itself.
      if (open.text.trim() !== '') commit(rename(open.target, open.id, open.text));
    } else if (commit((draft) => copyTrack(draft, selection.currentShow.id, open.sourceId, open.targetId))) selection.selectOneClip(undefined);
  };

  const confirmAddDevices = () => {
    const { kind, quantity } = addDevice;
    if (kind === 'controller') {
      // The settings open only after a successful commit, and not at all when their dialog is
      // absent. `void` drops the return value, so the change hands nothing back to the store.
      if (commit((draft) => void ensureController(draft, t('主遥控器'), fill))) openSettings?.();
    } else {
      // The ids are carried out of the change as plain strings, because the draft is not to be
      // used once the commit returns.
      let ids: string[] = [];
      const after = commitCopy((copy) => (ids = addProps(copy, quantity, locale)));
      // The first of the new props becomes current. Fewer may have been added than asked for, and
      // in a full project none, so the list is checked before its first id is used.
      if (after && ids.length > 0) propSelected(after, ids[0]);
    }
    const record = workspace.value;
    // Adding a prop unfolds the props section, adding a controller the controllers section; the
    // enclosing devices section is unfolded in both cases. Spreading the old record keeps the
    // other folds as they were.
    const opened = kind === 'controller' ? { controllers: false } : { props: false };
    workspace.save({ ...record, collapsed: { ...record.collapsed, devices: false, ...opened } });
    setAddDevice((dialog) => ({ ...dialog, open: false }));
  };

  const addShowAction = () => {
    let id = '';
    // The id assigned inside the change is the new show's, so it is selected only if the commit
    // went through.
    if (commitCopy((copy) => (id = addShow(copy, locale)))) showSelected(id);
  };

  // These functions touch nothing but state setters, which React keeps the same between renders,
  // so an empty dependency list is enough and their identity never changes.
  const fixed = useMemo(
    () => ({
      closeEditDialog: () => setEditDialog(undefined),
      // Text arriving when another dialog, or none, is open leaves the state untouched;
      // setCopyTarget guards its own kind the same way.
      setRenameText: (text: string) => setEditDialog((open) => (open?.kind === 'rename' ? { ...open, text } : open)),
      setCopyTarget: (targetId: string) => setEditDialog((open) => (open?.kind === 'copy' ? { ...open, targetId } : open)),
      // Without a kind the dialog opens on the one chosen last.
      openAddDevice: (kind?: AddDeviceKind) => setAddDevice((dialog) => ({ ...dialog, open: true, kind: kind ?? dialog.kind })),
      setAddDeviceKind: (kind: AddDeviceKind) => setAddDevice((dialog) => ({ ...dialog, kind })),
      // Clamped as it is stored, so confirming sees a whole number from 1 to 64: typing 0 stores
      // 1.
      setAddDeviceQuantity: (value: number) => setAddDevice((dialog) => ({ ...dialog, quantity: clampQuantity(value) })),
      closeAddDevice: () => setAddDevice((dialog) => ({ ...dialog, open: false })),
    }),
    [],
  );

  return {
    editDialog,
    addDevice,
    ...fixed,
    confirmEditDialog,
    confirmAddDevices,
    confirmDeleteProp,
    confirmDeleteShow,
    openTrackCopy,
    addShow: addShowAction,
    selectShow: (id) => {
      // Pauses even if the chosen show is already current, unlike the properties entry of the
      // menu.
      pause();
      showSelected(id);
    },
    // Looks the page up in the drawn project, which is enough here because no commit comes first.
    selectProp: (id) => propSelected(project, id),
    menuActions,
    controllerActions,
  };
}
