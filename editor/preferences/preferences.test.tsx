// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WORKSPACE, type WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import { message } from '../../src/i18n/messages';
import { deferred } from '../testing/deferred';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { MASTER_AUDIO_STORAGE_KEY, useMasterAudioPreferences } from './useMasterAudioPreferences';
import { useWorkspacePreferences, WORKSPACE_STORAGE_KEY } from './useWorkspacePreferences';

/**
 * Songs and effects are both false here, because the tests flip one of them and expect true.
 */
const stored: WorkspacePreferences = {
  collapsed: { songs: false, devices: true, props: false, controllers: false, effects: false },
  audioOffsetMs: 120,
  insertionLength: 'beats:4',
  layout: { sidebar: 300, inspector: 300, timeline: 300 },
};

/**
 * Awaiting a settled promise inside act lets the load's continuations run and applies their state
 * updates, so the assertions that follow see the loaded value.
 */
const flush = () => act(async () => void (await Promise.resolve()));

// Local storage outlives a test, and a record left by one would be loaded by the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // The hooks are unmounted before the fake host goes; with the host gone, the hooks of the next
  // test fall back to local storage.
  cleanup();
  uninstallFakeDesktop();
});

describe('useWorkspacePreferences without the host', () => {
  // A missing key is read as the JSON text null. The schema turns that down without throwing, so
  // the load ends with no record and no notice.
  it('keeps the start value and reports nothing when nothing is stored', async () => {
    const onError = vi.fn();
    const { result } = renderHook(() => useWorkspacePreferences(onError));
    await flush();
    expect(result.current.value).toEqual(DEFAULT_WORKSPACE);
    expect(onError).not.toHaveBeenCalled();
  });

  it('takes a valid stored record and stores every change', async () => {
    localStorage.setItem(WORKSPACE_STORAGE_KEY, JSON.stringify(stored));
    const { result } = renderHook(() => useWorkspacePreferences(vi.fn()));
    await waitFor(() => expect(result.current.value).toEqual(stored));
    // The load has ended by now, so the toggle writes at once. Local storage is synchronous, which
    // is why the text can be read back right after act.
    act(() => result.current.toggle('songs'));
    expect(result.current.value.collapsed.songs).toBe(true);
    expect(JSON.parse(localStorage.getItem(WORKSPACE_STORAGE_KEY)!).collapsed.songs).toBe(true);
  });

  // Both texts are valid JSON that the schema refuses. Nothing is salvaged: the offset of 120 is
  // dropped together with the bad field. A refusal is not an exception, so no notice is raised.
  it.each([
    ['a layout out of range', JSON.stringify({ ...stored, layout: { sidebar: 400, inspector: 300, timeline: 300 } })],
    ['a field the record does not have', JSON.stringify({ ...stored, theme: 'dark' })],
  ])('drops a stored record with %s whole', async (_name, text) => {
    localStorage.setItem(WORKSPACE_STORAGE_KEY, text);
    const onError = vi.fn();
    const { result } = renderHook(() => useWorkspacePreferences(onError));
    await flush();
    expect(result.current.value).toEqual(DEFAULT_WORKSPACE);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports corrupt JSON once and keeps the defaults', async () => {
    localStorage.setItem(WORKSPACE_STORAGE_KEY, '{not json');
    const onError = vi.fn();
    const { result } = renderHook(() => useWorkspacePreferences(onError));
    await flush();
    expect(onError).toHaveBeenCalledTimes(1);
    // Here the parser itself throws inside the load, which is the path that ends in a notice. Only
    // the word JSON is matched, since the wording of a parse error differs between engines.
    expect(onError.mock.calls[0][0]).toMatch(/JSON/);
    expect(result.current.value).toEqual(DEFAULT_WORKSPACE);
  });
});

describe('useWorkspacePreferences with the host', () => {
  it('merges a section collapsed before the load into the stored record instead of writing defaults over it', async () => {
    // The read is held open, so the toggle below falls into the time before the stored record is
    // known.
    const load = deferred<WorkspacePreferences>();
    const desktop = installFakeDesktop({ getWorkspacePreferences: () => load.promise });
    const { result } = renderHook(() => useWorkspacePreferences(vi.fn()));
    // Only the path collapsed.effects is noted as touched, and the wish to store is remembered
    // rather than acted on.
    act(() => result.current.toggle('effects'));
    expect(result.current.value.collapsed.effects).toBe(true);
    expect(desktop.setWorkspacePreferences).not.toHaveBeenCalled();

    // The load now lays that one path over the stored record: the offset stays 120 and devices
    // stays collapsed, while effects becomes true. The postponed write then goes out once, with
    // the merged record.
    await act(async () => load.resolve(stored));
    const merged = { ...stored, collapsed: { ...stored.collapsed, effects: true } };
    expect(result.current.value).toEqual(merged);
    expect(desktop.setWorkspacePreferences).toHaveBeenCalledExactlyOnceWith(merged);
  });

  it('reports a failed store and keeps the value as set', async () => {
    const desktop = installFakeDesktop({ setWorkspacePreferences: () => Promise.reject(new Error('disk full')) });
    const onError = vi.fn();
    const { result } = renderHook(() => useWorkspacePreferences(onError));
    await flush();
    // The value is shown before the write is started, and the rejection arrives later through the
    // promise. A failed write therefore raises a notice but does not roll the offset back from
    // -40.
    act(() => result.current.save({ ...DEFAULT_WORKSPACE, audioOffsetMs: -40 }));
    await waitFor(() => expect(onError).toHaveBeenCalledWith('disk full'));
    expect(desktop.setWorkspacePreferences).toHaveBeenCalled();
    expect(result.current.value.audioOffsetMs).toBe(-40);
  });
});

describe('useMasterAudioPreferences', () => {
  it('changes the value on a preview and stores only what is committed', async () => {
    localStorage.setItem(MASTER_AUDIO_STORAGE_KEY, JSON.stringify({ volume: 0.8, muted: false }));
    const { result } = renderHook(() => useMasterAudioPreferences(vi.fn()));
    await waitFor(() => expect(result.current.value).toEqual({ volume: 0.8, muted: false }));
    act(() => result.current.preview({ volume: 0.3, muted: false }));
    expect(result.current.value.volume).toBe(0.3);
    // A preview moves the value to 0.3 while the stored volume is still 0.8; only the commit below
    // reaches storage.
    expect(JSON.parse(localStorage.getItem(MASTER_AUDIO_STORAGE_KEY)!).volume).toBe(0.8);
    act(() => result.current.commit({ volume: 0.4, muted: true }));
    expect(JSON.parse(localStorage.getItem(MASTER_AUDIO_STORAGE_KEY)!)).toEqual({ volume: 0.4, muted: true });
  });

  it.each([
    ['reading', { getAudioPreferences: () => Promise.reject(new Error('gone')) }],
    ['storing', { setAudioPreferences: () => Promise.reject(new Error('gone')) }],
  ])('reports a failure of %s as the audio-preference notice', async (_name, overrides) => {
    installFakeDesktop(overrides);
    const onError = vi.fn();
    const { result } = renderHook(() => useMasterAudioPreferences(onError));
    await flush();
    // The commit is what fails in the storing row. In the reading row the notice already comes
    // from the load.
    act(() => result.current.commit({ volume: 0.5, muted: false }));
    await waitFor(() => expect(onError).toHaveBeenCalledWith(message('音量偏好保存失败')));
  });
});
