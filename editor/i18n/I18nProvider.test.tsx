// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizedError, message } from '../../src/i18n/messages';
import { I18nProvider, useI18n, type I18nValue } from './I18nProvider';
import { LOCALE_STORAGE_KEY, loadInitialLocale } from './localeStorage';

/**
 * The expected failure text is picked by the language switched to, not the one left, because
 * setLocale translates it with the new locale.
 */
const STORE_FAILED_EN = 'Could not save language preference. Your choice still applies to this session.';
const STORE_FAILED_TW = '語言偏好儲存失敗；本次工作階段仍使用所選語言。';
const STORE_FAILED_CN = '语言偏好保存失败；本次会话仍使用所选语言。';

interface FakeBridge {
  getLocale: ReturnType<typeof vi.fn>;
  setLocale: ReturnType<typeof vi.fn>;
}

/**
 * Sets window.desktop, which localeBridge() reads through globalThis. By default getLocale returns
 * undefined and setLocale resolves; the argument overrides either, and the returned mocks serve
 * for assertions.
 */
function installBridge(bridge: Partial<FakeBridge>): FakeBridge {
  const full = { getLocale: vi.fn(), setLocale: vi.fn(async () => undefined), ...bridge };
  (window as unknown as { desktop?: FakeBridge }).desktop = full;
  return full;
}

// A switch writes the document's language and title, and without a bridge also local storage.
// These outlive an unmounted tree, so they are reset by hand.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.lang = '';
  document.title = '';
});

// The bridge has to go, since its mere presence routes loading and storing away from local storage
// in the next case. Restoring the mocks also puts back the Storage.prototype methods that some
// cases replace.
afterEach(() => {
  cleanup();
  delete (window as unknown as { desktop?: FakeBridge }).desktop;
  vi.restoreAllMocks();
});

describe('loadInitialLocale', () => {
  // Local storage holds zh-CN in every row, so a result of en for "de" shows that a bad bridge
  // value gives the default and does not fall through to local storage.
  it.each([
    ['zh-TW', 'zh-TW'],
    ['zh-CN', 'zh-CN'],
    ['de', 'en'],
    ['EN', 'en'],
    [undefined, 'en'],
    [42, 'en'],
  ])('with the bridge, a stored %j starts in %s', async (stored, expected) => {
    installBridge({ getLocale: vi.fn(async () => stored) });
    localStorage.setItem(LOCALE_STORAGE_KEY, 'zh-CN');
    await expect(loadInitialLocale()).resolves.toBe(expected);
  });

  // loadInitialLocale awaits the bridge inside its try block; without that await the rejection
  // would escape the catch and reach the caller.
  it('starts in English when the bridge fails', async () => {
    installBridge({ getLocale: vi.fn(async () => Promise.reject(new Error('gone'))) });
    await expect(loadInitialLocale()).resolves.toBe('en');
  });

  it.each([
    ['zh-TW', 'zh-TW'],
    ['fr', 'en'],
    [null, 'en'],
  ])('without the bridge, local storage holding %j starts in %s', async (stored, expected) => {
    // Null stands for a key that was never set. Passing it to setItem would store the text "null"
    // instead.
    if (stored !== null) localStorage.setItem(LOCALE_STORAGE_KEY, stored);
    await expect(loadInitialLocale()).resolves.toBe(expected);
  });

  it('starts in English when local storage cannot be read', async () => {
    // getItem is inherited from Storage.prototype, so the spy is placed there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    await expect(loadInitialLocale()).resolves.toBe('en');
  });
});

/**
 * Shows the three ways a text reaches the page: a key through t, an error object through localize,
 * and a marker held inside a longer string. The expected texts lack the "Error: " in front of the
 * held marker.
 */
function Texts() {
  const { t, localize } = useI18n();
  return (
    <>
      <p data-testid="key">{t('退出 Korvu Studio？')}</p>
      <p data-testid="marker">{localize(new LocalizedError('按键 #{0}', { 0: 3 }))}</p>
      <p data-testid="held">{localize(`Error: ${message('按键 #{0}', { 0: 7 })}`)}</p>
    </>
  );
}

/**
 * Hands the context value out during render, so a test can call setLocale and read the locale
 * without any control on the page.
 */
function Picker({ onValue }: { onValue: (value: I18nValue) => void }) {
  const value = useI18n();
  onValue(value);
  return null;
}

function renderApp(initialLocale: 'en' | 'zh-CN' | 'zh-TW' = 'en') {
  let current: I18nValue | undefined;
  render(
    <I18nProvider initialLocale={initialLocale}>
      <Texts />
      <Picker onValue={(value) => (current = value)} />
    </I18nProvider>,
  );
  // Returns a getter because a switch creates a new context value. After en to zh-CN,
  // value().locale reads zh-CN, while a value saved earlier would still say en.
  return () => current as I18nValue;
}

const shown = () => [screen.getByTestId('key').textContent, screen.getByTestId('marker').textContent, screen.getByTestId('held').textContent];

