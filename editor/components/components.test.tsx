// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../i18n';
import { useWorkspacePreferences } from '../preferences/useWorkspacePreferences';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { ConfirmDialog } from './ConfirmDialog';
import { ContextMenu, type ContextMenuItem } from './ContextMenu';
import { MODAL_BACKDROP_CLASS, ModalFocusTrap } from './ModalFocusTrap';
import { PanelResizer } from './PanelResizer';
import { SidebarSection } from './SidebarSection';
import { VolumeControl } from './VolumeControl';

// Exercises the shared controls and dialogs through roles, accessible names and DOM events, with
// spies in place of the callers' callbacks. Small stateful wrappers appear where a test needs the
// surrounding state to react, such as a section that remembers being collapsed or a confirm lying
// over a panel. The dialog polyfill is installed once before all tests, while storage, the
// rendered tree and spies are reset around each one.
beforeAll(installDialogPolyfill);
// Preferences outlive a component, so storage is emptied first; nothing one test leaves there can
// reach the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  // Puts back the real getBoundingClientRect after the menu test replaces it on the prototype;
  // otherwise later tests would measure the fake size.
  vi.restoreAllMocks();
});

/**
 * Supplies the locale the assertions on visible text and names rely on. A later rerender replaces
 * the whole tree, so it has to bring its own provider.
 */
const inEnglish = (ui: React.ReactNode) => render(<I18nProvider initialLocale="en">{ui}</I18nProvider>);

