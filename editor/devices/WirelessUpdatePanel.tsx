// The wireless tab of the devices and performance dialog: reads what every prop of the show network
// runs, chooses props and starts, cancels or retries their update. It only asks the back end's
// wireless service and shows the state that service pushes; the job's figures are shown as published.
import { useEffect, useMemo, useState } from 'react';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { WirelessJobKind, WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import type { Project } from '../../src/core/document/projectSchema';
import { useI18n } from '../i18n';
import { deviceErrorText } from './deviceErrorText';
import { requireDesktop } from './requireDesktop';
import { useLiveAction } from './useLiveAction';
import {
  catalogChanged,
  FULL_EFFECT_SET_ID,
  jobFigures,
  jobFor,
  jobSummary,
  kibText,
  maxEffectId,
  memberPackages,
  mibText,
  NETWORK_MEMBER_LIMIT,
  networkMembers,
  playerNeeded,
  propStatus,
  shownMembers,
  wirelessBusy,
  wirelessLocked,
  wirelessNetwork,
  wirelessReadLocked,
  wirelessStateLabels,
  wirelessStepLabels,
} from './wirelessPanel';

/**
 * sync and state arrive from outside and are only read. The panel's own state is the choice of
 * props, the group filter and the kind of update; the outcome of a request shows up through a new
 * state, and failures go to onError.
 */
export interface WirelessUpdatePanelProps {
  project: Project;
  sync: ControllerState;
  state: WirelessUpdateState;
  onConnect: () => void;
  onError: (text: string) => void;
}

/**
 * The option value for no filter. A select cannot hold undefined, so chooseGroup turns this value
 * into undefined and the select turns it back.
 */
const ALL_GROUPS = '';
const NO_VALUE = '—';

/**
 * Derives locks, warnings and rows from the latest pushed state on each render and sends requests
 * through one shared action, so a request started by one button also locks the others that check
 * inFlight. Cancel does not check it, and so stays usable while a read or a start is still waiting
 * for its answer.
 */
export function WirelessUpdatePanel({ project, sync, state, onConnect, onError }: WirelessUpdatePanelProps) {
  const { t, localize } = useI18n();
  // inFlight covers the time until a request has ended, during which the pushed state may already
  // be idle or not yet active. The locks below therefore take both.
  const action = useLiveAction(onError);
  const network = wirelessNetwork(project, sync);
  // Memoised because the packages depend on this array: a new array on each render would have them
  // built again each time.
  const members = useMemo(() => networkMembers(project, network), [project, network]);
  // One built package per prop, looked up by prop id in the rows. It is used for the size, the
  // synced mark and the player check, and reused as long as project, network id and members are
  // unchanged.
  const packages = useMemo(() => memberPackages(project, network, members), [project, network?.id, members]);
  // Starts with every member ticked. The set can later hold ids that are no longer members, so it
  // is not sent as it is; chosenIds filters it first.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(members.map((device) => device.id)));
  const [groupId, setGroupId] = useState<string | undefined>(undefined);
  const [mode, setMode] = useState<WirelessJobKind>('program');

  // Depends on the network id alone. An ordinary project edit thus keeps the user's choice, and a
  // prop that joins the same network later starts unticked. A different network discards both
  // choice and filter, since the old ids may mean nothing there.
  useEffect(() => {
    setChosen(new Set(members.map((device) => device.id)));
    setGroupId(undefined);
  }, [network?.id]);

  // Enables cancelling and shows the note about frozen content. It is kept apart from locked,
  // which also takes in the connection and a request in flight.
  const busy = wirelessBusy(state);
  // Freezes the ticks, the group, the kind of update and the start button together, so the choice
  // on screen cannot drift from what was started.
  const locked = wirelessLocked(state, sync, action.inFlight);
  const connected = sync.connected;
  // A missing flag counts as not legacy. Legacy firmware blocks starting but does not by itself
  // disable the read button here.
  const legacy = sync.legacyFirmware === true;
  const shown = shownMembers(project, members, groupId);
  const changed = catalogChanged(project, members, state);
  // Chosen props whose player is too old for their own package. This blocks a program update and
  // merely adds a notice to a firmware update, so changing the kind is the way out.
  const needed = playerNeeded(members, chosen, packages, state);
  // Walks the members instead of the set, which gives network order and drops ids that have left:
  // a set of p2, p0 and a removed p9 becomes p0, p2.
  const chosenIds = members.filter((device) => chosen.has(device.id)).map((device) => device.id);
  const names = (devices: readonly { name: string }[]) => devices.map((device) => device.name).join(', ');

  // Picking a group both filters the table and replaces the ticks, so no prop stays chosen in a
  // row that has just been hidden.
  const chooseGroup = (value: string) => {
    const next = value === ALL_GROUPS ? undefined : value;
    setGroupId(next);
    // Uses next, because groupId still holds the previous value until the following render.
    setChosen(new Set(shownMembers(project, members, next).map((device) => device.id)));
  };
  const toggle = (id: string, on: boolean) =>
    setChosen((current) => {
      // React skips the render if the same set is returned, so the change is made on a copy.
      // Working from current keeps two quick clicks from overwriting each other.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  return (
    <section className="wireless-panel" aria-label={t('无线更新预览')}>
      <h3>{t('无线更新预览')}</h3>
      <p>{t('已建立无线更新入口的设备可继续无线升级；从未迁移的设备仍需首次 USB 准备。')}</p>
      {state.simulated && <p>{t('模拟传输，不会烧录真实设备')}</p>}
      {legacy && <p className="live-warning">{t('此设备需要通过 USB 迁移')}</p>}

      <div className="live-buttons">
        {!connected && (
          <button type="button" onClick={onConnect}>
            {t('请先连接遥控器')}
          </button>
        )}
        <button type="button" disabled={!connected || wirelessReadLocked(state, sync, action.inFlight)} onClick={() => void action.run(() => requireDesktop().refreshWireless(project))}>
          {t('读取设备能力')}
        </button>
        <label>
          {t('无线更新')}
          <select value={mode} disabled={locked} onChange={(event) => setMode(event.currentTarget.value as WirelessJobKind)}>
            <option value="program">{t('更新灯效编排')}</option>
            <option value="firmware">{t('升级固件与节目')}</option>
          </select>
        </label>
        <button
          type="button"
          disabled={!connected || legacy || locked || chosenIds.length === 0 || (mode === 'program' && needed.length > 0)}
          onClick={() => void action.run(() => requireDesktop().startWireless(project, chosenIds, mode))}
        >
          {t('开始无线更新')}
        </button>
        <button type="button" disabled={!busy} onClick={() => void action.run(() => requireDesktop().cancelWireless())}>
          {t('取消无线更新')}
        </button>
        {state.paused && (
          <button type="button" disabled={action.inFlight || !connected} onClick={() => void action.run(() => requireDesktop().retryWireless())}>
            {t('重试无线队列')}
          </button>
        )}
      </div>

      {needed.length > 0 && (
        <p className="live-warning">
          {mode === 'program' ? t('需要升级播放器，请选择“升级固件与节目”') : t('首次使用新灯效将无线升级播放器并保留原节目。')} {names(needed)}
        </p>
      )}
      {state.jobs.length > 0 && <JobSummaryLine jobs={state.jobs} />}
      {state.error !== undefined && state.error !== '' && (
        <p className="device-performance-error" role="alert">
          {deviceErrorText(state.error, t, localize)}
        </p>
      )}
      {busy && <p>{t('排队内容已冻结；继续编辑会标记为未同步。')}</p>}
      {changed.length > 0 && (
        <p className="live-warning">
          {t('公共节目资料变更会影响全部成员；未更新成员将被演出预检拦截。')} {names(changed)}
        </p>
      )}

      <div className="live-buttons">
        <span>
          {t('参与名单')} {chosenIds.length}/{NETWORK_MEMBER_LIMIT}
        </span>
        <label>
          {t('按分组选择')}
          <select value={groupId ?? ALL_GROUPS} disabled={locked} onChange={(event) => chooseGroup(event.currentTarget.value)}>
            <option value={ALL_GROUPS}>{t('全部道具')}</option>
            {project.groups.map((group) => (
              <option key={group.id} value={group.id}>
                {group.name}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          disabled={locked}
          onClick={() => {
            // The filter goes together with the new choice, so each ticked prop has a visible row.
            // Clearing the selection, by contrast, leaves the filter as it is.
            setGroupId(undefined);
            setChosen(new Set(members.map((device) => device.id)));
          }}
        >
          {t('全部选择')}
        </button>
        <button type="button" disabled={locked} onClick={() => setChosen(new Set())}>
          {t('取消选择')}
        </button>
      </div>

      <table className="live-roster-table">
        <thead>
          <tr>
            <th />
            <th>{t('舞台道具')}</th>
            <th>{t('状态')}</th>
            <th>
              {t('节目槽')} / {t('应用槽')}
            </th>
            <th>{t('无线更新')}</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((device) => {
            // Undefined until the prop has been read; the row then shows dashes in place of its
            // address and slot sizes.
            const capability = state.capabilities[device.id];
            const built = packages.get(device.id);
            const job = jobFor(state, device.id);
            // Both sides must be known and the hashes equal. An unread prop or one without a
            // package therefore shows as not synced, which does not prove that its program
            // differs.
            const synced = capability !== undefined && built !== undefined && capability.programHash === built.sha256;
            // Computed only for a prop with a job; the last column shows a dash otherwise.
            const figures = job ? jobFigures(job) : undefined;
            return (
              <tr key={device.id} data-device={device.id}>
                <td>
                  <input type="checkbox" aria-label={device.name} checked={chosen.has(device.id)} disabled={locked} onChange={(event) => toggle(device.id, event.currentTarget.checked)} />
                </td>
                <td>
                  <strong>{device.name}</strong>
                  <div>{capability?.mac ?? NO_VALUE}</div>
                  <div>
                    {built ? `${kibText(built.bytes.length)} KiB` : NO_VALUE} · {t(synced ? '已同步' : '未同步')}
                  </div>
                </td>
                <td>
                  <div>{t(propStatus(sync, capability, device.id))}</div>
                  {capability && (
                    <>
                      <div>
                        ABI {capability.playerAbi} · {capability.firmwareHash.slice(0, 12)}
                      </div>
                      <div>{t(maxEffectId(capability) >= FULL_EFFECT_SET_ID ? '支持全部 23 种灯效' : '仅支持原有 17 种灯效')}</div>
                    </>
                  )}
                </td>
                <td>
                  {capability ? (
                    <>
                      {kibText(capability.bankBytes)} KiB / {mibText(capability.appBytes)} MiB
                      {built && built.bytes.length > capability.bankBytes && <div className="live-warning">{t('无线更新容量不足')}</div>}
                    </>
                  ) : (
                    NO_VALUE
                  )}
                </td>
                <td>
                  {job && figures ? (
                    <>
                      <div>
                        {t(wirelessStateLabels[job.state])}
                        {job.phase && <> · {t(wirelessStepLabels[job.phase])}</>}
                      </div>
                      {job.playerUpgraded === true && job.state !== 'done' && job.state !== 'skipped' && <div>{t('播放器已升级，节目待更新')}</div>}
                      <progress aria-label={t('无线更新 {0}', { 0: device.name })} max={100} value={job.percent} />
                      <div>
                        {figures.percent} · {figures.rate} · {figures.seconds}
                      </div>
                      {job.chunkBytes !== undefined && (
                        <div>
                          {t(job.object === 'firmware' ? '固件数据' : '节目数据')} · {t('每块 {0} 字节 · 重试 {1} 次', { 0: job.chunkBytes, 1: job.retries ?? 0 })}
                        </div>
                      )}
                      {job.error !== undefined && job.error !== '' && <div className="live-warning">{deviceErrorText(job.error, t, localize)}</div>}
                    </>
                  ) : (
                    NO_VALUE
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p>{t('无线更新仅软件验证；速度、断电恢复及距离仍待实物验收。')}</p>
    </section>
  );
}

/**
 * Mounted only when there is at least one job, so an empty queue shows no line of zeros. It counts
 * the whole queue, including props hidden by the group filter.
 */
function JobSummaryLine({ jobs }: { jobs: WirelessUpdateState['jobs'] }) {
  const { t } = useI18n();
  // The sums are passed by position, and each translation must keep the numbers 0 to 6 in the same
  // meaning, with 6 as the total.
  const sum = jobSummary(jobs);
  return (
    <p role="status" className="wireless-summary">
      {t('完成 {0} · 跳过 {1} · 失败 {2} · 待确认 {3} · 等待 {4} · 已取消 {5}（共 {6} 项）', {
        0: sum.done, 1: sum.skipped, 2: sum.failed, 3: sum.unconfirmed, 4: sum.waiting, 5: sum.cancelled, 6: sum.total,
      })}
    </p>
  );
}