describe('I18nProvider', () => {
  it('renders keys and markers in the initial locale', () => {
    renderApp('zh-TW');
    expect(shown()).toEqual(['退出 Halvik Studio？', '按鍵 #3', '按鍵 #7']);
  });

  it('re-renders every text in the new language and stores the choice through the bridge', async () => {
    const bridge = installBridge({});
    const value = renderApp('en');
    expect(shown()).toEqual(['Exit Halvik Studio?', 'Button #3', 'Button #7']);
    await act(() => value().setLocale('zh-CN'));
    expect(shown()).toEqual(['退出 Halvik Studio？', '按键 #3', '按键 #7']);
    expect(value().locale).toBe('zh-CN');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(document.title).toBe('Halvik Studio');
    expect(bridge.setLocale).toHaveBeenCalledWith('zh-CN');
    // With a bridge the choice goes there alone; local storage gets no second copy.
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBeNull();
  });

  it('switches at once, before the bridge has answered', async () => {
    let answer: () => void = () => undefined;
    // The bridge's promise stays open until answer() is called, which holds the switch between
    // rendering and storing.
    installBridge({ setLocale: vi.fn(() => new Promise<void>((resolve) => (answer = resolve))) });
    const value = renderApp('en');
    let settled = false;
    let pending: Promise<void> = Promise.resolve();
    // A synchronous act flushes the new locale without waiting for the store. Awaiting the switch
    // here would hang, since answer() is called only further down; pending carries the promise
    // there.
    act(() => {
      pending = value().setLocale('zh-TW').then(() => void (settled = true));
    });
    expect(shown()[1]).toBe('按鍵 #3');
    expect(settled).toBe(false);
    await act(async () => {
      answer();
      await pending;
    });
    expect(settled).toBe(true);
  });

  it('keeps the new language when the bridge fails to store it and reports that in the new language', async () => {
    installBridge({ setLocale: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    const value = renderApp('en');
    let failure: unknown;
    // Catching inside act turns the rejection into a value, so the test goes on to check that the
    // new language stayed.
    await act(() => value().setLocale('zh-TW').catch((error: unknown) => void (failure = error)));
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(STORE_FAILED_TW);
    expect(value().locale).toBe('zh-TW');
    expect(shown()[0]).toBe('退出 Halvik Studio？');
  });

  it('stores the choice in local storage without the bridge', async () => {
    const value = renderApp('en');
    await act(() => value().setLocale('zh-TW'));
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('zh-TW');
  });

  // The local storage counterpart of the failing bridge: the locale and document change before the
  // write, so a throwing setItem cannot undo them.
  it('switches without the bridge when local storage refuses the write, reporting in the new language', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const value = renderApp('zh-TW');
    let failure: unknown;
    await act(() => value().setLocale('zh-CN').catch((error: unknown) => void (failure = error)));
    expect((failure as Error).message).toBe(STORE_FAILED_CN);
    expect(value().locale).toBe('zh-CN');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(shown()[1]).toBe('按键 #3');
  });

  // "EN" is refused although "en" is supported, so case matters. The promise resolves rather than
  // rejects.
  it.each(['fr', 'EN', ''])('ignores a switch to %j: no change, nothing stored, nothing reported', async (next) => {
    const bridge = installBridge({});
    const value = renderApp('zh-TW');
    // Set by hand because the provider touches the document only in setLocale, not when it mounts.
    document.documentElement.lang = 'zh-TW';
    await act(() => expect(value().setLocale(next)).resolves.toBeUndefined());
    expect(value().locale).toBe('zh-TW');
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(bridge.setLocale).not.toHaveBeenCalled();
  });

  it('gives t and localize a new identity exactly when the language changes', async () => {
    installBridge({});
    const seen: I18nValue[] = [];
    // Memoised and without props, so a render of Root does not reach it; only a changed context
    // value adds an entry to seen.
    const Probe = memo(function Probe() {
      seen.push(useI18n());
      return null;
    });
    let rerender: () => void = () => undefined;
    function Root() {
      const [, setTick] = useState(0);
      rerender = () => setTick((tick) => tick + 1);
      return (
        <I18nProvider initialLocale="en">
          <Probe />
        </I18nProvider>
      );
    }
    render(<Root />);
    act(() => rerender());
    const before = seen[seen.length - 1];
    // Choosing the current locale leaves the memoised value as it was, so t stays the same
    // function. The switch to zh-CN below rebuilds t and localize, while setLocale, which depends
    // on nothing, is kept.
    await act(() => before.setLocale('en'));
    expect(seen[seen.length - 1].t).toBe(before.t);
    await act(() => before.setLocale('zh-CN'));
    const after = seen[seen.length - 1];
    expect(after.t).not.toBe(before.t);
    expect(after.localize).not.toBe(before.localize);
    expect(after.setLocale).toBe(before.setLocale);
  });

  it('fails outside the provider', () => {
    // Silences what React may print about the render that throws.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useI18n())).toThrow('I18nProvider missing');
  });

  // English is also the fallback locale, so this checks that the failure text is translated for it
  // too and does not appear as its Chinese key.
  it('renders the storage failure in English when switching to English', async () => {
    installBridge({ setLocale: vi.fn(async () => Promise.reject(new Error('x'))) });
    const value = renderApp('zh-CN');
    let failure: unknown;
    await act(() => value().setLocale('en').catch((error: unknown) => void (failure = error)));
    expect((failure as Error).message).toBe(STORE_FAILED_EN);
    expect(shown()[0]).toBe('Exit Halvik Studio?');
  });
});
