// The editor's one key listener on the window: a key press runs the command of the table whose key
// it is, with the state as it stands at that press.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { HOTKEYS_BLOCK_ATTRIBUTE } from '../components/hotkeysBlock';
import type { CommandState } from './commandState';
import { commandForKey } from './editorCommands';

/** Key presses inside these handle their own keys. */
export function keepsOwnKeys(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`input, textarea, select, [${HOTKEYS_BLOCK_ATTRIBUTE}]`) !== null;
}

/** Runs the key's command; true when one ran. */
export function handleEditorKey(event: KeyboardEvent, state: CommandState): boolean {
  if (keepsOwnKeys(event.target)) return false;
  const command = commandForKey(state, event);
  if (command === undefined) return false;
  if (command.keys?.suppress) event.preventDefault();
  command.run(state);
  return true;
}

/**
 * `blocked`: start-up, a document operation, or a dialog, menu or popover over the editor that
 * takes the keys for itself.
 */
export function useEditorShortcuts(blocked: boolean, state: CommandState, target: Window = window): void {
  const latest = useRef({ blocked, state });
  useLayoutEffect(() => {
    latest.current = { blocked, state };
  });
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (!latest.current.blocked) handleEditorKey(event, latest.current.state);
    };
    target.addEventListener('keydown', key);
    return () => target.removeEventListener('keydown', key);
  }, [target]);
}
