// A menu at a window position: kept 8 px inside the window, driven by the arrow keys over its
// enabled entries, closed by a press outside it, a resize, Escape or Tab.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { hotkeysBlock } from './hotkeysBlock';

export const MENU_MARGIN_PX = 8;

export interface ContextMenuItem {
  label: string;
  action: () => void;
  disabled?: boolean;
  /** Shown while disabled. */
  reason?: string;
  danger?: boolean;
}

export interface ContextMenuProps {
  x: number;
  y: number;
  items: readonly ContextMenuItem[];
  onClose: () => void;
}

/** Keeps the menu's box inside the window with a margin, sticking to the top and left when too large. */
export function placeMenu(x: number, y: number, width: number, height: number, windowWidth: number, windowHeight: number) {
  return {
    left: Math.max(MENU_MARGIN_PX, Math.min(x, windowWidth - width - MENU_MARGIN_PX)),
    top: Math.max(MENU_MARGIN_PX, Math.min(y, windowHeight - height - MENU_MARGIN_PX)),
  };
}

export function ContextMenu({ x, y, items, onClose }: ContextMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ left: x, top: y });
  const close = useRef(onClose);
  close.current = onClose;

  const entries = () => [...(menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)') ?? [])];

  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    setPosition(placeMenu(x, y, box.width, box.height, window.innerWidth, window.innerHeight));
  }, [x, y, items]);

  useEffect(() => {
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // With every entry disabled the menu itself takes the focus, so Escape and Tab still close it.
    (entries()[0] ?? menu.current)?.focus();
    // Seen before every other handler of the press, so nothing under the menu acts on it first.
    const press = (event: Event) => {
      if (!(event.target instanceof Node) || !menu.current?.contains(event.target)) close.current();
    };
    const resize = () => close.current();
    window.addEventListener('pointerdown', press, true);
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('pointerdown', press, true);
      window.removeEventListener('resize', resize);
      if (returnTo && returnTo.isConnected) returnTo.focus();
    };
  }, []);

  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      onClose();
      return;
    }
    const list = entries();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    let next: number | undefined;
    if (event.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % list.length;
    else if (event.key === 'ArrowUp') next = at < 0 ? list.length - 1 : (at - 1 + list.length) % list.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = list.length - 1;
    if (next === undefined) return;
    event.preventDefault();
    list[next].focus();
  };

  return (
    <div
      ref={menu}
      role="menu"
      className="context-menu"
      tabIndex={-1}
      style={{ position: 'fixed', left: position.left, top: position.top }}
      {...hotkeysBlock}
      onKeyDown={key}
      onContextMenu={(event) => event.preventDefault()}
    >
      {items.map((item, index) => {
        const reason = item.disabled && item.reason ? item.reason : undefined;
        return (
          <button
            key={index}
            type="button"
            role="menuitem"
            className={item.danger ? 'context-menu-item danger' : 'context-menu-item'}
            disabled={item.disabled}
            title={reason}
            onClick={() => {
              onClose();
              item.action();
            }}
          >
            <span>{item.label}</span>
            {reason !== undefined && <small className="context-menu-reason">{reason}</small>}
          </button>
        );
      })}
    </div>
  );
}
