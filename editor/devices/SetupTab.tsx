// The set-up tab of the devices and performance dialog: the controller's settings and buttons,
// USB registration of props and the controller, the network's members and the groups.
import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { Controller } from '../../src/core/document/controlSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { uid } from '../../src/core/document/uid';
import { flashSizes } from '../../src/core/document/valueForms';
import { NETWORK_MEMBER_LIMIT } from '../../src/core/editing/ensureController';
import { DraftField } from '../components/DraftField';
import { NumberField } from '../components/NumberField';
import { useI18n } from '../i18n';
import { ControllerButtonEditor } from './ControllerButtonEditor';
import type { ControllerChange } from './controllerButtonEdits';
import { MAX_GROUPS, MAX_NAME_LENGTH, setMember, setStatusPin, toggleGroupMember } from './setupEdits';
import './controllerSetup.css';

/** The one entry of the port list in simulation: the simulated chip of the chosen target. */
const SIMULATED_CHIP = 'simulation';

/**
 * What the tab is told rather than what it owns. Its own state is just the text of a new group's
 * name and the id of the picked group; the project, the locks, the port and the registration
 * target come in here and change through the callbacks in SetupTabProps.
 */
export interface SetupView {
  project: Project;
  /**
   * Handed on unread to ControllerButtonEditor; nothing else in this tab looks at it, and the
   * locks are not derived from it here.
   */
  sync: ControllerState;
  /** Locked, a request in flight or connected. */
  disabled: boolean;
  /** Locked, a request in flight or connected over USB: in simulation the registration stays open. */
  registrationDisabled: boolean;
  /** Connected in simulation: a registration takes the simulated chip's identity, not a probe's. */
  simulated: boolean;
  /**
   * Listed when not simulating. An entry without a description shows its port name alone, with no
   * separator after it.
   */
  ports: SerialPortEntry[];
  /**
   * The chosen port, or the value of the dash option when none is chosen. With none chosen the
   * register button stays disabled, except in simulation, where no port is needed.
   */
  port: string;
  /**
   * Id of a prop or of a controller, since one list offers both kinds. It may name neither, for
   * instance after a deletion; then the identity reads as unregistered and registering is
   * disabled.
   */
  targetId: string;
  /**
   * Must be true before anything can be registered. Simulation lifts the need for a port but not
   * this one.
   */
  bridge: boolean;
}

/**
 * Two ways lead to the document. edit takes a mutator that changes a draft project in place, while
 * editController takes a function that returns the new controller from the current one. Mixing the
 * two up, such as changing a controller in place through editController, breaks what the callers
 * in this tab rely on.
 */
export interface SetupTabProps {
  view: SetupView;
  /**
   * Mutators find their entry again inside the draft they are given. Writing to an object taken
   * from view.project would change the rendered project instead of the draft.
   */
  edit: (mutator: (project: Project) => void) => void;
  editController: (change: ControllerChange) => void;
  onAddController: () => void;
  onPort: (port: string) => void;
  onTarget: (id: string) => void;
  onRefresh: () => void;
  onRegister: () => void;
  /**
   * Left out when the dialog has no build page to go to; the build button is then disabled rather
   * than hidden.
   */
  onBuild?: (id: string) => void;
}

/**
 * Works out controller, network, group and target afresh on each render, so an edit shows as soon
 * as the changed project comes back through view. The three fieldsets carry the locks: settings
 * and membership follow disabled, registration follows registrationDisabled, and single controls
 * add their own conditions on top.
 */
