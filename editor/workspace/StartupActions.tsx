// The start-up centre's first choices: continue the recovery copy, start a new project, or open one.
import type { WorkspaceRecovery } from '../../src/core/bridge/bridgeRecords';
import { useI18n } from '../i18n';

export interface StartupActionsProps {
  ready: boolean;
  /**
   * Null and undefined both leave the card out; an empty `name` inside a recovery falls back to
   * the general label.
   */
  recovery: WorkspaceRecovery | null | undefined;
  busy: boolean;
  onContinue: () => void;
  onNew: () => void;
  onOpen: () => void;
}

export function StartupActions({ ready, recovery, busy, onContinue, onNew, onOpen }: StartupActionsProps) {
  const { t } = useI18n();
  // One flag gates all three buttons, because each of them decides which document comes first. The
  // `!ready` line is drawn separately: with `busy` true and `ready` true the buttons are disabled,
  // yet no reading message appears.
  const disabled = busy || !ready;
  return (
    <div className="workspace-startup-actions">
      {!ready && <p role="status">{t('正在读取项目列表…')}</p>}
      {recovery && (
        <button type="button" className="workspace-recovery" disabled={disabled} onClick={onContinue}>
          <span>{t('继续上次工作区')}</span>
          <small>
            {recovery.name || t('自动恢复副本')}
            {' · '}
            {t(recovery.afterUpdate ? '更新前的工作区' : '自动恢复副本')}
          </small>
        </button>
      )}
      <button type="button" className="primary" disabled={disabled} onClick={onNew}>
        {t('新建项目')}
      </button>
      <button type="button" disabled={disabled} onClick={onOpen}>
        {t('打开项目')}
      </button>
    </div>
  );
}
