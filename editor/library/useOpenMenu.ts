// The one context menu the editor shows at a time: a library item's, the controller's or the
// clip selection's. Opening one replaces whichever was open.
import { useCallback, useMemo, useState } from 'react';
import type { ClipMenuAnchor, ClipMenuSlot } from '../commands/ClipContextMenu';
import type { LibraryMenuTarget } from './libraryMenus';

export type OpenMenu =
  | { kind: 'library'; target: LibraryMenuTarget; x: number; y: number }
  | { kind: 'controller'; x: number; y: number }
  | ({ kind: 'clip' } & ClipMenuAnchor);

export interface OpenMenuHook {
  menu: OpenMenu | undefined;
  openLibrary(target: LibraryMenuTarget, x: number, y: number): void;
  openController(x: number, y: number): void;
  close(): void;
  /** The clip menu's view of the value. */
  clipSlot: ClipMenuSlot;
}

export function useOpenMenu(): OpenMenuHook {
  const [menu, setMenu] = useState<OpenMenu | undefined>(undefined);
  const openLibrary = useCallback((target: LibraryMenuTarget, x: number, y: number) => setMenu({ kind: 'library', target, x, y }), []);
  const openController = useCallback((x: number, y: number) => setMenu({ kind: 'controller', x, y }), []);
  const close = useCallback(() => setMenu(undefined), []);
  const clipAnchor = menu?.kind === 'clip' ? menu : null;
  // Stable, so that the clip menu's own close-on-scope effect runs only when its scope changes.
  const showClip = useCallback((anchor: ClipMenuAnchor) => setMenu({ kind: 'clip', ...anchor }), []);
  const closeClip = useCallback(() => setMenu((open) => (open?.kind === 'clip' ? undefined : open)), []);
  const clipSlot = useMemo<ClipMenuSlot>(() => ({ anchor: clipAnchor, show: showClip, close: closeClip }), [clipAnchor, showClip, closeClip]);
  return { menu, openLibrary, openController, close, clipSlot };
}
