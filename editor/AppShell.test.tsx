// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceRecovery } from '../src/core/bridge/bridgeRecords';
import type { BackupEntry, RecentProject } from '../src/core/bridge/documentRecords';
import { createDemoProject } from '../src/core/document/demoProject';
import type { Project } from '../src/core/document/projectSchema';
import type { ProjectWithAssets } from '../src/core/document/projectWithAssets';
import type { UpdateState } from '../src/core/bridge/updateState';
import { EMPTY_SYNC } from '../src/core/bridge/controllerState';
import { LocalizedError } from '../src/i18n/messages';
import { AppShell } from './AppShell';
import { AUTOSAVE_DELAY_MS, AUTOSAVE_INTERVAL_MS } from './documentFlows/DocumentFlows';
import { ErrorBoundary } from './ErrorBoundary';
import { I18nProvider } from './i18n';
import { HOTKEYS_BLOCK_ATTRIBUTE } from './components/hotkeysBlock';
import { deferred } from './testing/deferred';
import { FakeLiveContext } from './testing/fakeLiveAudio';
import { installDialogPolyfill } from './testing/dialogPolyfill';
import { FAKE_SAVE_PATH, installFakeDesktop, uninstallFakeDesktop, type FakeDesktop } from './testing/fakeDesktop';

const worker = vi.hoisted(() => ({
  packInWorker: vi.fn(),
  unpackInWorker: vi.fn(),
  cancelProjectWorker: vi.fn(),
}));
vi.mock('./projectWorkerClient', () => worker);
// The image clip dialog's bakes never answer here: the shell's part is what is tested.
const images = vi.hoisted(() => ({ runImageWorker: vi.fn() }));
vi.mock('./runImageWorker', () => images);
// A footer that fails its draw on demand: a render error inside the real shell.
const planted = vi.hoisted(() => ({ failFooter: false }));
vi.mock('./layout/WorkspaceFooter', async (importOriginal) => {
  const real = await importOriginal<typeof import('./layout/WorkspaceFooter')>();
  return {
    ...real,
    WorkspaceFooter: (props: Parameters<typeof real.WorkspaceFooter>[0]) => {
      if (planted.failFooter) throw new Error('Planted render failure');
      return real.WorkspaceFooter(props);
    },
  };
});

// jsdom decodes no audio: the shows' waveforms come from a stand-in decoder and analysis.
const music = vi.hoisted(() => ({ PAGE_MUSIC_SEAMS: { decode: vi.fn(), analyse: vi.fn() } }));
vi.mock('./music/musicSeams', () => music);
const SHOW_WAVEFORM = [0.25, 1, 0.5];

// A stand-in archive: the project's JSON text.
const encode = (project: Project) => new TextEncoder().encode(JSON.stringify(project));
const decode = (bytes: Uint8Array): ProjectWithAssets => ({ project: JSON.parse(new TextDecoder().decode(bytes)), assets: new Map() });
const projectNamed = (name: string): Project => ({ ...createDemoProject('en').project, name });
const abort = () => Object.assign(new Error('Cancelled'), { name: 'AbortError' });

beforeAll(installDialogPolyfill);

beforeEach(() => {
  localStorage.clear();
  // jsdom plays no media; the playback clock's element only needs to exist.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // Nor does it draw: the stage finds no canvas context and draws nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  worker.packInWorker.mockReset().mockImplementation(async (project: Project) => encode(project));
  worker.unpackInWorker.mockReset().mockImplementation(async (bytes: Uint8Array) => decode(bytes));
  worker.cancelProjectWorker.mockReset();
  images.runImageWorker.mockReset().mockImplementation(() => new Promise(() => undefined));
  const samples = new Float32Array(48);
  music.PAGE_MUSIC_SEAMS.decode.mockReset().mockResolvedValue({ samples, channels: [samples], sampleRate: 48_000, durationMs: 1 });
  music.PAGE_MUSIC_SEAMS.analyse.mockReset().mockResolvedValue({ beatMap: { bpm: 120, offsetMs: 0, beats: [0], confidence: 1 }, waveform: SHOW_WAVEFORM });
});

afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  planted.failFooter = false;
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

const startupCentre = () => screen.getByRole('dialog', { name: 'Choose a project' });

/** Past start-up with a new project. */
async function editingShell(desktop?: FakeDesktop) {
  await renderShell(desktop);
  fireEvent.click(within(startupCentre()).getByRole('button', { name: 'New project' }));
  await settle();
  expect(screen.queryByRole('dialog', { name: 'Choose a project' })).toBeNull();
}

const header = () => within(document.querySelector('.ws-header') as HTMLElement);
const documentName = () => header().getByRole<HTMLInputElement>('textbox', { name: 'Project name' }).value;
/** Types the name into the title field and leaves it, which commits it. */
const rename = (name: string) => {
  const field = header().getByRole('textbox', { name: 'Project name' });
  fireEvent.change(field, { target: { value: name } });
  fireEvent.blur(field);
};
const ctrlS = () => fireEvent.keyDown(document.body, { key: 's', ctrlKey: true });

describe('AppShell with the host', () => {
  it('offers the recovery copy at start and continues it', async () => {
    const recovery: WorkspaceRecovery = { bytes: encode(projectNamed('Recovered show')), name: 'Recovered show', createdAt: '2026-01-01T00:00:00Z', resumeAfterUpdate: false, afterUpdate: false };
    const desktop = installFakeDesktop({ recover: async () => recovery });
    await renderShell(desktop);
    fireEvent.click(screen.getByRole('button', { name: /Continue previous workspace/ }));
    await settle();
    expect(documentName()).toBe('Recovered show');
    expect(desktop.confirmStartupReplacement).not.toHaveBeenCalled();
    expect(desktop.setDirty).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('document-counts').textContent).toBe('Props: 3 · Programs: 1');
  });

  it('shows a failed open in the start-up centre, not as a notice', async () => {
    const desktop = installFakeDesktop({ openProject: () => Promise.reject(new LocalizedError('项目超过 512 MB')) });
    await renderShell(desktop);
    const startup = startupCentre();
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

  it.each([
    ['Confirm', 1],
    ['Cancel', 0],
  ])('asks before closing without the recovery copy that the archive refuses; %s decides', async (button, approvals) => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    worker.packInWorker.mockRejectedValueOnce(new LocalizedError('项目数据过大'));
    act(() => desktop.push('close'));
    await settle();
    const question = screen.getByRole('dialog', { name: 'The recovery copy cannot be saved. Exit without one?' });
    expect(question.textContent).toContain('Project data is too large');
    expect(desktop.approveClose).not.toHaveBeenCalled();
    fireEvent.click(within(question).getByRole('button', { name: button }));
    await settle();
    expect(desktop.approveClose).toHaveBeenCalledTimes(approvals);
    expect(desktop.autosave).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'The recovery copy cannot be saved. Exit without one?' })).toBeNull();
  });
});

