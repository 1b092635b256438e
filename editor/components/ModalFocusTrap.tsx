// Keeps the keyboard inside the top-most modal panel: Tab cycles through its controls and Escape
// activates its close control. Draws nothing; the identity tells it when the stack of panels changed.
import { useEffect } from 'react';

/** A panel counts as modal when it has the dialog role inside an element of this class. */
export const MODAL_BACKDROP_CLASS = 'modal-backdrop';

const FOCUSABLE = [
  'button:not(:disabled)',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  'a[href]',
  '[tabindex="0"]',
].join(', ');

const CLOSE_NAMES = ['Close', '关闭', '關閉'];

function isRendered(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.hidden) return false;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isRendered);
}

function accessibleName(element: HTMLElement): string {
  return (element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '') || (element.getAttribute('title') ?? '');
}

function closeControl(panel: HTMLElement): HTMLButtonElement | undefined {
  const header = panel.querySelector<HTMLButtonElement>('header button, .modal-header button');
  if (header) return header;
  return [...panel.querySelectorAll<HTMLButtonElement>('button')].find((button) =>
    CLOSE_NAMES.some((name) => accessibleName(button).startsWith(name)),
  );
}

export function topModalPanel(root: ParentNode = document): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(`.${MODAL_BACKDROP_CLASS} [role="dialog"]`)].at(-1);
}

export function ModalFocusTrap({ identity }: { identity: string }) {
  useEffect(() => {
    const panel = topModalPanel();
    if (!panel) return;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.setAttribute('aria-modal', 'true');
    if (!panel.contains(document.activeElement)) focusables(panel)[0]?.focus();

    const key = (event: KeyboardEvent) => {
      // A confirm dialog above the panel handles its own keys.
      if (document.querySelector('dialog[open]')) return;
      if (event.key === 'Tab') {
        const list = focusables(panel);
        if (list.length === 0) return;
        const at = list.indexOf(document.activeElement as HTMLElement);
        const first = list[0];
        const last = list[list.length - 1];
        if (at < 0 || (!event.shiftKey && at === list.length - 1) || (event.shiftKey && at === 0)) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        }
        return;
      }
      if (event.key === 'Escape') {
        const control = closeControl(panel);
        if (!control || control.disabled) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        control.click();
      }
    };
    // Capture on the window: before every other key handler of the page.
    window.addEventListener('keydown', key, true);
    return () => {
      window.removeEventListener('keydown', key, true);
      if (returnTo && returnTo.isConnected) returnTo.focus();
    };
  }, [identity]);
  return null;
}
