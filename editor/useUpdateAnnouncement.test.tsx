// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../src/core/bridge/updateState';
import { message } from '../src/i18n/messages';
import { useUpdateAnnouncement } from './useUpdateAnnouncement';

// Feeds the hook a series of pushed states and counts the notices.
afterEach(cleanup);

const state = (status: UpdateState['status'], version?: string): UpdateState => ({ status, version, currentVersion: '0.19.1', taskActive: false, gate: 'open' });

describe('useUpdateAnnouncement', () => {
  it('announces each offered version once, however often the state is pushed', () => {
    const notify = vi.fn();
    const { rerender } = renderHook(({ value }) => useUpdateAnnouncement(value, notify), { initialProps: { value: state('checking') } });
    rerender({ value: state('available', '0.20.0') });
    // A new object with the same status and version leaves the effect's dependencies equal, so the
    // effect does not run.
    rerender({ value: { ...state('available', '0.20.0'), percent: 0 } });
    rerender({ value: state('downloading', '0.20.0') });
    // Here the status did change, from downloading back to available, so the effect runs again and
    // only the remembered version keeps it silent.
    rerender({ value: state('available', '0.20.0') });
    expect(notify).toHaveBeenCalledExactlyOnceWith(message('发现新版 {0}', { 0: '0.20.0' }));
    rerender({ value: state('available', '0.21.0') });
    expect(notify).toHaveBeenLastCalledWith(message('发现新版 {0}', { 0: '0.21.0' }));
  });
});
