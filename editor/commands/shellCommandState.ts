// The command state as the shell composes it from its selection, its store and its clock.
import type { Device } from '../../src/core/document/deviceSchema';
import type { EditorSelection } from '../selection/useEditorSelection';
import type { CommandState, CommandStore } from './commandState';

export interface ShellCommandInputs {
  projectId: string;
  selection: EditorSelection;
  visibleProps: readonly Device[];
  editingAllowed: boolean;
  store: CommandStore;
  clock: { getPosition(): number; toggle(): void };
  save: (saveAs: boolean) => void;
  execute: CommandState['execute'];
  notify: (text: string) => void;
}

/**
 * The selection's values are copied as they stand at the call, so the result is a snapshot: after
 * the selection changes, a state built earlier still holds the old clip and track. The store is
 * handed on as the same object.
 */
export function shellCommandState({ projectId, selection, visibleProps, editingAllowed, store, clock, save, execute, notify }: ShellCommandInputs): CommandState {
  return {
    projectId,
    currentShow: selection.currentShow,
    currentProp: selection.currentProp,
    currentTrack: selection.currentTrack,
    selectedClip: selection.selectedClip,
    visibleProps,
    visibleSelection: selection.visibleSelection,
    clipboard: selection.clipboard,
    pixelFrameIndex: selection.pixelFrameIndex,
    editingAllowed,
    store,
    // Asks the clock at each call, so a command gets the playhead as it runs rather than as it was
    // when this object was built.
    positionMs: () => clock.getPosition(),
    togglePlayback: () => clock.toggle(),
    save,
    execute,
    notify,
    setClipboard: selection.setClipboard,
    selectClipSet: selection.selectClipSet,
    // Clearing has no function of its own in the selection: it is selecting one clip with none
    // given.
    clearSelection: () => selection.selectOneClip(undefined),
    revealClip: selection.revealClip,
    setPixelFrameIndex: selection.setPixelFrameIndex,
  };
}
