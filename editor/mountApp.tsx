// The page's start-up: the language first (the document and the window title follow it), then the
// locale provider holding the error boundary holding the application component.
import { createRoot } from 'react-dom/client';
import { AppShell } from './AppShell';
import { ErrorBoundary } from './ErrorBoundary';
import { applyDocumentLocale, I18nProvider, loadInitialLocale } from './i18n';

export async function mountApp(root: HTMLElement | null = document.getElementById('root')): Promise<void> {
  if (root === null) throw new Error('The page has no root element');
  const locale = await loadInitialLocale();
  applyDocumentLocale(locale);
  createRoot(root).render(
    <I18nProvider initialLocale={locale}>
      <ErrorBoundary>
        <AppShell />
      </ErrorBoundary>
    </I18nProvider>,
  );
}
