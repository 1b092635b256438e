// What every tab of the inspector reads and calls, as the shell hands it in.
import type { Device } from '../../src/core/document/deviceSchema';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { ProjectMutator } from '../../src/core/editing/ProjectStore';
import type { CommandState } from '../commands/commandState';
import type { EditorSelection } from '../selection/useEditorSelection';
import type { EditTarget } from './inspectorEdits';

/**
 * Work that other parts of the editor bring; an operation left out stands disabled and says so.
 * The prop and show deletions, the track copy, the firmware workbench and the image editor.
 */
export interface InspectorActions {
  openFirmwareWorkbench?: () => void;
  removeProp?: (propId: string) => void;
  removeShow?: (showId: string) => void;
  openTrackCopy?: (sourcePropId: string, targetPropId: string) => void;
  openImageEffectEditor?: (clipId: string) => void;
  /** A new length for an image clip: its frames are generated again for it. */
  changeImageClipLength?: (propId: string, clip: TrackClip, durationMs: number) => void;
}

export interface InspectorClock {
  getPosition(): number;
  seek(positionMs: number): void;
}

export interface InspectorContext {
  project: Project;
  selection: EditorSelection;
  visibleProps: readonly Device[];
  commands: CommandState;
  /** One store commit; false when refused (the store has said why). */
  commit: (mutator: ProjectMutator) => boolean;
  clock: InspectorClock;
  actions: InspectorActions;
}

/** The edit target of the selection as it stands. */
export function editTarget(selection: EditorSelection): EditTarget {
  return {
    showId: selection.currentShow.id,
    propId: selection.currentProp.id,
    clipId: selection.selectedClip?.id,
    effectKeyframeMs: selection.effectKeyframeMs,
  };
}
