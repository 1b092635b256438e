// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { QueueItem } from '../../src/core/bridge/bridgeRecords';
import { EMPTY_SYNC, type ControllerState } from '../../src/core/bridge/controllerState';
import { EMPTY_WIRELESS } from '../../src/core/bridge/emptyWireless';
import { deferred } from '../testing/deferred';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { useDeviceLiveState } from './useDeviceLiveState';

// The hooks are unmounted first, so their effect cleanups run while the fake desktop is still
// installed.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

/**
 * An empty async act lets the promise chains behind the reads settle and applies the React updates
 * they cause before the next assertion.
 */
const flush = () => act(async () => undefined);
/**
 * The clone keeps nested data from being shared between tests. The showId works as a tag: an
 * assertion on it tells which push or read the state came from.
 */
const connected = (showId: number): ControllerState => ({ ...structuredClone({ ...EMPTY_SYNC }), connected: true, showId });
const ITEM: QueueItem = { id: 'q1', target: { kind: 'prop', id: 'p0' }, name: 'Prop 0', kind: 'compile', state: 'waiting' };

describe('useDeviceLiveState', () => {
  it('starts empty without the host', () => {
    const { result } = renderHook(() => useDeviceLiveState());
    expect(result.current).toEqual({ state: { ...EMPTY_SYNC }, queue: [], wireless: { ...EMPTY_WIRELESS } });
  });

  it('keeps a pushed state over a read that answers later, and takes the reads nothing pushed over', async () => {
    const controllerRead = deferred<ControllerState>();
    const queueRead = deferred<QueueItem[]>();
    const desktop = installFakeDesktop({ controllerState: () => controllerRead.promise, queueState: () => queueRead.promise });
    const { result } = renderHook(() => useDeviceLiveState());
    await flush();
    // This push marks the controller state as pushed, so the read answered below with show 5 is
    // dropped. The queue got no push, so its read is still taken.
    act(() => desktop.push('controller', connected(2)));
    controllerRead.resolve(connected(5));
    queueRead.resolve([ITEM]);
    await flush();
    expect(result.current.state.showId).toBe(2);
    expect(result.current.queue).toEqual([ITEM]);
    // A push replaces an earlier push; only the one-shot reads are held back.
    act(() => desktop.push('controller', connected(3)));
    expect(result.current.state.showId).toBe(3);
  });

  it('reports a failed read as a diagnostic and survives a failing report', async () => {
    const fake = installFakeDesktop({
      wirelessState: () => Promise.reject(new Error('bridge gone')),
      reportDiagnostic: () => Promise.reject(new Error('also gone')),
    });
    const { result } = renderHook(() => useDeviceLiveState());
    await flush();
    // The failing read starts a second promise chain for the report, and that one rejects too. The
    // extra flush gives it time to settle, so an uncaught rejection would surface inside this
    // test.
    await flush();
    expect(fake.reportDiagnostic).toHaveBeenCalledWith('connection', 'error', 'bridge gone');
    expect(result.current.wireless).toEqual({ ...EMPTY_WIRELESS });
  });

  it('unsubscribes on unmount and ignores late answers', async () => {
    const read = deferred<ControllerState>();
    const fake = installFakeDesktop({ controllerState: () => read.promise });
    const { result, unmount } = renderHook(() => useDeviceLiveState());
    await flush();
    // The cast only satisfies the channel parameter's type; the three names are passed as they
    // are.
    expect(['controller', 'queue', 'wireless'].map((channel) => fake.listenerCount(channel as 'controller'))).toEqual([1, 1, 1]);
    unmount();
    expect(['controller', 'queue', 'wireless'].map((channel) => fake.listenerCount(channel as 'controller'))).toEqual([0, 0, 0]);
    read.resolve(connected(9));
    await flush();
    // The initial state has showId 1, so a 9 here would mean the late read was still applied after
    // the unmount.
    expect(result.current.state.showId).toBe(1);
  });
});
