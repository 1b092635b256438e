// The context menu over the clip selection: the table's commands for it, enabled as the table says
// and without reasons. Opening it on a clip selects as a click would, keeping a selection it is in.
import { useCallback, useEffect } from 'react';
import { ContextMenu, type ContextMenuItem } from '../components/ContextMenu';
import { useI18n } from '../i18n';
import type { CommandState } from './commandState';
import { editorCommands, type CommandId } from './editorCommands';

export const CLIP_MENU_COMMANDS: readonly CommandId[] = ['copy', 'alignStart', 'alignEnd', 'repeatOnce', 'paste', 'delete'];

export interface ClipMenuAnchor {
  propId: string;
  x: number;
  y: number;
}

export interface ClipMenuSelection {
  visibleSelection: readonly string[];
  selectPropAndClip(propId: string, clipId: string | undefined): void;
  focusSelectedClip(propId: string, clipId: string): void;
}

/** Where the anchor is kept: the shell holds one open menu of any kind. */
export interface ClipMenuSlot {
  anchor: ClipMenuAnchor | null;
  show(anchor: ClipMenuAnchor): void;
  close(): void;
}

export interface ClipContextMenuHook {
  anchor: ClipMenuAnchor | null;
  open(propId: string, clipId: string | null, x: number, y: number): void;
  close(): void;
}

/** `scope`: the project id and the current show's id; a change closes the menu. */
export function useClipContextMenu(selection: ClipMenuSelection, scope: string, slot: ClipMenuSlot): ClipContextMenuHook {
  const { anchor, show, close } = slot;
  const { visibleSelection, selectPropAndClip, focusSelectedClip } = selection;
  const open = useCallback(
    (propId: string, clipId: string | null, x: number, y: number) => {
      if (clipId !== null && visibleSelection.includes(clipId)) focusSelectedClip(propId, clipId);
      else selectPropAndClip(propId, clipId ?? undefined);
      show({ propId, x, y });
    },
    [visibleSelection, selectPropAndClip, focusSelectedClip, show],
  );
  useEffect(close, [close, scope]);
  return { anchor, open, close };
}

export function clipMenuItems(state: CommandState, translate: (key: string) => string): ContextMenuItem[] {
  return CLIP_MENU_COMMANDS.map((id) => {
    const command = editorCommands[id];
    return { label: translate(command.label), action: () => command.run(state), disabled: !command.enabled(state), danger: id === 'delete' };
  });
}

export function ClipContextMenu({ anchor, state, onClose }: { anchor: ClipMenuAnchor; state: CommandState; onClose: () => void }) {
  const { t } = useI18n();
  return <ContextMenu x={anchor.x} y={anchor.y} items={clipMenuItems(state, t)} onClose={onClose} />;
}
