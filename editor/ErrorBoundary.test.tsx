// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIAGNOSTIC_DETAIL_MAX_CHARS } from '../src/core/bridge/diagnosticLimits';
import { LocalizedError } from '../src/i18n/messages';
import { ErrorBoundary } from './ErrorBoundary';
import { I18nProvider } from './i18n';
import { installFakeDesktop, uninstallFakeDesktop } from './testing/fakeDesktop';

afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  vi.restoreAllMocks();
});

function Thrower({ error }: { error: unknown }): never {
  throw error;
}

function renderFailing(error: unknown) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return render(
    <I18nProvider initialLocale="en">
      <ErrorBoundary>
        <p>workspace</p>
        <Thrower error={error} />
      </ErrorBoundary>
    </I18nProvider>,
  );
}

describe('ErrorBoundary', () => {
  it('replaces the workspace by the fatal screen and records a renderer diagnostic', () => {
    const desktop = installFakeDesktop();
    const error = new LocalizedError('保存失败');
    renderFailing(error);
    expect(screen.getByRole('heading', { name: 'The workspace could not be displayed' })).toBeTruthy();
    expect(screen.getByText('Save failed')).toBeTruthy();
    expect(screen.queryByText('workspace')).toBeNull();
    expect(desktop.reportDiagnostic).toHaveBeenCalledWith('renderer', 'error', error.message);
  });

  it('still records a very long error, cut to the back end limit', () => {
    const desktop = installFakeDesktop();
    renderFailing(new Error('y'.repeat(DIAGNOSTIC_DETAIL_MAX_CHARS + 500)));
    expect(desktop.reportDiagnostic.mock.calls[0][2]).toHaveLength(DIAGNOSTIC_DETAIL_MAX_CHARS);
  });

  it('copies the raw error and asks the host for the diagnostics export', async () => {
    const desktop = installFakeDesktop();
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const error = new LocalizedError('保存失败');
    renderFailing(error);
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    expect(writeText).toHaveBeenCalledWith(error.message);
    fireEvent.click(screen.getByRole('button', { name: 'Export diagnostics' }));
    expect(desktop.exportDiagnostics).toHaveBeenCalled();
  });

  it('holds the fatal screen for an error without a message', () => {
    renderFailing(new Error(''));
    expect(screen.getByRole('heading', { name: 'The workspace could not be displayed' })).toBeTruthy();
  });
});
