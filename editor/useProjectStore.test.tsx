// @vitest-environment jsdom
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EffectClip } from '../src/core/document/clipSchema';
import type { Project } from '../src/core/document/projectSchema';
import { message } from '../src/i18n/messages';
import type { Locale } from '../src/i18n/locales';
import { I18nProvider } from './i18n';
import { useProjectStore } from './useProjectStore';

// Runs the hook in jsdom under the real language provider and drives it only through the view it
// returns. `result.current` is read afresh after every `act`, since each change of the store gives
// a new view. The gesture cases fire DOM events on elements attached to the document, because the
// hook watches for gestures on `window` and events on detached elements do not get there.
afterEach(cleanup);

interface Props {
  notify: (text: string) => void;
  locked: boolean;
  wireless: boolean;
}

/**
 * The locale is fixed for the life of the mount, while `rerender` swaps the whole props object, so
 * each call must pass all three props.
 */
function mount(initial: Props, locale: Locale = 'en') {
  const wrapper = ({ children }: { children?: ReactNode }) => <I18nProvider initialLocale={locale}>{children}</I18nProvider>;
  return renderHook((props: Props) => useProjectStore(props.notify, props.locked, props.wireless), { initialProps: initial, wrapper });
}

/**
 * The cast is not checked at run time: the demo project must keep an effect clip first on its
 * first track. Also used inside commits, where it gives the clip to be changed.
 */
const firstClip = (project: Project) => project.songs[0].tracks[0].clips[0] as EffectClip;

describe('useProjectStore', () => {
  it('starts with the demo project in the current locale, saved and without history', () => {
    const { result } = mount({ notify: vi.fn(), locked: false, wireless: false }, 'zh-CN');
    expect(result.current).toMatchObject({ revision: 0, dirty: false, canUndo: false, canRedo: false });
    expect(result.current.project.devices[0].name).toBe('光剑 01');
    expect(result.current.assets.size).toBe(1);
  });

  it('re-renders on a commit and reads the newest lock flag and notice function', () => {
    const first = vi.fn();
    const later = vi.fn();
    const { result, rerender } = mount({ notify: first, locked: false, wireless: false });
    act(() => void result.current.commit((p) => void (p.name = 'Edited')));
    expect(result.current).toMatchObject({ revision: 1, dirty: true, canUndo: true });
    expect(result.current.project.name).toBe('Edited');

    rerender({ notify: later, locked: true, wireless: false });
    // Starts as true so that the expectation below can pass only if the commit really answered
    // false.
    let accepted = true;
    act(() => void (accepted = result.current.commit((p) => void (p.name = 'Again'))));
    expect(accepted).toBe(false);
    expect(later).toHaveBeenCalledWith(message('演出模式下禁止设备任务或安装更新'));
    // The store is created once, on the first render, so this shows that it reaches `notify`
    // through the ref and not through the function it was created with.
    expect(first).not.toHaveBeenCalled();
  });

  it('makes one undo step of a pointer gesture that starts on a range input', () => {
    const { result } = mount({ notify: vi.fn(), locked: false, wireless: false });
    const slider = document.createElement('input');
    slider.type = 'range';
    document.body.append(slider);
    const before = firstClip(result.current.project).brightness;

    fireEvent.pointerDown(slider);
    // Ten commits set brightness from 0.05 to 0.5 within one press. A single undo must bring back
    // `before` and leave nothing more to undo.
    for (let i = 1; i <= 10; i += 1) {
      act(() => void result.current.commit((p) => void (firstClip(p).brightness = i / 20)));
    }
    fireEvent.pointerUp(window);
    act(() => result.current.undo());
    expect(firstClip(result.current.project).brightness).toBe(before);
    expect(result.current.canUndo).toBe(false);
    // `cleanup` unmounts only what the testing library rendered, so elements appended by hand are
    // removed here.
    slider.remove();
  });

  it('ignores presses elsewhere and ends a gesture when the window loses focus', () => {
    const { result } = mount({ notify: vi.fn(), locked: false, wireless: false });
    const marked = document.createElement('div');
    marked.dataset.historyTransaction = '';
    const inner = document.createElement('span');
    marked.append(inner);
    document.body.append(marked);

    fireEvent.pointerDown(inner);
    act(() => void result.current.commit((p) => void (p.name = 'One')));
    // No pointer-up is sent, so the blur alone has to close the gesture that holds 'One'.
    fireEvent.blur(window);
    fireEvent.pointerDown(document.body);
    act(() => void result.current.commit((p) => void (p.name = 'Two')));
    act(() => void result.current.commit((p) => void (p.name = 'Three')));
    // Two undos go from 'Three' to 'Two' to 'One'. Had the press on the body opened a gesture,
    // 'Two' and 'Three' would be one step and the second undo would go past 'One'.
    act(() => result.current.undo());
    act(() => result.current.undo());
    expect(result.current.project.name).toBe('One');
    marked.remove();
  });
});
