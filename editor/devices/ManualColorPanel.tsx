// The manual colour panel of the devices and performance dialog: holds every prop of the show
// network on one solid colour outside a show, follows that colour's delivery and sends it again.
import { useState } from 'react';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import { ColorField } from '../components/ColorField';
import { useI18n } from '../i18n';
import { manualColorView } from './manualColor';
import { requireDesktop } from './requireDesktop';
import './manualColorPanel.css';

/**
 * Only the picker's starting value. The picked colour lives in this component and does not follow
 * sync.actualColor, which is displayed separately.
 */
const INITIAL_COLOR = '#ffffff';

export interface ManualColorPanelProps {
  project: Project;
  sync: ControllerState;
  /** Another dialog request runs, or a wireless update is active or paused. */
  disabled: boolean;
  /**
   * Receives every request the panel makes. The click handlers discard the promise it returns, so
   * a failed action has to be reported by whoever supplies run; in the dialog it ends up in the
   * error line.
   */
  run: (action: () => unknown) => Promise<void>;
  enableAudio: () => Promise<void>;
}

/**
 * Returns message keys for t, not finished text. Simulation is tested first because a simulated
 * link can also have connected set: with both true the result is the simulation label, not the
 * connected one.
 */
function linkStatus(sync: ControllerState): string {
  if (sync.simulated) return '模拟运行';
  return sync.connected ? '已连接' : '未连接';
}

export function ManualColorPanel({ project, sync, disabled, run, enableAudio }: ManualColorPanelProps) {
  const { t, localize } = useI18n();
  const [color, setColor] = useState(INITIAL_COLOR);
  const view = manualColorView(project, sync, disabled);
  // The hooks stand above this return so that their order stays the same when a project gains or
  // loses its controller while the dialog is open.
  if (view === undefined) return null;

  // Delivery lists carry ids only. An id without an entry here, such as a member no longer in the
  // project, is shown as it is.
  const names = new Map(project.devices.map((device) => [device.id, device.name]));
  const delivery = sync.colorDelivery;
  // Holds the function and does not call it, so the desktop is looked up when a button is pressed
  // and rendering needs none.
  const desktop = requireDesktop;

  // Entering enables the music first, and a failure there leaves the controller unarmed; leaving
  // skips that step. The view is the one captured at render, so both reads of manualArmed agree
  // even if a new state arrives during the await.
  const toggleManual = () =>
    void run(async () => {
      if (!view.manualArmed) await enableAudio();
      await desktop().controllerManualArm(!view.manualArmed, project);
    });
  // Strictly one after the other: music, arming of all linked members, then the start from
  // position 0. A rejection at any step skips the rest, so a refused arm sends no start.
  const playSelected = () =>
    void run(async () => {
      await enableAudio();
      await desktop().armController(view.members, project);
      await desktop().controllerCommand({ type: 'start', positionMs: 0 });
    });

  // Each entry holds a key, a title and ids. The key also forms the test id, so "pending" becomes
  // "manual-pending". Without a delivery the list is empty.
  const lists: readonly (readonly [string, string, readonly string[]])[] = delivery
    ? [
        ['confirmed', '已确认', delivery.confirmed],
        ['pending', '待确认', delivery.pending],
        ['failed', '失败', delivery.failed],
      ]
    : [];

  return (
    <section className="manual-color" aria-label={t('手动纯色')}>
      <header className="manual-color-header">
        <h3>
          {t('手动纯色')} · <small>{t('预览功能')}</small>
        </h3>
        <span>
          {t('全部关联道具')} · <span data-testid="manual-members">{view.members.length}</span>
        </span>
        <span className="manual-color-link" data-testid="manual-link">
          {t(linkStatus(sync))}
        </span>
      </header>
      <p className="manual-color-note">{t('切色会停止节目；电脑联动音乐同时停止并归零。松开后保持，再按播放从头开始。')}</p>
      {!sync.connected ? (
        <p className="manual-color-hint">{t('请在演出模式连接遥控器，或使用模拟运行。')}</p>
      ) : (
        <>
          <p className={view.configMatches ? 'manual-color-success' : 'manual-color-warning'} data-testid="manual-config">
            {t(view.configMatches ? '按键配置已匹配' : '按键配置尚未烧录')}
          </p>
          {!view.readiness.ready && (
            <p className="manual-color-warning" role="status" data-testid="manual-readiness">
              {view.readiness.failures.map((failure) => localize(failure)).join(' · ')}
            </p>
          )}
          <div className="manual-color-controls">
            <button type="button" disabled={!view.canToggleManual} onClick={toggleManual}>
              {t(view.manualArmed ? '退出手动控制' : '进入手动控制')}
            </button>
            <ColorField label={t('手动颜色')} value={color} onChange={setColor} />
            <button
              type="button"
              className="primary"
              disabled={!view.canSend}
              onClick={() => void run(() => desktop().controllerCommand({ type: 'setColor', color }))}
            >
              {t('发送纯色')}
            </button>
            <button type="button" className="danger" disabled={!view.canStop} onClick={() => void run(() => desktop().controllerCommand({ type: 'stop' }))}>
              {t('手动停止／熄灯')}
            </button>
            {view.showPlay && (
              <button type="button" disabled={!view.canPlay} onClick={playSelected}>
                {t('播放所选节目')}
              </button>
            )}
          </div>
          {sync.actualColor !== undefined && (
            <p className="manual-color-current" data-testid="manual-current">
              <span className="manual-color-swatch" style={{ background: sync.actualColor }} aria-hidden="true" />
              {t('当前纯色')} {sync.actualColor}
            </p>
          )}
          {delivery !== undefined && (
            <div className="manual-color-delivery">
              <p data-testid="manual-delivery">
                {t('已确认')} {delivery.confirmed.length} / {view.members.length} · {t('待确认')} {delivery.pending.length} · {t('失败')}{' '}
                {delivery.failed.length}
              </p>
              {lists.map(([key, title, ids]) => (
                <details key={key} data-testid={`manual-${key}`}>
                  <summary>
                    {t(title)} ({ids.length})
                  </summary>
                  <ul>
                    {ids.map((id) => (
                      <li key={id}>{names.get(id) ?? id}</li>
                    ))}
                  </ul>
                </details>
              ))}
              <button type="button" disabled={!view.canRetry} onClick={() => void run(() => desktop().controllerRetryColor())}>
                {t('重试原切色命令')}
              </button>
            </div>
          )}
        </>
      )}
    </section>
  );
}