export function SetupTab({ view, edit, editController, onAddController, onPort, onTarget, onRefresh, onRegister, onBuild }: SetupTabProps) {
  const { t } = useI18n();
  const { project, disabled } = view;
  // The settings and the network below belong to the first controller. Further controllers can
  // still be picked as a registration target, as that list runs over the whole array. Without a
  // controller the add button takes the place of the settings.
  const controller = project.controllers[0];
  // Undefined when there is no controller or when no network names it. The channel list, the
  // select-all button and the member checkboxes are then disabled, so their handlers have an entry
  // to look for whenever they run.
  const network = controller === undefined ? undefined : project.syncNetworks.find((entry) => entry.controllerId === controller.id);
  const [groupName, setGroupName] = useState('');
  // Only the id is kept, not the group, so a renamed group or a changed member list is read from
  // the current project instead of a stale copy.
  const [groupId, setGroupId] = useState('');
  // An id that no longer matches a group, as after an undo or a deletion elsewhere, gives
  // undefined: the list falls back to the dash, and the delete button and member list disappear.
  const group = project.groups.find((entry) => entry.id === groupId);
  const members = network?.memberIds ?? [];
  // Props are searched before controllers, so a prop wins if both carried the same id. The result
  // supplies the displayed identity and decides whether registering is possible.
  const target = project.devices.find((device) => device.id === view.targetId) ?? project.controllers.find((entry) => entry.id === view.targetId);
  // Used both for the button's check and for the stored name, so a name of three blanks cannot be
  // added and " Front " is stored as "Front". The field itself keeps the untrimmed text, or blanks
  // between words could not be typed.
  const trimmed = groupName.trim();

  // Each setting passes a function of the current controller, not a finished one, so it replaces
  // its own field and carries over the rest as they stand when the change is applied.
  const settings = (change: (value: Controller) => Controller) => editController(change);

  return (
    <div className="device-setup">
      <fieldset className="device-setup-group" disabled={disabled}>
        {controller === undefined ? (
          <button type="button" onClick={onAddController}>
            {t('新增遥控器')}
          </button>
        ) : (
          <>
            <h3>{t('遥控器设置')}</h3>
            <p className="device-setup-hint">{t('遥控器不占用灯光轨道')}</p>
            <ControllerButtonEditor controller={controller} project={project} sync={view.sync} edit={editController} />
            <h4>{t('高级设置')}</h4>
            <div className="device-setup-table">
              <label>
                {t('主遥控器')}
                <DraftField
                  maxLength={MAX_NAME_LENGTH}
                  value={controller.name}
                  onCommit={(text) => settings((value) => ({ ...value, name: text.slice(0, MAX_NAME_LENGTH) === '' ? t('主遥控器') : text.slice(0, MAX_NAME_LENGTH) }))}
                />
              </label>
              <label>
                {t('Flash 容量')}
                <select value={controller.flashSize} onChange={(event) => settings((value) => ({ ...value, flashSize: event.target.value as Controller['flashSize'] }))}>
                  {flashSizes.map((size) => (
                    <option key={size} value={size}>
                      {size}
                    </option>
                  ))}
                </select>
              </label>
              <label>
                {t('无线频道')}
                <select
                  value={network?.channel ?? 1}
                  disabled={network === undefined}
                  onChange={(event) => {
                    // A select delivers text, while the options and the stored channel are numbers
                    // from 1 to 11: choosing "6" stores 6.
                    const channel = Number(event.target.value);
                    edit((draft) => {
                      // Looked up by the controller's id in the draft, the same rule that found
                      // the network for display.
                      const entry = draft.syncNetworks.find((candidate) => candidate.controllerId === controller.id);
                      if (entry !== undefined) entry.channel = channel;
                    });
                  }}
                >
                  {Array.from({ length: 11 }, (_, index) => index + 1).map((channel) => (
                    <option key={channel} value={channel}>
                      {channel}
                    </option>
                  ))}
                </select>
              </label>
              <label>
                {t('状态灯 GPIO')}
                <NumberField min={0} max={21} step={1} value={controller.statusPin ?? undefined} onCommit={(value) => settings((current) => setStatusPin(current, value))} />
              </label>
              <label className="device-setup-check">
                <input type="checkbox" checked={controller.pinConfirmed} onChange={(event) => settings((value) => ({ ...value, pinConfirmed: event.target.checked }))} />
                {t('已核对实物 GPIO 接线')}
              </label>
              <button type="button" onClick={() => onBuild?.(controller.id)} disabled={onBuild === undefined}>
                {t('编译与烧录')}
              </button>
            </div>
          </>
        )}

      </fieldset>

      <fieldset className="device-setup-group" disabled={view.registrationDisabled}>
        <h4>{t('USB 登记')}</h4>
        <div className="device-setup-table">
          <select aria-label={t('USB 登记')} value={view.targetId} onChange={(event) => onTarget(event.target.value)}>
            {project.devices.map((device) => (
              <option key={device.id} value={device.id}>
                {device.name} · {t('舞台道具')}
              </option>
            ))}
            {project.controllers.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name} · {t('遥控器')}
              </option>
            ))}
          </select>
          {view.simulated ? (
            <select aria-label={t('USB 串口')} value={SIMULATED_CHIP} onChange={() => undefined}>
              <option value={SIMULATED_CHIP}>{t('模拟设备')}</option>
            </select>
          ) : (
            <select aria-label={t('USB 串口')} value={view.port} onChange={(event) => onPort(event.target.value)}>
              <option value="">—</option>
              {view.ports.map((entry) => (
                <option key={entry.port} value={entry.port}>
                  {entry.port}
                  {entry.description ? ` · ${entry.description}` : ''}
                </option>
              ))}
            </select>
          )}
          <button type="button" className="icon-button" title={t('刷新串口')} aria-label={t('刷新串口')} disabled={view.simulated} onClick={onRefresh}>
            <RefreshCw size={14} aria-hidden="true" />
          </button>
          <button type="button" disabled={(!view.simulated && view.port === '') || !view.bridge || target === undefined} onClick={onRegister}>
            {t('登记当前设备')}
          </button>
          <p>
            {t('硬件身份')}: <span data-testid="binding-mac">{target?.bindingMac ?? t('未登记')}</span>
          </p>
        </div>
      </fieldset>

      <fieldset className="device-setup-group" disabled={disabled}>
        <h3>
          {t('关联道具')} {members.length}/{NETWORK_MEMBER_LIMIT}
        </h3>
        <p className="device-setup-hint">{t('最多关联 64 件道具')}</p>
        <button
          type="button"
          disabled={network === undefined}
          onClick={() =>
            edit((draft) => {
              // The draft's own entry is needed here, as the network found during render belongs
              // to the project on screen.
              const entry = draft.syncNetworks.find((candidate) => candidate.id === network?.id);
              // Replaces the list instead of adding to it and takes props in project order. With a
              // limit of 64, as the hint states, and 70 props, the first 64 become members, and a
              // later one ticked before drops out.
              if (entry !== undefined) entry.memberIds = draft.devices.slice(0, NETWORK_MEMBER_LIMIT).map((device) => device.id);
            })
          }
        >
          {t('全选')}
        </button>
        <ul className="device-setup-members">
          {project.devices.map((device, index) => {
            // Decides more than the tick: at the limit, boxes of props outside the network are
            // disabled while members can still be unticked, which is how room is made.
            const member = members.includes(device.id);
            return (
              <li key={device.id}>
                <label>
                  <input
                    type="checkbox"
                    checked={member}
                    disabled={network === undefined || (!member && members.length >= NETWORK_MEMBER_LIMIT)}
                    onChange={(event) => {
                      // Read before edit is called, so the mutator works from a plain boolean and
                      // does not depend on the checkbox when it runs.
                      const on = event.target.checked;
                      edit((draft) => {
                        const entry = draft.syncNetworks.find((candidate) => candidate.id === network?.id);
                        // Passes the wanted state rather than flipping the present one, along with
                        // the draft's props instead of the rendered ones.
                        if (entry !== undefined) entry.memberIds = setMember(entry.memberIds, draft.devices, device.id, on);
                      });
                    }}
                  />
                  #{index + 1} {device.name} <small>{device.bindingMac ?? t('未登记')}</small>
                </label>
              </li>
            );
          })}
        </ul>

        <h4>{t('分组')}</h4>
        <div className="device-setup-table">
          <input aria-label={t('分组')} maxLength={MAX_NAME_LENGTH} value={groupName} onChange={(event) => setGroupName(event.target.value.slice(0, MAX_NAME_LENGTH))} />
          <button
            type="button"
            disabled={trimmed === '' || project.groups.length >= MAX_GROUPS}
            onClick={() => {
              // Made outside the mutator because the same id is needed twice: for the stored group
              // and for selecting it afterwards.
              const id = uid();
              edit((draft) => {
                // The button's check used the rendered project; this one counts the groups in the
                // draft, so the limit holds even if the two differ.
                if (draft.groups.length < MAX_GROUPS) draft.groups.push({ id, name: trimmed, memberIds: [] });
              });
              // Opens the new group at once. Its empty member list appears as soon as the project
              // that contains it is rendered.
              setGroupId(id);
              setGroupName('');
            }}
          >
            {t('新增分组')}
          </button>
          <select aria-label={t('分组')} value={group?.id ?? ''} onChange={(event) => setGroupId(event.target.value)}>
            <option value="">—</option>
            {project.groups.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
              </option>
            ))}
          </select>
          {group !== undefined && (
            <button
              type="button"
              onClick={() => {
                edit((draft) => {
                  // Removes the group record alone; props and network membership are left as they
                  // are.
                  draft.groups = draft.groups.filter((entry) => entry.id !== group.id);
                });
                // Returns the list to the dash instead of keeping the id of a deleted group, which
                // would select it again if the deletion were undone.
                setGroupId('');
              }}
            >
              {t('删除')}
            </button>
          )}
        </div>
        {group !== undefined && (
          <ul className="device-setup-members" aria-label={group.name}>
            {project.devices.map((device) => (
              <li key={device.id}>
                <label>
                  <input
                    type="checkbox"
                    checked={group.memberIds.includes(device.id)}
                    onChange={() =>
                      edit((draft) => {
                        // Groups draw on the project's props whether or not they belong to the
                        // network, so no network check or member limit applies here. The change
                        // flips membership as found in the draft, unlike the network list, which
                        // passes on the ticked state.
                        const entry = draft.groups.find((candidate) => candidate.id === group.id);
                        if (entry !== undefined) entry.memberIds = toggleGroupMember(entry.memberIds, device.id);
                      })
                    }
                  />
                  {device.name}
                </label>
              </li>
            ))}
          </ul>
        )}
      </fieldset>
    </div>
  );
}
