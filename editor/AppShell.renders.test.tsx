// @vitest-environment jsdom
// While the show plays, the clock's readers draw again and nothing else: not the shell (counted
// through the layout it draws on every render of its own) and not the timeline's rows.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AppShell } from './AppShell';
import { I18nProvider } from './i18n';
import { installDialogPolyfill } from './testing/dialogPolyfill';
import { installFakeDesktop, uninstallFakeDesktop } from './testing/fakeDesktop';

const renders = vi.hoisted(() => ({ layout: 0, rows: 0 }));

vi.mock('./projectWorkerClient', () => ({ packInWorker: vi.fn(), unpackInWorker: vi.fn(), cancelProjectWorker: vi.fn() }));

vi.mock('./layout/WorkspaceLayout', async (importOriginal) => {
  const real = await importOriginal<typeof import('./layout/WorkspaceLayout')>();
  const Counted = (props: Parameters<typeof real.WorkspaceLayout>[0]) => {
    renders.layout += 1;
    return real.WorkspaceLayout(props);
  };
  return { ...real, WorkspaceLayout: Counted };
});

vi.mock('./timeline/PropRow', async (importOriginal) => {
  const real = await importOriginal<typeof import('./timeline/PropRow')>();
  const { createElement, memo, Profiler } = await import('react');
  const Inner = (real.PropRow as unknown as { type: (props: object) => React.ReactNode }).type;
  const Counted = (props: object) => createElement(Profiler, { id: 'prop-row', onRender: () => (renders.rows += 1) }, createElement(Inner, props));
  return { ...real, PropRow: memo(Counted) };
});

/** Where the page's audio element stands, in seconds; the test moves it as playing would. */
let positionS = 0;

beforeAll(installDialogPolyfill);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(() => positionS);
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation((seconds: number) => void (positionS = seconds));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:music'), revokeObjectURL: vi.fn() });
  positionS = 0;
});

afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

it('plays 60 frames without drawing the shell or a timeline row again', async () => {
  installFakeDesktop();
  render(
    <I18nProvider initialLocale="en">
      <AppShell />
    </I18nProvider>,
  );
  await settle();
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Choose a project' })).getByRole('button', { name: 'New project' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await settle();
  act(() => vi.advanceTimersToNextFrame());
  expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  expect(renders.rows).toBeGreaterThan(0);

  const before = { ...renders };
  const slider = screen.getByRole<HTMLInputElement>('slider', { name: 'Playback position' });
  for (let frame = 1; frame <= 60; frame += 1) {
    positionS = frame * 0.05;
    act(() => vi.advanceTimersToNextFrame());
  }
  // The clock's readers did follow the music.
  expect(slider.value).toBe('3000');
  expect(renders).toEqual(before);
});
