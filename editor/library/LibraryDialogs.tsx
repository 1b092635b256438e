// The libraries' small editing dialogs and the add-device dialog, drawn from the state that
// `useLibraryDialogs` keeps.
import { useId } from 'react';
import type { Project } from '../../src/core/document/projectSchema';
import type { Song } from '../../src/core/document/songSchema';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useI18n } from '../i18n';
import { propQuantityMax } from './libraryEdits';
import type { LibraryDialogs as Dialogs } from './useLibraryDialogs';

/**
 * Both limits go to the input's `maxLength`, which stops further typing but does not shorten a
 * name that is already longer.
 */
const PROP_NAME_LIMIT = 80;
const SHOW_NAME_LIMIT = 120;

/**
 * `currentShow` is needed for the track copy alone: its tracks decide whether the overwrite
 * warning appears.
 */
export interface LibraryDialogsProps {
  dialogs: Dialogs;
  project: Project;
  currentShow: Song;
}

/**
 * The two dialogs have separate state. The add-device view is mounted just while it is open, yet
 * its kind and quantity survive closing because `dialogs.addDevice` holds them.
 */
export function LibraryDialogs({ dialogs, project, currentShow }: LibraryDialogsProps) {
  return (
    <>
      <EditDialogView dialogs={dialogs} project={project} currentShow={currentShow} />
      {dialogs.addDevice.open && <AddDeviceDialogView dialogs={dialogs} project={project} />}
    </>
  );
}

/**
 * Draws one of three dialogs by the `kind` of the open one: confirm, rename or, as the remaining
 * case, track copy. They share the same confirm and close callbacks, so the hook must tell from
 * its own state which edit to carry out.
 */
function EditDialogView({ dialogs, project, currentShow }: LibraryDialogsProps) {
  const { t } = useI18n();
  const fieldId = useId();
  const open = dialogs.editDialog;
  // Must stay below the hooks above, since React needs the same hooks to run on each render, open
  // or not.
  if (open === undefined) return null;
  const undoNote = <p>{t('可通过撤销恢复此操作。')}</p>;
  if (open.kind === 'confirm') {
    return (
      <ConfirmDialog title={open.title} onConfirm={dialogs.confirmEditDialog} onClose={dialogs.closeEditDialog}>
        {undoNote}
      </ConfirmDialog>
    );
  }
  // A name of spaces alone counts as empty and disables the confirm button. The text itself is
  // kept as typed, so spaces inside a name can be entered.
  if (open.kind === 'rename') {
    return (
      <ConfirmDialog title={t('重命名')} onConfirm={dialogs.confirmEditDialog} onClose={dialogs.closeEditDialog} disabled={open.text.trim() === ''}>
        <label className="library-dialog-field" htmlFor={fieldId}>
          {t('名称')}
        </label>
        <input
          id={fieldId}
          autoFocus
          value={open.text}
          maxLength={open.target === 'device' ? PROP_NAME_LIMIT : SHOW_NAME_LIMIT}
          onChange={(event) => dialogs.setRenameText(event.target.value)}
        />
      </ConfirmDialog>
    );
  }
  // The prop can disappear while the dialog is open; the label then shows an empty name.
  const source = project.devices.find((device) => device.id === open.sourceId);
  const others = project.devices.filter((device) => device.id !== open.sourceId);
  // Searched among the other props, so a target that was removed or equals the source gives
  // undefined. The select then has an empty value and the confirm button is disabled.
  const target = others.find((device) => device.id === open.targetId);
  // Looks at the current show only: clips that the target has in other shows raise no warning.
  const targetTrack = currentShow.tracks.find((track) => track.deviceId === target?.id);
  return (
    <ConfirmDialog title={t('复制当前节目轨道')} onConfirm={dialogs.confirmEditDialog} onClose={dialogs.closeEditDialog} disabled={target === undefined}>
      <label className="library-dialog-field" htmlFor={fieldId}>
        {t('将「{0}」的当前轨道复制到：', { 0: source?.name ?? '' })}
      </label>
      <select id={fieldId} aria-label={t('复制轨道目标')} value={target?.id ?? ''} onChange={(event) => dialogs.setCopyTarget(event.target.value)}>
        {others.map((device) => (
          <option key={device.id} value={device.id}>
            {device.name}
          </option>
        ))}
      </select>
      {targetTrack !== undefined && targetTrack.clips.length > 0 && (
        <p className="library-dialog-warning" role="alert">
          {t('目标已有编排，将被覆盖。')}
        </p>
      )}
      {undoNote}
    </ConfirmDialog>
  );
}

/**
 * Offers props in a chosen quantity or a single controller. The quantity is handed on as a number,
 * and an emptied field gives NaN, so `setAddDeviceQuantity` has to cope with that.
 */
function AddDeviceDialogView({ dialogs, project }: { dialogs: Dialogs; project: Project }) {
  const { t } = useI18n();
  const kindId = useId();
  const quantityId = useId();
  const { kind, quantity } = dialogs.addDevice;
  // A project takes one controller at most. With one present, choosing that kind shows the note
  // and disables confirming, while props can still be added.
  const hasController = project.controllers.length > 0;
  return (
    <ConfirmDialog title={t('新增设备')} onConfirm={dialogs.confirmAddDevices} onClose={dialogs.closeAddDevice} disabled={kind === 'controller' && hasController}>
      <label className="library-dialog-field" htmlFor={kindId}>
        {t('设备库')}
      </label>
      <select id={kindId} aria-label={t('新增设备')} value={kind} onChange={(event) => dialogs.setAddDeviceKind(event.target.value === 'controller' ? 'controller' : 'prop')}>
        <option value="prop">{t('舞台道具')}</option>
        <option value="controller">{t('遥控器')}</option>
      </select>
      {kind === 'prop' && (
        <>
          <label className="library-dialog-field" htmlFor={quantityId}>
            {t('数量')}
          </label>
          <input
            id={quantityId}
            type="number"
            min={1}
            max={propQuantityMax(project)}
            step={1}
            value={quantity}
            onChange={(event) => dialogs.setAddDeviceQuantity(event.target.valueAsNumber)}
          />
        </>
      )}
      {kind === 'controller' && hasController && <p className="library-dialog-note">{t('本项目已有主遥控器')}</p>}
    </ConfirmDialog>
  );
}
