// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { useDialogAction } from './useDialogAction';

/**
 * A plain object serves as the ref and stays true in these tests, so the hook applies the state
 * changes that it guards with the mark.
 */
const mounted = { current: true };

describe('useDialogAction', () => {
  it('ignores a second request made before the first one has been drawn', async () => {
    const { result } = renderHook(() => useDialogAction(mounted));
    const gate = deferred<void>();
    const first = vi.fn(() => gate.promise);
    const second = vi.fn();
    let runs: Promise<void>[] = [];
    // Both requests go out inside one `act` callback, before React renders again. The `running`
    // state still reads false for the second, so it is the synchronous mark that turns it away.
    act(() => {
      runs = [result.current.run(first), result.current.run(second)];
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(result.current.running).toBe(true);
    // The refused call resolves at once, so waiting for both promises ends as soon as the gate
    // lets the first one finish.
    await act(async () => {
      gate.resolve();
      await Promise.all(runs);
    });
    expect(result.current.running).toBe(false);
    expect(result.current.runningMark.current).toBe(false);
  });

  it.each([
    ['an error', new Error('refused'), 'refused'],
    ['a plain value', 'gone', 'gone'],
  ])('turns %s thrown by the operation into the error text, cleared by the next action', async (_name, failure, text) => {
    const { result } = renderHook(() => useDialogAction(mounted));
    await act(() => result.current.run(() => Promise.reject(failure)));
    expect(result.current.error).toBe(text);
    expect(result.current.running).toBe(false);
    await act(() => result.current.run(() => undefined));
    expect(result.current.error).toBe('');
  });
});
