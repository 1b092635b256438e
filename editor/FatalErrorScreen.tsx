// What stands in place of the workspace after a render error: the error, and the ways out.
import { desktopBridge } from './bridge';
import { useI18n } from './i18n';

export function FatalErrorScreen({ error }: { error: string }) {
  const { t, localize } = useI18n();
  const exportDiagnostics = () => {
    try {
      void desktopBridge()?.exportDiagnostics().catch(() => undefined);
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
      <div className="fatal-error-actions">
        <button type="button" className="primary" onClick={() => window.location.reload()}>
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
