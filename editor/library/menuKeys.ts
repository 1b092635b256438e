// A library item's menu opened from the keyboard: the ContextMenu key or Shift+F10, placed under the
// item's left edge (shifted right for props and shows, which sit in an indented list).
import type { KeyboardEvent } from 'react';

export const KEYBOARD_MENU_SHIFT_PX = 12;

/** Calls `open` and swallows the key when it asks for a menu. */
export function keyboardMenu(event: KeyboardEvent<HTMLElement>, shiftPx: number, open: (x: number, y: number) => void): void {
  if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
  event.preventDefault();
  const box = event.currentTarget.getBoundingClientRect();
  open(box.left + shiftPx, box.bottom);
}
