// What stands in place of the workspace after a render error: the error, and the ways out. The
// shell's close listener went with the workspace, so this screen answers the host's close request
// itself; closing and reloading both keep the recovery copy first where one can be made.
import { useEffect, useRef, useState } from 'react';
import { message } from '../src/i18n/messages';
import { desktopBridge } from './bridge';
import { errorText } from './errorText';
import { useI18n } from './i18n';
import type { WorkspaceRescue } from './workspaceRescue';

const COPY_FAILED = '恢复副本未能保存：{0}。再试一次将不保存直接继续。';

export function FatalErrorScreen({ error, rescue }: { error: string; rescue?: WorkspaceRescue }) {
  const { t, localize } = useI18n();
  const [desktop] = useState(desktopBridge);
  const [failure, setFailure] = useState('');
  // A copy that failed once is not tried again: the user has been told and goes on without it.
  const copyRefused = useRef(false);
  const running = useRef(false);

  /** The recovery copy, then the way out; a failed copy stops here and is shown. */
  const afterCopy = async (wayOut: () => Promise<void> | void) => {
    if (running.current) return;
    running.current = true;
    try {
      if (rescue && !copyRefused.current) {
        try {
          await rescue.keepRecoveryCopy();
        } catch (copyError) {
          copyRefused.current = true;
          setFailure(message(COPY_FAILED, { 0: errorText(copyError) }));
          return;
        }
      }
      await wayOut();
    } catch (leaveError) {
      setFailure(errorText(leaveError));
    } finally {
      running.current = false;
    }
  };
  const latest = useRef(afterCopy);
  latest.current = afterCopy;

  useEffect(() => {
    if (!desktop) return undefined;
    return desktop.onClose(() => void latest.current(() => (rescue ? rescue.leave() : desktop.approveClose())));
  }, [desktop, rescue]);

  const reload = () => void afterCopy(() => (desktop ? desktop.reloadPage() : window.location.reload()));
  const exportDiagnostics = () => {
    try {
      void desktop?.exportDiagnostics().catch(() => undefined);
    } catch {
      // Nothing more can be done from here.
    }
  };
  const copyError = () => {
    try {
      void navigator.clipboard.writeText(error).catch(() => undefined);
    } catch {
      // No clipboard in this window.
    }
  };
  return (
    <main className="fatal-error" role="alert">
      <h1>{t('工作区暂时无法显示')}</h1>
      <pre className="fatal-error-text">{localize(error)}</pre>
      <p>{t('工作区已暂停。可导出诊断或重新加载恢复。')}</p>
      {failure !== '' && (
        <p className="fatal-error-failure" role="status">
          {localize(failure)}
        </p>
      )}
      <div className="fatal-error-actions">
        <button type="button" className="primary" onClick={reload}>
          {t('重新加载')}
        </button>
        <button type="button" onClick={exportDiagnostics}>
          {t('导出诊断')}
        </button>
        <button type="button" onClick={copyError}>
          {t('复制错误')}
        </button>
      </div>
    </main>
  );
}
