// The modal that stands over everything while the host's update gate is shut: the user can only
// update (keeping the project or a recovery copy), leave safely, or stop a running show. It cannot
// be dismissed; it goes when the host opens the gate or quits for the install.
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { desktopBridge } from '../bridge';
import { hotkeysBlock } from '../components/hotkeysBlock';
import type { UpdateAction } from '../documentFlows/DocumentFlows';
import { errorText } from '../errorText';
import { useI18n } from '../i18n';
import { downloadProgressText } from './downloadProgress';
import './updates.css';

export interface RequiredUpdateDialogProps {
  state: UpdateState;
  /** The shell's safe install or safe exit. */
  onAction: (action: UpdateAction) => Promise<void>;
  /** Stops the show on every prop and blacks them out. */
  onStop: () => Promise<void>;
}

function statusKey(state: UpdateState): string {
  if (state.status === 'downloading') return '正在下载更新';
  if (state.status === 'downloaded') return '更新已下载';
  if (state.status === 'installing') return '正在保存工作区并安装';
  if (state.gate === 'checking') return '正在检查更新';
  return '更新尚未准备好';
}

/** Shows the dialog modally while mounted and keeps every key press from the editor beneath. */
function useStandingModal(dialog: RefObject<HTMLDialogElement | null>): void {
  useEffect(() => {
    const element = dialog.current;
    if (!element) return undefined;
    // Should the browser close it anyway (a repeated Escape may force that), it comes back.
    const reopen = () => element.showModal();
    // Keys meant for the dialog are stopped by the dialog itself. This catches the others: when a
    // focused button turns disabled, the focus falls back to the page body, outside the dialog.
    const keepKeys = (event: KeyboardEvent) => {
      if (event.target instanceof Node && element.contains(event.target)) return;
      event.stopImmediatePropagation();
    };
    if (!element.open) element.showModal();
    element.addEventListener('close', reopen);
    window.addEventListener('keydown', keepKeys, true);
    return () => {
      window.removeEventListener('keydown', keepKeys, true);
      element.removeEventListener('close', reopen);
      if (element.open) element.close();
    };
  }, [dialog]);
}

export function RequiredUpdateDialog({ state, onAction, onStop }: RequiredUpdateDialogProps) {
  const { t, localize } = useI18n();
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [localError, setLocalError] = useState('');
  useStandingModal(dialog);

  // One action at a time: a second press while one runs is ignored.
  const run = async (operation: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setLocalError('');
    try {
      await operation();
    } catch (error) {
      setLocalError(errorText(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const retry = () => {
    const desktop = desktopBridge();
    if (!desktop) return;
    setLocalError('');
    void Promise.resolve()
      .then(() => desktop.checkForUpdates())
      .catch((error: unknown) => setLocalError(errorText(error)));
  };

  const { status, taskActive } = state;
  const checking = state.gate === 'checking';
  const installReady = status === 'downloaded' && !taskActive && !busy;
  const alert = localError || state.error;

  return (
    <dialog
      ref={dialog}
      className="required-update"
      aria-labelledby={titleId}
      {...hotkeysBlock}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Escape') event.preventDefault();
      }}
      onCancel={(event) => event.preventDefault()}
    >
      {/* The product's name, the same in every language. */}
      <p className="eyebrow">HALVIK STUDIO</p>
      <h2 id={titleId}>{t(checking ? '正在检查更新' : '请更新后继续使用')}</h2>
      <p className="update-version" data-testid="required-version">
        {t('当前版本')} {state.currentVersion}
        {state.requiredVersion !== undefined && ` → ${state.requiredVersion}`}
      </p>
      {!checking && <p>{t('发现新版后会自动下载。请先保存；更新完成后才能继续使用。')}</p>}
      <p className="update-status" data-testid="required-status">
        {t(statusKey(state))}
      </p>
      {status === 'downloading' && (
        <div className="update-progress">
          <progress max={100} value={state.percent ?? 0} />
          <span data-testid="required-progress">{downloadProgressText(state, 1)}</span>
        </div>
      )}
      {alert && <p role="alert">{localize(alert)}</p>}
      {state.retryAt !== undefined && <p>{t('自动重试时间：{0}', { 0: new Date(state.retryAt).toLocaleTimeString() })}</p>}
      {taskActive && (
        <div className="required-update-task">
          <p>{t('正在等待当前演出或设备写入安全结束；后续任务已暂停。')}</p>
          <button type="button" className="danger" disabled={busy} onClick={() => void run(onStop)}>
            {t('全场停止 / 熄灯')}
          </button>
        </div>
      )}
      <p className="update-hint">{t('恢复副本不代表原项目文件已保存。更新后请从项目中心恢复，预览保持暂停。')}</p>
      <div className="update-actions">
        <button type="button" className="primary" disabled={!installReady} onClick={() => void run(() => onAction('save'))}>
          {t('保存项目并更新')}
        </button>
        <button type="button" disabled={!installReady} onClick={() => void run(() => onAction('recovery'))}>
          {t('保留恢复副本并更新')}
        </button>
        {status !== 'checking' && status !== 'downloading' && status !== 'installing' && (
          <button type="button" disabled={busy} onClick={retry}>
            {t('重试')}
          </button>
        )}
        <button type="button" disabled={busy || taskActive || status === 'installing'} onClick={() => void run(() => onAction('exit'))}>
          {t('安全退出')}
        </button>
      </div>
      {busy && (
        <p className="update-status" role="status">
          <span className="spinner" aria-hidden="true" />
          {t('正在保存工作区并安装')}
        </p>
      )}
    </dialog>
  );
}