describe('AppShell after a render error', () => {
  it('still closes on the host request, keeping the recovery copy of the document as last drawn', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    rename('Before the error');
    await settle();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    planted.failFooter = true;
    rename('Drawn no more');
    await settle();
    expect(screen.getByRole('heading', { name: 'The workspace could not be displayed' })).toBeTruthy();
    desktop.autosave.mockClear();
    act(() => desktop.push('close'));
    await settle();
    expect(desktop.autosave).toHaveBeenCalledOnce();
    // The draw that failed never reached the screen; the copy is of the last one that did.
    expect(decode(desktop.autosave.mock.calls[0][0]).project.name).toBe('Before the error');
    expect(desktop.approveClose).toHaveBeenCalledOnce();
    expect(desktop.approveClose.mock.invocationCallOrder[0]).toBeGreaterThan(desktop.autosave.mock.invocationCallOrder[0]);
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

const recentProject: RecentProject = { id: 'a'.repeat(64), name: 'Harbour show', path: '/shows/harbour.korvuproj', openedAt: '2026-01-01T10:00:00.000Z', missing: false };
const backupEntry: BackupEntry = {
  id: 'b0d2f3c4-0000-4000-8000-000000000001',
  group: 'g',
  name: 'Harbour show',
  sourcePath: '/shows/harbour.korvuproj',
  createdAt: '2026-01-01T10:05:00.000Z',
  bytes: 2_097_152,
  hash: '0'.repeat(64),
};
const hostState = (patch: Partial<UpdateState> = {}): UpdateState => ({ status: 'idle', currentVersion: '0.19.1', taskActive: false, gate: 'open', ...patch });
/** Opens a workspace dialog through the header's project menu. */
const fromProjectMenu = (name: string) => {
  fireEvent.click(header().getByRole('button', { name: 'Projects' }));
  fireEvent.click(screen.getByRole('menuitem', { name }));
};
const openUpdateCenter = () => fireEvent.click(header().getByRole('button', { name: 'Update Center' }));
const workspaceDialog = (name: string) => screen.queryByRole('dialog', { name });

describe('AppShell start-up centre', () => {
  it('is the modal workspace dialog, whose choices wait for the recovery check', async () => {
    const check = deferred<WorkspaceRecovery | null>();
    const desktop = installFakeDesktop({ recover: () => check.promise });
    await renderShell(desktop);
    const centre = startupCentre() as HTMLDialogElement;
    expect(centre.open).toBe(true);
    expect(centre.hasAttribute(HOTKEYS_BLOCK_ATTRIBUTE)).toBe(true);
    const newProject = within(centre).getByRole<HTMLButtonElement>('button', { name: 'New project' });
    expect(newProject.disabled).toBe(true);
    expect(within(centre).getByRole<HTMLButtonElement>('button', { name: 'Exit application' }).disabled).toBe(false);
    await act(async () => check.resolve(null));
    await settle();
    expect(newProject.disabled).toBe(false);
  });

  it('opens a recent project through the shell and goes when start-up ends', async () => {
    const desktop = installFakeDesktop({
      getRecentProjects: async () => [recentProject],
      openRecentProject: async () => ({ path: recentProject.path, bytes: encode(projectNamed('Harbour show')) }),
    });
    await renderShell(desktop);
    fireEvent.click(within(startupCentre()).getByRole('button', { name: 'Open' }));
    await settle();
    expect(desktop.openRecentProject).toHaveBeenCalledExactlyOnceWith(recentProject.id);
    expect(documentName()).toBe('Harbour show');
    expect(workspaceDialog('Choose a project')).toBeNull();
    expect(screen.getByTestId('save-status').textContent).toBe('Saved · harbour.korvuproj');
  });

  it('exits through the host', async () => {
    const desktop = installFakeDesktop();
    await renderShell(desktop);
    fireEvent.click(within(startupCentre()).getByRole('button', { name: 'Exit application' }));
    await settle();
    expect(desktop.approveClose).toHaveBeenCalledOnce();
  });

  it('is shown without the host too, with no update gate over it', async () => {
    await renderShell();
    expect((startupCentre() as HTMLDialogElement).open).toBe(true);
    expect(document.querySelector('.required-update')).toBeNull();
  });
});

describe('AppShell projects and diagnostics', () => {
  it('opens the project manager from its entry and restores a backup as an unsaved document', async () => {
    const desktop = installFakeDesktop({
      listBackups: async () => [backupEntry],
      readBackup: async () => encode(projectNamed('Backed up')),
    });
    await editingShell(desktop);
    desktop.listBackups.mockClear();
    fromProjectMenu('Recent projects / Version backups');
    await settle();
    const manager = workspaceDialog('Projects') as HTMLElement;
    expect(desktop.listBackups).toHaveBeenCalledOnce();
    fireEvent.click(within(manager).getByRole('tab', { name: 'Version backups' }));
    fireEvent.click(within(manager).getByRole('button', { name: 'Restore backup' }));
    await settle();
    expect(desktop.readBackup).toHaveBeenCalledExactlyOnceWith(backupEntry.id);
    expect(documentName()).toBe('Backed up');
    expect(workspaceDialog('Projects')).toBeNull();
    expect(screen.getByTestId('save-status').textContent).toBe('Unsaved · Local workspace');
  });

  it('holds back the save shortcut while open and closes on Escape', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    rename('Edited');
    fromProjectMenu('Diagnostics & tasks');
    await settle();
    const diagnostics = workspaceDialog('Diagnostics & tasks') as HTMLElement;
    expect(desktop.getDiagnostics).toHaveBeenCalledOnce();
    ctrlS();
    await settle();
    expect(desktop.saveProject).not.toHaveBeenCalled();
    fireEvent.keyDown(diagnostics, { key: 'Escape' });
    await settle();
    expect(workspaceDialog('Diagnostics & tasks')).toBeNull();
    ctrlS();
    await settle();
    expect(desktop.saveProject).toHaveBeenCalledOnce();
  });

  it('opens the diagnostics from a notice, as a new dialog that reads its own list', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    fromProjectMenu('Recent projects / Version backups');
    await settle();
    act(() => desktop.push('documentWarning', 'Error: ENOSPC: no space left on device'));
    fireEvent.click(within(screen.getByTestId('toast')).getByRole('button', { name: 'Error details' }));
    await settle();
    expect(workspaceDialog('Projects')).toBeNull();
    expect((workspaceDialog('Diagnostics & tasks') as HTMLDialogElement).open).toBe(true);
    expect(desktop.getDiagnostics).toHaveBeenCalledOnce();
  });
});

describe('AppShell update dialogs', () => {
  it('stands the required dialog over the start-up centre from the first draw until the gate opens', async () => {
    const desktop = installFakeDesktop({ updateState: () => new Promise(() => undefined) });
    await renderShell(desktop);
    const required = screen.getByRole('dialog', { name: 'Checking for updates' }) as HTMLDialogElement;
    expect(required.open).toBe(true);
    expect(startupCentre()).toBeTruthy();
    // Later in the page, so it is shown above the centre.
    expect(startupCentre().compareDocumentPosition(required) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => desktop.push('update', hostState()));
    expect(screen.queryByRole('dialog', { name: 'Checking for updates' })).toBeNull();
  });

  it('shuts the editor behind a required update: shortcuts do nothing and leaving keeps the workspace', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    rename('Edited');
    act(() => desktop.push('update', hostState({ gate: 'required', requiredVersion: '0.20.0' })));
    const required = screen.getByRole('dialog', { name: 'Update required' });
    expect(documentName()).toBe('Edited');
    ctrlS();
    await settle();
    expect(desktop.saveProject).not.toHaveBeenCalled();

    fireEvent.click(within(required).getByRole('button', { name: 'Exit safely' }));
    await settle();
    expect(desktop.exitForUpdate).toHaveBeenCalledOnce();
    // The workspace snapshot holds the edit.
    expect(decode(desktop.exitForUpdate.mock.calls[0][0] as Uint8Array).project.name).toBe('Edited');

    act(() => desktop.push('update', hostState()));
    expect(screen.queryByRole('dialog', { name: 'Update required' })).toBeNull();
    ctrlS();
    await settle();
    expect(desktop.saveProject).toHaveBeenCalledOnce();
  });

  it('stops the show from the required dialog while a task runs', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    act(() => desktop.push('update', hostState({ gate: 'required', taskActive: true })));
    fireEvent.click(screen.getByRole('button', { name: 'Stop all / blackout' }));
    await settle();
    expect(desktop.controllerCommand).toHaveBeenCalledExactlyOnceWith({ type: 'stop' });
  });

  it('opens the release notes of a new version only once start-up has ended', async () => {
    const desktop = installFakeDesktop({ appInfo: async () => ({ version: '0.19.1', lastSeenReleaseVersion: '0.19.0' }) });
    await renderShell(desktop);
    expect(screen.queryByRole('dialog', { name: 'Update Center' })).toBeNull();
    fireEvent.click(within(startupCentre()).getByRole('button', { name: 'New project' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Update Center' })).toBeTruthy();
  });

  it('installs from the update centre keeping a recovery copy, and closes on Escape', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    act(() => desktop.push('update', hostState({ status: 'downloaded', version: '0.20.0' })));
    openUpdateCenter();
    const centre = screen.getByRole('dialog', { name: 'Update Center' });
    ctrlS();
    await settle();
    expect(desktop.saveProject).not.toHaveBeenCalled();
    fireEvent.click(within(centre).getByRole('button', { name: 'Install and restart' }));
    await settle();
    expect(desktop.installUpdate).toHaveBeenCalledOnce();
    expect(desktop.installUpdate.mock.calls[0][1]).toBe('recovery');

    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Update Center' })).toBeNull();
    expect(desktop.markReleaseNotesRead).toHaveBeenCalledOnce();
  });

  it('notifies a failed mark of the release notes after closing the centre', async () => {
    const desktop = installFakeDesktop({ markReleaseNotesRead: () => Promise.reject(new Error('Disk is read-only')) });
    await editingShell(desktop);
    openUpdateCenter();
    fireEvent.click(screen.getByRole('button', { name: 'Close Update Center' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Update Center' })).toBeNull();
    expect(screen.getByTestId('toast').textContent).toContain('Disk is read-only');
  });
});

describe('AppShell workspace', () => {
  it('shows the new project in the timeline, on the stage and in the transport', async () => {
    await editingShell(installFakeDesktop());
    const { project } = createDemoProject('en');
    const rows = [...document.querySelectorAll('[data-timeline-row]')];
    expect(rows.map((row) => within(row as HTMLElement).getAllByRole('button')[0].textContent)).toEqual(project.devices.map((device, i) => `0${i + 1}${device.name}`));
    expect(screen.getByRole('region', { name: 'Show timeline' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Live LED preview' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect((screen.getByRole('slider', { name: 'Playback position' }) as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByTestId('version').textContent).toMatch(/^v\d+\.\d+\.\d+$/);
  });

  it('holds the preview while the help is open: the seek slider is off until it closes', async () => {
    await editingShell(installFakeDesktop());
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: 'Playback position' });
    fireEvent.click(header().getByRole('button', { name: 'Shortcuts and help' }));
    expect(screen.getByRole('dialog', { name: 'Help' })).toBeTruthy();
    expect(slider.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close help' }));
    expect(screen.queryByRole('dialog', { name: 'Help' })).toBeNull();
    expect(slider.disabled).toBe(false);
  });

  it('opens the devices and performance dialog from the toolbar and holds the preview until it closes', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: 'Playback position' });
    fireEvent.click(screen.getByRole('button', { name: 'Devices & performance' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Devices & performance' });
    expect(desktop.ports).toHaveBeenCalledOnce();
    expect(slider.disabled).toBe(true);
    // The demo project has no controller: the set-up tab offers one, and there is none to connect.
    expect(within(dialog).getByRole('button', { name: 'Add controller' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Performance' }));
    expect(within(dialog).getByRole('button', { name: 'Simulate' })).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Devices & performance' })).toBeNull();
    expect(slider.disabled).toBe(false);
  });

  // A show may be started from the controller's buttons, with the workbench or the add-device dialog open.
  it.each([
    ['armed', { armed: true }],
    ['playing', { playing: true }],
    ['under manual colour', { outputMode: 'manualColor' as const }],
  ])('opens the devices and performance dialog and closes the workbench and the add-device dialog when a show goes live (%s)', async (_name, live) => {
    // jsdom has no audio output; the live dialog's music only needs one to exist.
    vi.stubGlobal('AudioContext', class extends FakeLiveContext {
      constructor() {
        super(() => 0);
      }
    });
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    fireEvent.click(screen.getByRole('button', { name: 'Build & export' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Firmware workbench' })).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('sidebar')).getByRole('button', { name: 'Add device' }));
    expect(screen.getByRole('dialog', { name: 'Add device' })).toBeTruthy();
    act(() => desktop.push('controller', { ...structuredClone(EMPTY_SYNC), connected: true, controllerId: 'c1', ...live }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Devices & performance' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Firmware workbench' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Add device' })).toBeNull();
  });

  it("answers a right-click on a prop label with that prop's library menu", async () => {
    await editingShell(installFakeDesktop());
    // A track's free time opens the clip menu; the label opens the prop's own menu.
    const row = document.querySelector('[data-timeline-row]') as HTMLElement;
    const targets = [within(row).getAllByRole('button')[0]];
    for (const target of targets) {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 50 });
      act(() => void target.dispatchEvent(event));
      expect(event.defaultPrevented).toBe(true);
      const menu = screen.getByRole('menu');
      expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
        'Properties',
        'Rename',
        'Duplicate',
        'Move up',
        'Move down',
        'Copy current song track',
        'Clear current song track',
        'Clear all song tracks',
        'Delete',
      ]);
      fireEvent.keyDown(menu, { key: 'Escape' });
      expect(screen.queryByRole('menu')).toBeNull();
    }
  });

  it("draws the demo show's waveform once start-up has ended", async () => {
    await renderShell(installFakeDesktop());
    expect(music.PAGE_MUSIC_SEAMS.decode).not.toHaveBeenCalled();
    fireEvent.click(within(startupCentre()).getByRole('button', { name: 'New project' }));
    await settle();
    expect(music.PAGE_MUSIC_SEAMS.decode).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('timeline-waveform-area').querySelector('svg path')).not.toBeNull();
  });

  it('imports a chosen file from the sidebar as the new current show, and cancels a running analysis without a word', async () => {
    await editingShell(installFakeDesktop());
    const samples = new Float32Array(96);
    music.PAGE_MUSIC_SEAMS.decode.mockResolvedValue({ samples, channels: [samples], sampleRate: 48_000, durationMs: 2_000 });
    const input = screen.getByTestId<HTMLInputElement>('music-file-input');
    expect(input.accept).toBe('.mp3,.wav,audio/mpeg,audio/wav');

    let answer: (value: unknown) => void = () => undefined;
    music.PAGE_MUSIC_SEAMS.analyse.mockImplementationOnce((_s: unknown, _r: unknown, signal: AbortSignal) => {
      return new Promise((resolve, reject) => {
        answer = resolve;
        signal.addEventListener('abort', () => reject(abort()));
      });
    });
    fireEvent.change(input, { target: { files: [new File([new Uint8Array([1, 2])], 'Cancelled.wav')] } });
    await settle();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Analyzing audio…' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    answer(undefined);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Import audio' }).disabled).toBe(false);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();

    fireEvent.change(input, { target: { files: [new File([new Uint8Array([1, 2])], 'Night Drive.wav')] } });
    await settle();
    expect(document.querySelector('.ws-breadcrumb-show')?.textContent).toBe('Night Drive');
    expect(document.querySelector('.transport-time-total')?.textContent).toBe('/ 00:02.000');
    expect(screen.getByTestId('toast').textContent).toContain('Audio imported · 120 BPM');
    expect(input.value).toBe('');
  });

  it("flips the show's preview mute from the waveform row as one undoable change", async () => {
    await editingShell(installFakeDesktop());
    const mute = () => screen.getByRole('button', { name: /^Audio waveform: / });
    expect(mute().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mute());
    expect(mute().getAttribute('aria-pressed')).toBe('true');
    expect(mute().getAttribute('aria-label')).toBe('Audio waveform: Unmute');
    fireEvent.click(screen.getByRole('button', { name: 'Undo Ctrl+Z' }));
    expect(mute().getAttribute('aria-pressed')).toBe('false');
  });
});

describe('AppShell editing commands', () => {
  // jsdom lays nothing out: the timeline's view gets a size, so that its rows draw their clips.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1200);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  });
  const block = (row: number, index: number) => document.querySelectorAll('[data-timeline-row]')[row].querySelectorAll<HTMLElement>('[data-clip-block]')[index];
  const clipCount = () => document.querySelectorAll('[data-clip-block]').length;
  const toast = () => screen.queryByTestId('toast')?.textContent ?? '';
  const menu = () => screen.queryByRole('menu');
  const press = (row: number, index: number, ctrlKey = false) => {
    const target = block(row, index);
    fireEvent.pointerDown(target, { button: 0, ctrlKey, pointerId: 1 });
    fireEvent.pointerUp(target, { button: 0, ctrlKey, pointerId: 1 });
  };

  it('opens the clip menu over the selection, runs the same commands and holds the keys while open', async () => {
    await editingShell(installFakeDesktop());
    press(0, 0);
    press(1, 0, true);
    // On a clip of the selection: the selection stays as it is.
    fireEvent.contextMenu(block(1, 0), { clientX: 40, clientY: 50 });
    const items = () => within(menu()!).getAllByRole('menuitem') as HTMLButtonElement[];
    expect(items().map((item) => [item.textContent, item.disabled])).toEqual([
      ['Copy clips', false],
      ['Align starts', false],
      ['Align ends', false],
      ['Repeat group', false],
      ['Paste at playhead', true],
      ['Delete selected clips', false],
    ]);
    // The menu has the keys: Delete on the page does nothing meanwhile.
    fireEvent.keyDown(document.body, { key: 'Delete' });
    expect(clipCount()).toBe(12);
    fireEvent.click(items()[0]);
    expect(menu()).toBeNull();
    expect(toast()).toContain('Copied 2 clips');

    // Elsewhere: that clip alone.
    fireEvent.contextMenu(block(0, 1), { clientX: 40, clientY: 50 });
    expect(items()[4].disabled).toBe(false);
    fireEvent.click(items()[5]);
    expect(clipCount()).toBe(11);
  });

  it('closes the clip menu when another document is adopted, and the clipboard is empty after it', async () => {
    const desktop = installFakeDesktop();
    await editingShell(desktop);
    press(0, 0);
    fireEvent.keyDown(document.body, { key: 'c', ctrlKey: true });
    expect(toast()).toContain('Copied 1 clips');
    fireEvent.contextMenu(block(0, 0), { clientX: 10, clientY: 10 });
    expect(menu()).not.toBeNull();
    desktop.openProject.mockResolvedValueOnce({ path: '/shows/b.korvuproj', bytes: encode(projectNamed('Show B')) });
    fireEvent.click(header().getByRole('button', { name: 'Open project' }));
    await settle();
    expect(documentName()).toBe('Show B');
    expect(menu()).toBeNull();
    fireEvent.keyDown(document.body, { key: 'v', ctrlKey: true });
    expect(toast()).toContain('Clipboard is empty. Copy some clips first.');
  });

  it('keeps the keys from the editor while the master volume is open, and types T into the project title', async () => {
    await editingShell(installFakeDesktop());
    press(0, 0);
    fireEvent.click(screen.getByRole('button', { name: 'App master volume' }));
    fireEvent.keyDown(document.body, { key: 'Delete' });
    expect(clipCount()).toBe(12);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('slider', { name: 'App master volume' })).toBeNull();
    const title = header().getByRole('textbox', { name: 'Project name' });
    const typed = fireEvent.keyDown(title, { key: 't', code: 'KeyT' });
    expect(typed).toBe(true);
    fireEvent.keyDown(document.body, { key: 'Delete' });
    expect(clipCount()).toBe(11);
  });

  it('gives the master volume way to a library menu, and holds the preview and the keys while a library dialog is open', async () => {
    await editingShell(installFakeDesktop());
    const sidebar = within(screen.getByTestId('sidebar'));
    fireEvent.click(screen.getByRole('button', { name: 'App master volume' }));
    expect(screen.getByRole('slider', { name: 'App master volume' })).toBeTruthy();
    fireEvent.contextMenu(sidebar.getByRole('button', { name: 'Lightsaber 02' }), { clientX: 20, clientY: 30 });
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(screen.queryByRole('slider', { name: 'App master volume' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });

    press(0, 0);
    const seek = screen.getByRole<HTMLInputElement>('slider', { name: 'Playback position' });
    fireEvent.click(sidebar.getByRole('button', { name: 'Add device' }));
    expect(screen.getByRole('dialog', { name: 'Add device' })).toBeTruthy();
    expect(seek.disabled).toBe(true);
    fireEvent.keyDown(document.body, { key: 'Delete' });
    expect(clipCount()).toBe(12);
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Add device' })).getByRole('button', { name: 'Cancel' }));
    expect(seek.disabled).toBe(false);
    fireEvent.keyDown(document.body, { key: 'Delete' });
    expect(clipCount()).toBe(11);
  });

  it('drops a pending batch change on Escape before the selection clears, committing nothing', async () => {
    await editingShell(installFakeDesktop());
    press(0, 0);
    press(1, 0, true);
    const slider = within(screen.getByTestId('inspector')).getByRole('slider', { name: 'Batch brightness' });
    fireEvent.change(slider, { target: { value: '0.4' } });
    expect(screen.getByText('40%')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(within(screen.getByTestId('inspector')).queryByRole('slider', { name: 'Batch brightness' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Undo Ctrl+Z' }) as HTMLButtonElement).disabled).toBe(true);
    press(0, 0);
    press(1, 0, true);
    expect((within(screen.getByTestId('inspector')).getByRole('slider', { name: 'Batch brightness' }) as HTMLInputElement).value).toBe('1');
  });

  it('shows the batch inspector while more than one clip is selected, and its commands', async () => {
    await editingShell(installFakeDesktop());
    expect(within(screen.getByTestId('inspector')).queryByRole('heading', { name: /clips selected/ })).toBeNull();
    press(0, 0);
    press(1, 0, true);
    const inspector = within(screen.getByTestId('inspector'));
    expect(inspector.getByRole('heading', { name: '2 clips selected' })).toBeTruthy();
    expect(inspector.getByRole('slider', { name: 'Batch brightness' })).toBeTruthy();
    expect((inspector.getByRole('button', { name: 'Paste at playhead' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(inspector.getByRole('button', { name: 'Delete selected clips' }));
    expect(clipCount()).toBe(10);
    fireEvent.click(screen.getByRole('button', { name: 'Undo Ctrl+Z' }));
    expect(clipCount()).toBe(12);
  });

  it('shows the inspector for one clip, and the device tab from the stage button', async () => {
    await editingShell(installFakeDesktop());
    press(1, 0);
    const inspector = within(screen.getByTestId('inspector'));
    expect(inspector.getByRole('tab', { name: 'Clip' }).getAttribute('aria-selected')).toBe('true');
    expect(inspector.getByRole('slider', { name: 'Brightness' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Device settings' }));
    expect(inspector.getByRole('tab', { name: 'Device' }).getAttribute('aria-selected')).toBe('true');
    expect(inspector.getByRole('heading', { name: 'Lightsaber 02' })).toBeTruthy();
  });
});

const sidebar = () => within(screen.getByTestId('sidebar'));
const imageDialog = () => screen.queryByRole('dialog', { name: 'Image effect' });

describe('AppShell image clip dialog', () => {
  it('opens over the workspace as a modal panel that holds the preview, and Escape closes it', async () => {
    await editingShell(installFakeDesktop());
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: 'Playback position' });
    expect(slider.disabled).toBe(false);
    const entry = sidebar().getByRole('button', { name: 'VFX effect' });
    entry.focus();
    fireEvent.click(entry);
    await settle();
    const dialog = imageDialog()!;
    expect(dialog.closest('.modal-backdrop')).not.toBeNull();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(slider.disabled).toBe(true);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(imageDialog()).toBeNull();
    expect(slider.disabled).toBe(false);
    expect(document.activeElement).toBe(entry);
  });

  it('closes when the current prop changes', async () => {
    await editingShell(installFakeDesktop());
    fireEvent.click(sidebar().getByRole('button', { name: 'Image effect' }));
    await settle();
    expect(imageDialog()).not.toBeNull();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-timeline-row]')];
    act(() => rows[1] && within(rows[1]).getAllByRole('button')[0].click());
    await settle();
    expect(imageDialog()).toBeNull();
  });
});
