// Ctrl+S saves and Ctrl+Shift+S saves as, until the editor's shortcut table takes them over.
import { useEffect, useRef } from 'react';
import { HOTKEYS_BLOCK_ATTRIBUTE } from './components/hotkeysBlock';

/** Key presses inside these handle their own keys. */
export function keepsOwnKeys(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`input, textarea, select, [${HOTKEYS_BLOCK_ATTRIBUTE}]`) !== null;
}

export function useSaveShortcut(enabled: boolean, save: (saveAs: boolean) => void): void {
  const latest = useRef({ enabled, save });
  latest.current = { enabled, save };
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (!latest.current.enabled || keepsOwnKeys(event.target)) return;
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 's') return;
      event.preventDefault();
      latest.current.save(event.shiftKey);
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, []);
}
