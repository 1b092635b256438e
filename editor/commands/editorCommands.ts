// The editor's commands in one table: each with its label, its key and the key's own condition,
// when its buttons and menu items are enabled, what it does and what it leaves in the history.
// The shortcuts, the selection tools, the inspector, the clip menu, the help and the toolbar read it.
import {
  addBeatAtPlayhead,
  alignSelection,
  copyPixelKeyframeToPlayhead,
  copySelectedClips,
  deleteSelectedClips,
  pasteAtPlayhead,
  repeatSelectionOnce,
  selectAllClips,
} from './clipCommands';
import type { CommandState } from './commandState';
import { TIMELINE_PANEL_SELECTOR } from './timelinePanel';

/** A key press as the shortcuts see it. */
export interface KeyPress {
  key: string;
  /** The physical key, whatever the keyboard layout makes of it. */
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
}

export interface CommandKeys {
  matches(press: KeyPress): boolean;
  /** The key as the help shows it. */
  shown: readonly string[];
  /** The key's own condition; when it fails the key is left to the page. */
  when?(state: CommandState, press: KeyPress): boolean;
  /** Whether the page's own action of the key is suppressed. */
  suppress: boolean;
}

/**
 * What a command that ran leaves in the undo history: one step when it changed the project ("step",
 * none when refused or unchanged), nothing ("none"), or a move back or forward through it.
 */
export type UndoRule = 'step' | 'none' | 'back' | 'forward';

export interface EditorCommand {
  id: CommandId;
  /** Catalog key of its buttons and menu items. */
  label: string;
  keys?: CommandKeys;
  /** For buttons and menu items; a key runs its command whenever the key's condition holds. */
  enabled(state: CommandState): boolean;
  run(state: CommandState): void;
  undo: UndoRule;
}

export type CommandId =
  | 'copy'
  | 'paste'
  | 'delete'
  | 'addBeat'
  | 'repeatOnce'
  | 'alignStart'
  | 'alignEnd'
  | 'selectAll'
  | 'clearSelection'
  | 'togglePlayback'
  | 'save'
  | 'saveAs'
  | 'undo'
  | 'redo'
  | 'copyPixelKeyframe';

/** Ctrl (Cmd on a Mac) with a letter, compared without letter case; `shift` undefined: either. */
function ctrlLetter(letter: string, shift?: boolean): (press: KeyPress) => boolean {
  return (press) =>
    (press.ctrlKey || press.metaKey) && !press.altKey && press.key.toLowerCase() === letter && (shift === undefined || press.shiftKey === shift);
}

const hasSelection = (state: CommandState) => state.visibleSelection.length > 0;
const canArrange = (state: CommandState) => hasSelection(state) && state.editingAllowed;
const always = () => true;

const undoKey = ctrlLetter('z', false);
const redoKeys = [ctrlLetter('z', true), ctrlLetter('y')];

