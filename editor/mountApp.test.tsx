// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LOCALE_STORAGE_KEY } from './i18n';
import { mountApp } from './mountApp';
import { installDialogPolyfill } from './testing/dialogPolyfill';

beforeAll(installDialogPolyfill);

// mountApp makes its own React root, so the page element goes by emptying the body, and the stored
// language must not reach a later test.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('mountApp', () => {
  it('starts the page in the stored language, titled Halvik Studio, on the start-up choices', async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'zh-TW');
    const root = document.createElement('div');
    root.id = 'root';
    // Attached before the call, because mountApp's default argument looks the element up by id and
    // throws on null.
    document.body.append(root);
    await act(() => mountApp());
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(document.title).toBe('Halvik Studio');
    expect(screen.getByRole('dialog', { name: '選擇專案' })).toBeTruthy();
  });
});
