// The start-up choices until the workspace dialog takes them over: continue the recovery copy,
// start a new project, open one, or leave. The flows pass their failures up in start-up mode, so
// this panel shows them.
import { useRef, useState } from 'react';
import type { WorkspaceRecovery } from '../src/core/bridgeRecords';
import { errorText } from './errorText';
import { useI18n } from './i18n';

export interface StartupPanelProps {
  /**
   * While false, the project choices are disabled and a loading line shows; leaving stays
   * possible.
   */
  ready: boolean;
  recovery: WorkspaceRecovery | undefined;
  /**
   * Matters only while an action runs, because the cancel button is drawn only then.
   */
  canCancel: boolean;
  /**
   * A rejection is what puts an error on the panel; the resolved value is ignored. The buttons
   * stay disabled until the promise settles.
   */
  onContinue: () => Promise<unknown>;
  onNew: () => Promise<unknown>;
  onOpen: () => Promise<unknown>;
  onExit: () => Promise<unknown>;
  /**
   * Called directly, not through run, which would drop it while an action is running. The panel
   * stays busy until that action's own promise settles.
   */
  onCancel: () => void;
}

export function StartupPanel({ ready, recovery, canCancel, onContinue, onNew, onOpen, onExit, onCancel }: StartupPanelProps) {
  const { t, localize } = useI18n();
  // The ref changes at once, whereas busy reaches the buttons only with the next draw. Two clicks
  // before that draw would both see busy as false.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // One action at a time: a double click starts one.
  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      // Kept as source text and localized when drawn, so it follows the current language.
      setError(errorText(failure));
    } finally {
      // Released after a failure as well, so the user can try again or choose something else.
      running.current = false;
      setBusy(false);
    }
  };

  // Covers the project choices only. With ready false and nothing running they are disabled, but
  // the exit button, which looks at busy alone, still works.
  const disabled = busy || !ready;
  return (
    <section className="startup-panel" aria-label={t('选择项目')} data-hotkeys-block="">
      <header>
        <p className="eyebrow">HALVIK STUDIO</p>
        <h1>{t('选择项目')}</h1>
        <p>{t('从这里开始编排')}</p>
      </header>
      {!ready && <p role="status">{t('正在读取项目列表…')}</p>}
      <div className="startup-actions">
        {recovery && (
          <button type="button" disabled={disabled} onClick={() => void run(onContinue)}>
            <span>{t('继续上次工作区')}</span>
            <small>
              {recovery.name || t('自动恢复副本')} · {t(recovery.resumeAfterUpdate ? '更新前的工作区' : '自动恢复副本')}
            </small>
          </button>
        )}
        <button type="button" className="primary" disabled={disabled} onClick={() => void run(onNew)}>
          {t('新建项目')}
        </button>
        <button type="button" disabled={disabled} onClick={() => void run(onOpen)}>
          {t('打开项目')}
        </button>
      </div>
      {error !== '' && <p role="alert">{localize(error)}</p>}
      <footer>
        <small>{t('未选择项目前不会覆盖恢复资料。')}</small>
        <button type="button" disabled={busy} onClick={() => void run(onExit)}>
          {t('退出应用')}
        </button>
        {busy && (
          <span role="status">
            {t('正在运行')}{' '}
            <button type="button" disabled={!canCancel} onClick={onCancel}>
              {t('取消')}
            </button>
          </span>
        )}
      </footer>
    </section>
  );
}