const COMMANDS: readonly EditorCommand[] = [
  {
    id: 'copy',
    label: '复制片段',
    keys: { matches: ctrlLetter('c'), shown: ['Ctrl', 'C'], when: hasSelection, suppress: true },
    enabled: hasSelection,
    run: copySelectedClips,
    undo: 'none',
  },
  {
    id: 'paste',
    label: '粘贴到播放头',
    keys: { matches: ctrlLetter('v'), shown: ['Ctrl', 'V'], suppress: true },
    enabled: (state) => state.clipboard !== null && state.clipboard.entries.length > 0,
    run: pasteAtPlayhead,
    undo: 'step',
  },
  {
    id: 'selectAll',
    label: '时间轴全选',
    keys: {
      matches: ctrlLetter('a'),
      shown: ['Ctrl', 'A'],
      when: (_state, press) => press.target instanceof Element && press.target.closest(TIMELINE_PANEL_SELECTOR) !== null,
      suppress: true,
    },
    enabled: always,
    run: selectAllClips,
    undo: 'none',
  },
  {
    id: 'repeatOnce',
    label: '连续重复',
    keys: { matches: ctrlLetter('d'), shown: ['Ctrl', 'D'], when: hasSelection, suppress: true },
    enabled: canArrange,
    run: repeatSelectionOnce,
    undo: 'step',
  },
  {
    id: 'clearSelection',
    label: '取消选择',
    // Escape keeps its own meaning for the page (closing what the browser opened).
    keys: { matches: (press) => press.key === 'Escape', shown: ['Escape'], suppress: false },
    enabled: always,
    run: (state) => state.clearSelection(),
    undo: 'none',
  },
  {
    id: 'togglePlayback',
    label: '播放 / 暂停',
    keys: { matches: (press) => press.code === 'Space', shown: ['Space'], suppress: true },
    enabled: always,
    run: (state) => state.togglePlayback(),
    undo: 'none',
  },
  {
    id: 'addBeat',
    label: '添加拍点',
    keys: { matches: (press) => press.code === 'KeyT', shown: ['T'], suppress: true },
    enabled: always,
    run: addBeatAtPlayhead,
    undo: 'step',
  },
  {
    id: 'save',
    label: '保存项目',
    keys: { matches: ctrlLetter('s', false), shown: ['Ctrl', 'S'], suppress: true },
    enabled: always,
    run: (state) => state.save(false),
    undo: 'none',
  },
  {
    id: 'saveAs',
    label: '另存为',
    keys: { matches: ctrlLetter('s', true), shown: ['Ctrl', 'Shift', 'S'], suppress: true },
    enabled: always,
    run: (state) => state.save(true),
    undo: 'none',
  },
  {
    id: 'undo',
    label: '撤销',
    keys: { matches: undoKey, shown: ['Ctrl', 'Z'], suppress: true },
    enabled: (state) => state.store.canUndo,
    run: (state) => state.store.undo(),
    undo: 'back',
  },
  {
    id: 'redo',
    label: '重做',
    keys: { matches: (press) => redoKeys.some((matches) => matches(press)), shown: ['Ctrl', 'Shift', 'Z'], suppress: true },
    enabled: (state) => state.store.canRedo,
    run: (state) => state.store.redo(),
    undo: 'forward',
  },
  {
    id: 'delete',
    label: '删除所选片段',
    keys: { matches: (press) => press.key === 'Delete' || press.key === 'Backspace', shown: ['Delete'], suppress: true },
    enabled: hasSelection,
    run: deleteSelectedClips,
    undo: 'step',
  },
  {
    id: 'alignStart',
    label: '对齐起点',
    enabled: canArrange,
    run: (state) => alignSelection(state, 'start'),
    undo: 'step',
  },
  {
    id: 'alignEnd',
    label: '对齐终点',
    enabled: canArrange,
    run: (state) => alignSelection(state, 'end'),
    undo: 'step',
  },
  {
    id: 'copyPixelKeyframe',
    label: '复制到播放头位置',
    enabled: (state) => state.selectedClip?.type === 'pixel',
    run: copyPixelKeyframeToPlayhead,
    undo: 'step',
  },
];

export const editorCommands: Readonly<Record<CommandId, EditorCommand>> = Object.freeze(
  Object.fromEntries(COMMANDS.map((command) => [command.id, command])) as Record<CommandId, EditorCommand>,
);

/** Every command, in the order their keys are tried. */
export const EDITOR_COMMAND_LIST: readonly EditorCommand[] = COMMANDS;

/** The command a key press asks for, when its key matches and the key's own condition holds. */
export function commandForKey(state: CommandState, press: KeyPress): EditorCommand | undefined {
  return COMMANDS.find((command) => command.keys !== undefined && command.keys.matches(press) && (command.keys.when?.(state, press) ?? true));
}

/** A button title that names the command and its key, as the toolbar shows it: "Undo Ctrl+Z". */
export function commandTitle(translate: (key: string) => string, command: EditorCommand): string {
  const keys = command.keys?.shown ?? [];
  return keys.length === 0 ? translate(command.label) : `${translate(command.label)} ${keys.join('+')}`;
}
