// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIAGNOSTIC_DETAIL_MAX_CHARS } from '../src/core/bridge/diagnosticLimits';
import { LocalizedError } from '../src/i18n/messages';
import { ErrorBoundary } from './ErrorBoundary';
import { I18nProvider } from './i18n';
import { installFakeDesktop, uninstallFakeDesktop } from './testing/fakeDesktop';
import { RescueContext, type WorkspaceRescue } from './workspaceRescue';

// Unmounting comes first, then the fake host and the spies go. The last test needs this, because
// it relies on no desktop object being left behind by an earlier one.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  vi.restoreAllMocks();
});

function Thrower({ error }: { error: unknown }): never {
  throw error;
}

/**
 * Fails on the very first draw, so no rescue can have been registered. React logs a caught render
 * error through console.error, hence the silent mock.
 */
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
    // The diagnostic gets the untranslated message, while the screen above shows the same error in
    // English.
    expect(desktop.reportDiagnostic).toHaveBeenCalledWith('renderer', 'error', error.message);
  });

  it('still records a very long error, cut to the back end limit', () => {
    const desktop = installFakeDesktop();
    renderFailing(new Error('y'.repeat(DIAGNOSTIC_DETAIL_MAX_CHARS + 500)));
    // Index 2 is the detail, after source and level. The input is 500 characters over the limit,
    // and exactly those 500 must be gone.
    expect(desktop.reportDiagnostic.mock.calls[0][2]).toHaveLength(DIAGNOSTIC_DETAIL_MAX_CHARS);
  });

  it('copies the raw error and asks the host for the diagnostics export', async () => {
    const desktop = installFakeDesktop();
    const writeText = vi.fn(async () => undefined);
    // jsdom has no clipboard of its own. Configurable lets a later definition replace this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const error = new LocalizedError('保存失败');
    renderFailing(error);
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    expect(writeText).toHaveBeenCalledWith(error.message);
    fireEvent.click(screen.getByRole('button', { name: 'Export diagnostics' }));
    expect(desktop.exportDiagnostics).toHaveBeenCalled();
  });

  it('holds the fatal screen for an error without a message', () => {
    // The boundary reads an empty error string as "no error" and would draw the throwing child
    // again, so its fallback text has to be non-empty here.
    renderFailing(new Error(''));
    expect(screen.getByRole('heading', { name: 'The workspace could not be displayed' })).toBeTruthy();
  });
});

describe('the fatal screen', () => {
  /** A workspace that registers its rescue, then fails on its next draw. */
  function Workspace({ rescue, crash }: { rescue?: WorkspaceRescue; crash: boolean }) {
    const register = useContext(RescueContext);
    // Effects run only after a draw that was committed, so a workspace that throws on its first
    // draw would never register.
    useEffect(() => {
      if (rescue) register(rescue);
    }, [register, rescue]);
    if (crash) throw new Error('Planted render failure');
    return <p>workspace</p>;
  }

  // Draws twice through the same tree: the first pass commits and registers the rescue, the second
  // throws. The boundary instance survives the rerender and so still holds the rescue when it
  // shows the fatal screen.
  function crashWith(rescue?: WorkspaceRescue) {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tree = (crash: boolean) => (
      <I18nProvider initialLocale="en">
        <ErrorBoundary>
          <Workspace rescue={rescue} crash={crash} />
        </ErrorBoundary>
      </I18nProvider>
    );
    const view = render(tree(false));
    view.rerender(tree(true));
    expect(screen.getByRole('heading', { name: 'The workspace could not be displayed' })).toBeTruthy();
  }

  // Lets the chain of awaits behind a click or close request run out: ten microtask turns, inside
  // act so that the state updates are drawn before the assertions.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });

  // The first failCopies calls reject and later ones succeed. An attempt is logged before it can
  // fail, so the log counts failed copies too.
  function rescueLog(failCopies = 0) {
    const log: string[] = [];
    let failures = failCopies;
    const rescue: WorkspaceRescue = {
      keepRecoveryCopy: vi.fn(async () => {
        log.push('copy');
        if (failures > 0) {
          failures -= 1;
          throw new LocalizedError('项目数据过大');
        }
      }),
      leave: vi.fn(async () => void log.push('leave')),
    };
    return { log, rescue };
  }

  it('answers the host close request: the recovery copy, then the close', async () => {
    const desktop = installFakeDesktop();
    const { log, rescue } = rescueLog();
    crashWith(rescue);
    act(() => desktop.push('close'));
    await settle();
    expect(log).toEqual(['copy', 'leave']);
    // With a rescue, leaving is the rescue's job; the screen approves the close itself only when
    // there is none.
    expect(desktop.approveClose).not.toHaveBeenCalled();
  });

  it('approves a close at once when the workspace had no document to keep', async () => {
    const desktop = installFakeDesktop();
    crashWith();
    act(() => desktop.push('close'));
    await settle();
    expect(desktop.approveClose).toHaveBeenCalledOnce();
  });

  it('shows a copy that failed and keeps the window; the next close goes without it', async () => {
    const desktop = installFakeDesktop();
    const { log, rescue } = rescueLog(1);
    crashWith(rescue);
    act(() => desktop.push('close'));
    await settle();
    // The failed copy ends the first attempt before the way out, so no 'leave' is logged.
    expect(log).toEqual(['copy']);
    expect(screen.getByRole('status').textContent).toContain('Project data is too large');
    act(() => desktop.push('close'));
    await settle();
    // One 'copy' in total: the second close skips the step. A retry would have given copy, copy,
    // leave.
    expect(log).toEqual(['copy', 'leave']);
  });

  it('reloads through the host after keeping the recovery copy', async () => {
    const desktop = installFakeDesktop();
    const { log, rescue } = rescueLog();
    crashWith(rescue);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await settle();
    // No 'leave' here, since reloading shares only the copy step with closing.
    expect(log).toEqual(['copy']);
    expect(desktop.reloadPage).toHaveBeenCalledOnce();
  });

  it('reloads the page itself without the host', async () => {
    const reload = vi.fn();
    // The spread makes a plain copy of the location with the mock as its reload. It must be in
    // place before the click, which is when the screen reads window.location.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    crashWith();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });
});
