// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceRecovery } from '../src/core/bridgeRecords';
import { createDemoProject } from '../src/core/demoProject';
import type { Project } from '../src/core/projectSchema';
import type { ProjectWithAssets } from '../src/core/projectWithAssets';
import { LocalizedError } from '../src/i18n/messages';
import { AppShell } from './AppShell';
import { AUTOSAVE_DELAY_MS, AUTOSAVE_INTERVAL_MS } from './documentFlows/DocumentFlows';
import { ErrorBoundary } from './ErrorBoundary';
import { I18nProvider } from './i18n';
import { deferred } from './testing/deferred';
import { FAKE_SAVE_PATH, installFakeDesktop, uninstallFakeDesktop, type FakeDesktop } from './testing/fakeDesktop';

const worker = vi.hoisted(() => ({
  packInWorker: vi.fn(),
  unpackInWorker: vi.fn(),
  cancelProjectWorker: vi.fn(),
}));
vi.mock('./projectWorkerClient', () => worker);

// A stand-in archive: the project's JSON text.
const encode = (project: Project) => new TextEncoder().encode(JSON.stringify(project));
const decode = (bytes: Uint8Array): ProjectWithAssets => ({ project: JSON.parse(new TextDecoder().decode(bytes)), assets: new Map() });
const projectNamed = (name: string): Project => ({ ...createDemoProject('en').project, name });
const abort = () => Object.assign(new Error('Cancelled'), { name: 'AbortError' });

beforeEach(() => {
  localStorage.clear();
  // jsdom plays no media; the playback clock's element only needs to exist.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  worker.packInWorker.mockReset().mockImplementation(async (project: Project) => encode(project));
  worker.unpackInWorker.mockReset().mockImplementation(async (bytes: Uint8Array) => decode(bytes));
  worker.cancelProjectWorker.mockReset();
});

afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the flows' promise chains run, inside act so that their state reaches the screen. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

async function renderShell(desktop?: FakeDesktop) {
  render(
    <I18nProvider initialLocale="en">
      <ErrorBoundary>
        <AppShell />
      </ErrorBoundary>
    </I18nProvider>,
  );
  await settle();
  return desktop;
}

/** Past start-up with a new project. */
async function editingShell(desktop?: FakeDesktop) {
  await renderShell(desktop);
  const startup = screen.getByRole('region', { name: 'Choose a project' });
  fireEvent.click(within(startup).getByRole('button', { name: 'New project' }));
  await settle();
  expect(screen.queryByRole('region', { name: 'Choose a project' })).toBeNull();
}

const header = () => within(document.querySelector('.shell-header') as HTMLElement);
const documentName = () => screen.getByTestId('document-name').textContent;
const rename = (name: string) => fireEvent.change(header().getByRole('textbox', { name: 'Project name' }), { target: { value: name } });
const ctrlS = () => fireEvent.keyDown(document.body, { key: 's', ctrlKey: true });

