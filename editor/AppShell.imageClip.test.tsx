// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../src/core/document/projectSchema';
import { AppShell } from './AppShell';
import { ErrorBoundary } from './ErrorBoundary';
import { I18nProvider } from './i18n';
import { installDialogPolyfill } from './testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop } from './testing/fakeDesktop';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return must come
 * from vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const worker = vi.hoisted(() => ({ packInWorker: vi.fn(), unpackInWorker: vi.fn(), cancelProjectWorker: vi.fn() }));
vi.mock('./projectWorkerClient', () => worker);
// The dialog's bakes never answer here: the shell's part is what is tested.
const images = vi.hoisted(() => ({ runImageWorker: vi.fn() }));
vi.mock('./runImageWorker', () => images);
const music = vi.hoisted(() => ({ PAGE_MUSIC_SEAMS: { decode: vi.fn(), analyse: vi.fn() } }));
vi.mock('./music/musicSeams', () => music);

beforeAll(installDialogPolyfill);

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  worker.packInWorker.mockReset().mockImplementation(async (project: Project) => new TextEncoder().encode(JSON.stringify(project)));
  // A promise that never settles keeps a bake pending, so no result can change the dialog in the
  // middle of a test.
  images.runImageWorker.mockReset().mockImplementation(() => new Promise(() => undefined));
  // 48 samples at 48,000 Hz last 1 ms, which agrees with the durationMs given below.
  const samples = new Float32Array(48);
  music.PAGE_MUSIC_SEAMS.decode.mockReset().mockResolvedValue({ samples, channels: [samples], sampleRate: 48_000, durationMs: 1 });
  music.PAGE_MUSIC_SEAMS.analyse.mockReset().mockResolvedValue({ beatMap: { bpm: 120, offsetMs: 0, beats: [0], confidence: 1 }, waveform: [1] });
});

afterEach(() => {
  // Unmounting comes first, so that effect clean-ups still find the fake desktop and the media
  // spies in place.
  cleanup();
  uninstallFakeDesktop();
  vi.restoreAllMocks();
});

/**
 * Runs twenty rounds of microtasks inside act, so state set by promise chains is drawn before the
 * next assertion. It does not wait for timers.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

async function editingShell() {
  installFakeDesktop();
  render(
    <I18nProvider initialLocale="en">
      <ErrorBoundary>
        <AppShell />
      </ErrorBoundary>
    </I18nProvider>,
  );
  // The start-up choices stay disabled until the recovery check answers, so the click has to wait
  // for it.
  await settle();
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Choose a project' })).getByRole('button', { name: 'New project' }));
  await settle();
}

const sidebar = () => within(screen.getByTestId('sidebar'));
const imageDialog = () => screen.queryByRole('dialog', { name: 'Image effect' });

describe('AppShell image clip dialog', () => {
  it('opens over the workspace as a modal panel that holds the preview, and Escape closes it', async () => {
    await editingShell();
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: 'Playback position' });
    expect(slider.disabled).toBe(false);
    const entry = sidebar().getByRole('button', { name: 'VFX effect' });
    // fireEvent.click does not move the focus as a real click would. Without this call the last
    // assertion, that closing gives the focus back to the entry, would have nothing to return to.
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
    await editingShell();
    fireEvent.click(sidebar().getByRole('button', { name: 'Image effect' }));
    await settle();
    expect(imageDialog()).not.toBeNull();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-timeline-row]')];
    // The first button of a row is its prop label. With fewer than two rows nothing is clicked,
    // the dialog stays open and the last assertion fails.
    act(() => rows[1] && within(rows[1]).getAllByRole('button')[0].click());
    await settle();
    expect(imageDialog()).toBeNull();
  });
});
