// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIAGNOSTIC_DETAIL_MAX_CHARS } from '../src/core/bridge/diagnosticLimits';
import { message } from '../src/i18n/messages';
import { NOTICE_CLEAR_MS, noticeLasts, useNotices } from './notify';
import { createFakeDesktop } from './testing/fakeDesktop';

// Installed before a hook renders, so the timers it sets run on the fake clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cleared on unmount is cleared on
  // the clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('noticeLasts', () => {
  // The text alone decides. The rows cover both languages, a capitalised FAILED in mid-sentence
  // and the empty string, which counts as lasting.
  it.each([
    [message('保存失败'), true],
    [message('串口已断开'), true],
    ['Upload FAILED on COM3', true],
    ['Disconnected', true],
    ['', true],
    [message('项目已打开'), false],
    ['Copied', false],
  ])('%s → %s', (text, lasts) => {
    expect(noticeLasts(text)).toBe(lasts);
  });
});

describe('useNotices', () => {
  it('clears "项目已打开" after 6.5 s, while "保存失败" stays until closed', () => {
    const { result } = renderHook(() => useNotices(undefined));
    act(() => result.current.notify(message('项目已打开')));
    // Stops 1 ms short of the limit; the single millisecond below then has to clear the notice,
    // which fixes the delay exactly.
    act(() => void vi.advanceTimersByTime(NOTICE_CLEAR_MS - 1));
    expect(result.current.notice).toBe(message('项目已打开'));
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.notice).toBe('');

    act(() => result.current.notify(message('保存失败')));
    act(() => void vi.advanceTimersByTime(NOTICE_CLEAR_MS * 10));
    expect(result.current.notice).toBe(message('保存失败'));
    act(() => result.current.dismiss());
    expect(result.current.notice).toBe('');
  });

  it('does not restart the timer for the same text, and a lasting notice cancels the running timer', () => {
    const { result } = renderHook(() => useNotices(undefined));
    act(() => result.current.notify('Copied'));
    act(() => void vi.advanceTimersByTime(4_000));
    act(() => result.current.notify('Copied'));
    // Completes the time counted from the first notify. At 6,500 ms, only 2,500 have passed since
    // the repeat, so a restarted timer would still show the text.
    act(() => void vi.advanceTimersByTime(NOTICE_CLEAR_MS - 4_000));
    expect(result.current.notice).toBe('');

    act(() => result.current.notify('Copied'));
    // Replaces a timed notice while its timer runs. Were that timer left alone, it would wipe the
    // failure message within the time advanced below.
    act(() => result.current.notify(message('保存失败')));
    act(() => void vi.advanceTimersByTime(NOTICE_CLEAR_MS));
    expect(result.current.notice).toBe(message('保存失败'));
  });

  it('keeps a lasting notice past the timer until it is closed or withdrawn, and withdraws only the notice shown', () => {
    const { result } = renderHook(() => useNotices(undefined));
    const tooLarge = message('项目数据过大');
    act(() => result.current.notify(tooLarge));
    // The same text goes from timed to lasting, so the running timer has to be cancelled although
    // the notice shown does not change.
    act(() => result.current.notifyLasting(tooLarge));
    act(() => void vi.advanceTimersByTime(NOTICE_CLEAR_MS * 10));
    expect(result.current.notice).toBe(tooLarge);
    // Withdrawing names a text, and one that is not on show leaves the notice as it is.
    act(() => result.current.withdrawNotice('Copied'));
    expect(result.current.notice).toBe(tooLarge);
    act(() => result.current.withdrawNotice(tooLarge));
    expect(result.current.notice).toBe('');

    act(() => result.current.notifyLasting(tooLarge));
    act(() => result.current.notify(message('项目已打开')));
    // By now another notice has taken the place of tooLarge, so withdrawing the old text must not
    // remove the newer one.
    act(() => result.current.withdrawNotice(tooLarge));
    expect(result.current.notice).toBe(message('项目已打开'));
  });

  it('records every notice as a diagnostic, cut to the length the back end accepts', () => {
    const desktop = createFakeDesktop();
    const { result } = renderHook(() => useNotices(desktop));
    // The emoji is two UTF-16 units, the first of which is the last one within the limit. A plain
    // cut there would leave half a character.
    const long = 'x'.repeat(DIAGNOSTIC_DETAIL_MAX_CHARS - 1) + '😀' + 'tail';
    act(() => result.current.notify(long));
    // The repeated text changes nothing on screen, yet it is recorded again: hence two
    // diagnostics.
    act(() => result.current.notify(long));
    expect(desktop.reportDiagnostic).toHaveBeenCalledTimes(2);
    const detail = desktop.reportDiagnostic.mock.calls[0][2];
    expect(desktop.reportDiagnostic.mock.calls[0].slice(0, 2)).toEqual(['workspace', 'notice']);
    // The emoji's two halves would straddle the limit: both are left out.
    expect(detail).toBe('x'.repeat(DIAGNOSTIC_DETAIL_MAX_CHARS - 1));
    // The cut applies to the diagnostic; the notice on screen keeps its full text.
    expect(result.current.notice).toBe(long);
  });
});