describe('AppShell with the host', () => {
  it('offers the recovery copy at start and continues it', async () => {
    const recovery: WorkspaceRecovery = { bytes: encode(projectNamed('Recovered show')), name: 'Recovered show', createdAt: '2026-01-01T00:00:00Z', resumeAfterUpdate: false };
    const desktop = installFakeDesktop({ recover: async () => recovery });
    await renderShell(desktop);
    fireEvent.click(screen.getByRole('button', { name: /Continue previous workspace/ }));
    await settle();
    expect(documentName()).toBe('Recovered show');
    expect(desktop.confirmStartupReplacement).not.toHaveBeenCalled();
    expect(desktop.setDirty).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('document-counts').textContent).toBe('Props: 3 · Programs: 1');
  });

  it('shows a failed open in the start-up panel, not as a notice', async () => {
    const desktop = installFakeDesktop({ openProject: () => Promise.reject(new LocalizedError('项目超过 512 MB')) });
    await renderShell(desktop);
    const startup = screen.getByRole('region', { name: 'Choose a project' });
    fireEvent.click(within(startup).getByRole('button', { name: 'Open project' }));
    await settle();
    expect(within(startup).getByRole('alert').textContent).not.toBe('');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(desktop.reportDiagnostic).not.toHaveBeenCalled();
  });

  it('adopts only the second of two quick opens', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    desktop.openProject
      .mockResolvedValueOnce({ path: '/shows/a.korvuproj', bytes: encode(projectNamed('Show A')) })
      .mockResolvedValueOnce({ path: '/shows/b.korvuproj', bytes: encode(projectNamed('Show B')) });
    const open = header().getByRole('button', { name: 'Open project' });
    fireEvent.click(open);
    fireEvent.click(open);
    await settle();
    expect(documentName()).toBe('Show B');
    // One session for the new project, one for the second file.
    expect(desktop.beginDocument).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('save-status').textContent).toBe('Saved · b.korvuproj');
  });

  it('keeps the old document without a notice when the unpack is cancelled', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    const before = documentName();
    const unpack = deferred<ProjectWithAssets>();
    worker.unpackInWorker.mockImplementationOnce(() => unpack.promise);
    worker.cancelProjectWorker.mockImplementation(() => unpack.reject(abort()));
    desktop.openProject.mockResolvedValueOnce({ path: '/shows/a.korvuproj', bytes: encode(projectNamed('Show A')) });
    fireEvent.click(header().getByRole('button', { name: 'Open project' }));
    await settle();
    fireEvent.click(within(document.querySelector('.document-busy') as HTMLElement).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(documentName()).toBe(before);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(document.querySelector('.document-busy')).toBeNull();
  });

  it('stores once for Ctrl+S pressed twice', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    rename('Edited');
    ctrlS();
    ctrlS();
    await settle();
    expect(desktop.saveProject).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('save-status').textContent).toBe('Saved · show.korvuproj');
    expect(desktop.setDirty).toHaveBeenLastCalledWith(false);
  });

  it('keeps the document dirty after an edit made while the save ran', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    rename('Edited');
    const packed = deferred<Uint8Array>();
    worker.packInWorker.mockImplementationOnce(() => packed.promise);
    fireEvent.click(header().getByRole('button', { name: 'Save project' }));
    await settle();
    expect(screen.getByTestId('save-status').textContent).toMatch(/^Saving/);
    rename('Edited during the save');
    await act(async () => packed.resolve(new Uint8Array(4)));
    await settle();
    expect(desktop.saveProject).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('save-status').textContent).toBe(`Unsaved · ${FAKE_SAVE_PATH.split('/').pop()}`);
    expect(screen.getByTestId('recovery-label').textContent).toBe('Project saved');
  });

  it('writes the recovery copy 1.8 s after the last change and then every 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    rename('Edited');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    rename('Edited again');
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1));
    expect(desktop.autosave).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(desktop.autosave).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('recovery-label').textContent).toBe('Recovery copy updated');
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS - AUTOSAVE_DELAY_MS));
    expect(desktop.autosave).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_INTERVAL_MS));
    expect(desktop.autosave).toHaveBeenCalledTimes(3);
  });

  it('writes a recovery copy and approves when the host reports a close request', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    act(() => desktop.push('close'));
    await settle();
    expect(desktop.autosave).toHaveBeenCalledTimes(1);
    expect(desktop.approveClose).toHaveBeenCalledTimes(1);
  });
});

describe('AppShell without the host', () => {
  it('downloads the archive when saving', async () => {
    const createObjectURL = vi.fn(() => 'blob:archive');
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await editingShell();
    rename('Night show');
    fireEvent.click(header().getByRole('button', { name: 'Save project' }));
    await settle();
    expect(click).toHaveBeenCalledTimes(1);
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('Night show.korvuproj');
    expect(screen.getByTestId('save-status').textContent).toBe('Unsaved · Local workspace');
    expect(screen.getByTestId('recovery-label').textContent).toBe('Project saved');
  });
});