describe('PanelResizer', () => {
  // Starts at 300 within 180 to 360, leaving room to move both ways; props given by a test
  // override these because they are spread last.
  function resizer(props: Partial<React.ComponentProps<typeof PanelResizer>> = {}) {
    const onPreview = vi.fn();
    const onCommit = vi.fn();
    render(<PanelResizer value={300} min={180} max={360} label="Resize sidebar" onPreview={onPreview} onCommit={onCommit} {...props} />);
    return { onPreview, onCommit, handle: screen.getByRole('separator', { name: 'Resize sidebar' }) };
  }

  // The first row shows that a key commits even when clamping leaves the size unchanged: 360 plus
  // 10 is cut back to 360. In the second, a step of 10 times direction −1 turns 300 into 290.
  it.each([
    ['at its maximum, ArrowRight commits the maximum again', { value: 360, direction: 1 as const }, 'ArrowRight', 360],
    ['with direction −1, ArrowRight shrinks by 10 px', { value: 300, direction: -1 as const }, 'ArrowRight', 290],
    ['Home commits the minimum', {}, 'Home', 180],
    ['End commits the maximum', {}, 'End', 360],
    ['on axis y, ArrowDown grows by 10 px', { axis: 'y' as const }, 'ArrowDown', 310],
  ])('%s', (_name, props, key, committed) => {
    const { onCommit, onPreview } = resizer(props);
    fireEvent.keyDown(screen.getByRole('separator'), { key });
    expect(onCommit).toHaveBeenCalledExactlyOnceWith(committed);
    // Keys have no gesture to preview, so only the commit callback may fire.
    expect(onPreview).not.toHaveBeenCalled();
  });

  it('previews a drag, commits at release, and commits nothing for a drag back to the start', () => {
    const { handle, onPreview, onCommit } = resizer();
    fireEvent.pointerDown(handle, { button: 0, clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientX: 130, pointerId: 1 });
    // The pointer went 30 px right from 100, so the size is 300 plus 30. The separator shows it
    // although the value prop is still 300.
    expect(onPreview).toHaveBeenLastCalledWith(330);
    expect(handle.getAttribute('aria-valuenow')).toBe('330');
    fireEvent.pointerMove(handle, { clientX: 100, pointerId: 1 });
    // The release carries no coordinate: the size from the last move counts. That is 300 again,
    // equal to the size at the press, so nothing is committed.
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(onPreview).toHaveBeenLastCalledWith(undefined);
    expect(onCommit).not.toHaveBeenCalled();

    fireEvent.pointerDown(handle, { button: 0, clientX: 100, pointerId: 1 });
    // 400 px to the right would give 700, which is clamped to 360. The single expected call also
    // covers the first drag, whose release must not have added one.
    fireEvent.pointerMove(handle, { clientX: 500, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(onCommit).toHaveBeenCalledExactlyOnceWith(360);
  });

  it('abandons a drag when the window loses focus', () => {
    const { handle, onPreview, onCommit } = resizer();
    fireEvent.pointerDown(handle, { button: 0, clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientX: 90, pointerId: 1 });
    // Dispatched on the window directly, so act is needed to apply the state update before the
    // assertions read the DOM.
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(onPreview).toHaveBeenLastCalledWith(undefined);
    expect(handle.getAttribute('aria-valuenow')).toBe('300');
    // The blur has already dropped the drag, so this late release finds none and commits nothing.
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(onCommit).not.toHaveBeenCalled();
  });
});

describe('SidebarSection', () => {
  // Uses the real preferences hook instead of fixed props, so the collapsed state can survive from
  // one mount to the next.
  function Sections() {
    const { value, toggle } = useWorkspacePreferences(() => undefined);
    return (
      <SidebarSection title="Songs" count={3} collapsed={value.collapsed.songs} onToggle={() => toggle('songs')}>
        <p>Song list</p>
      </SidebarSection>
    );
  }

  it('keeps a collapsed section collapsed after a reload', async () => {
    const first = render(<Sections />);
    fireEvent.click(screen.getByRole('button', { name: /Songs/ }));
    expect(screen.getByRole('button', { name: /Songs/ }).getAttribute('aria-expanded')).toBe('false');
    // The text is still in the document, inside a hidden ancestor: collapsing hides the body but
    // does not unmount it.
    expect(screen.getByText('Song list').closest('[hidden]')).not.toBeNull();
    // Unmounting discards the component state, so the second render can know of the collapse only
    // from what was kept outside it.
    first.unmount();

    render(<Sections />);
    // Lets pending promises and the updates they cause settle before the restored state is
    // checked.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: /Songs/ }).getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('Song list').closest('section')?.dataset.collapsed).toBe('true');
  });
});

describe('VolumeControl', () => {
  it('commits a drag once when the control is closed before the gesture ended', () => {
    const onCommit = vi.fn();
    const onPreview = vi.fn();
    const view = inEnglish(<VolumeControl label="App master volume" value={{ volume: 1, muted: false }} onPreview={onPreview} onCommit={onCommit} />);
    // A change without a pointer release leaves the value pending: previewed, but not committed
    // yet.
    fireEvent.change(screen.getByRole('slider', { name: 'App master volume' }), { target: { value: '40' } });
    expect(onPreview).toHaveBeenCalledWith({ volume: 0.4, muted: false });
    // The unmount cleanup is the only thing left to commit the pending 0.4, and it must do so
    // exactly once.
    view.unmount();
    expect(onCommit).toHaveBeenCalledExactlyOnceWith({ volume: 0.4, muted: false });
  });

  it('names its mute toggle after the label and flips only the mute flag', () => {
    const onCommit = vi.fn();
    inEnglish(<VolumeControl label="Show" value={{ volume: 0.55, muted: true }} onPreview={vi.fn()} onCommit={onCommit} />);
    expect(screen.getByText('55%')).toBeTruthy();
    // The accessible name joins the label and the tooltip, so two volume controls on one screen
    // have distinguishable toggles.
    const toggle = screen.getByRole('button', { name: 'Show: Unmute' });
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect(onCommit).toHaveBeenCalledExactlyOnceWith({ volume: 0.55, muted: false });
  });
});

describe('ContextMenu', () => {
  // Enabled and disabled entries alternate, which leaves Duplicate and Delete as the only stops
  // for the arrow keys. Actions write to the given log so that a test can check their order.
  const items = (log: string[]): ContextMenuItem[] => [
    { label: 'Rename', action: () => log.push('rename'), disabled: true, reason: 'Locked' },
    { label: 'Duplicate', action: () => log.push('duplicate') },
    { label: 'Export', action: () => log.push('export'), disabled: true },
    { label: 'Delete', action: () => log.push('delete'), danger: true },
  ];

  it('opens 8 px inside both edges at the bottom-right corner and wraps over disabled entries', () => {
    // jsdom does no layout and measures everything as zero, so the menu needs a given size before
    // its placement can be tested.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 160, height: 120 } as DOMRect);
    render(<ContextMenu x={window.innerWidth} y={window.innerHeight} items={items([])} onClose={vi.fn()} />);
    const menu = screen.getByRole('menu');
    // The menu is asked to open at the very corner and is moved back by its own size plus 8 px. In
    // a window 1024 wide, that puts its left edge at 856.
    expect(menu.style.left).toBe(`${window.innerWidth - 160 - 8}px`);
    expect(menu.style.top).toBe(`${window.innerHeight - 120 - 8}px`);

    // Focus starts on the first enabled entry, as Rename is disabled. Down then skips Export to
    // reach Delete, the next Down wraps past Rename to Duplicate, and Up wraps back to Delete.
    expect(document.activeElement?.textContent).toBe('Duplicate');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Delete');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Duplicate');
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('Delete');
  });

  it('shows a disabled entry\'s reason as its tooltip and second line, and nothing for one without a reason', () => {
    render(<ContextMenu x={10} y={10} items={items([])} onClose={vi.fn()} />);
    const rename = screen.getByRole('menuitem', { name: /Rename/ });
    expect(rename.getAttribute('title')).toBe('Locked');
    // Label and reason are separate elements with no text between them, so their contents run
    // together here.
    expect(rename.textContent).toBe('RenameLocked');
    const exportEntry = screen.getByRole('menuitem', { name: 'Export' });
    expect(exportEntry.hasAttribute('title')).toBe(false);
  });

  it('closes before running an entry, and closes on a press outside and on Escape without letting the key out', () => {
    const log: string[] = [];
    // Closing is logged in the same list as the actions, which makes the order of the two visible.
    // It does not remove the menu, so one render serves all three ways of closing.
    const onClose = vi.fn(() => log.push('close'));
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <button type="button">outside</button>
        <ContextMenu x={10} y={10} items={items(log)} onClose={onClose} />
      </div>,
    );
    fireEvent.click(screen.getByRole('menuitem', { name: 'Duplicate' }));
    // The menu closes first, so whatever the action does happens after the close callback has run.
    expect(log).toEqual(['close', 'duplicate']);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'outside' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(3);
    // The Escape was fired on the menu, inside this div, so it would have bubbled here had the
    // menu not stopped it.
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('ContextMenu of disabled entries only', () => {
  it('takes the focus itself, so Escape still closes it', () => {
    const onClose = vi.fn();
    render(<ContextMenu x={10} y={10} items={[{ label: 'Not yet', action: vi.fn(), disabled: true }]} onClose={onClose} />);
    // With no enabled entry to focus, the menu itself must hold the focus; otherwise key presses
    // would go elsewhere and Escape would not reach it.
    expect(document.activeElement).toBe(screen.getByRole('menu'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('ConfirmDialog over a modal panel', () => {
  // Opens both layers from the start and gives each its own state, so a test can tell which of
  // them an Escape closed. The trap's identity follows the panel's state and so changes when the
  // panel closes.
  function Panel() {
    const [panelOpen, setPanelOpen] = useState(true);
    const [confirmOpen, setConfirmOpen] = useState(true);
    return (
      <>
        <ModalFocusTrap identity={String(panelOpen)} />
        {panelOpen && (
          <div className={MODAL_BACKDROP_CLASS}>
            <div role="dialog" aria-label="Devices">
              <input aria-label="Name" />
              <button type="button" aria-label="Close devices" onClick={() => setPanelOpen(false)}>
                ×
              </button>
            </div>
          </div>
        )}
        {confirmOpen && (
          <ConfirmDialog title="Delete prop?" onConfirm={vi.fn()} onClose={() => setConfirmOpen(false)}>
            <input aria-label="Confirm field" />
          </ConfirmDialog>
        )}
      </>
    );
  }

  it('closes only the confirm on Escape', () => {
    inEnglish(<Panel />);
    // Fired inside the confirm while the panel is still open underneath: the key must be used up
    // by the upper layer and not close both.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Confirm field' }), { key: 'Escape' });
    expect(screen.queryByText('Delete prop?')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Devices' })).toBeTruthy();
    // With the confirm gone, Escape goes to the panel's close control.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Name' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Devices' })).toBeNull();
  });

  it('confirms on submit unless disabled', () => {
    const onConfirm = vi.fn();
    const view = inEnglish(<ConfirmDialog title="Sure?" onConfirm={onConfirm} onClose={vi.fn()} disabled />);
    // Submitting the form directly goes around the disabled button, so this checks that the submit
    // handling itself refuses.
    fireEvent.submit(screen.getByRole('button', { name: 'Confirm' }).closest('form')!);
    expect(onConfirm).not.toHaveBeenCalled();
    view.rerender(
      <I18nProvider initialLocale="en">
        <ConfirmDialog title="Sure?" onConfirm={onConfirm} onClose={vi.fn()} />
      </I18nProvider>,
    );
    // This time the click goes through the button, which submits its form. One call in total also
    // confirms that the earlier submit was ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('ModalFocusTrap', () => {
  // The hidden button between the two others must not count as a stop, and the button outside the
  // panel must never receive the focus.
  it('moves the focus into the top-most panel and cycles Tab inside it', () => {
    render(
      <>
        <button type="button">behind</button>
        <ModalFocusTrap identity="open" />
        <div className={MODAL_BACKDROP_CLASS}>
          <div role="dialog">
            <button type="button">first</button>
            <button type="button" hidden>
              hidden
            </button>
            <button type="button">last</button>
          </div>
        </div>
      </>,
    );
    expect(document.activeElement?.textContent).toBe('first');
    screen.getByRole('button', { name: 'last' }).focus();
    // jsdom does not move the focus on Tab by itself, so a change of focus here can only come from
    // the trap. Tab on the last button goes round to the first, and Shift+Tab goes back.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('first');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('last');
  });
});
