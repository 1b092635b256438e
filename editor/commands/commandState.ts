// What an editing command reads and calls: the editor state at the moment it runs, and the shell's
// operations that change it. The shell builds one afresh on every drawing.
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { Song, Track } from '../../src/core/document/songSchema';
import type { ClipClipboard } from '../../src/core/editing/clipboard';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import type { ProjectMutator } from '../../src/core/editing/ProjectStore';

export interface CommandStore {
  /** Answers whether editing may go on, telling the user why not. */
  canEdit(): boolean;
  commit(mutator: ProjectMutator): boolean;
  undo(): void;
  redo(): void;
  canUndo: boolean;
  canRedo: boolean;
  /** The project the store holds now: a commit's draft is gone once the commit returns. */
  latest?(): Project;
}

export interface CommandState {
  projectId: string;
  currentShow: Song;
  currentProp: Device;
  currentTrack: Track | undefined;
  selectedClip: TrackClip | undefined;
  /** The props that pass the library's filter, in project order. */
  visibleProps: readonly Device[];
  /** The selected clip ids on the visible props' tracks of the current show. */
  visibleSelection: readonly string[];
  clipboard: ClipClipboard | null;
  pixelFrameIndex: number;
  editingAllowed: boolean;
  store: CommandStore;
  /** The playback position, ms, read at the moment a command runs. */
  positionMs(): number;
  togglePlayback(): void;
  save(saveAs: boolean): void;
  /** The plan preview's `execute`: builds on the shell's current edit context, commits, reports a build error. */
  execute(build: (context: EditContext) => EditPlan): boolean;
  notify(text: string): void;
  setClipboard(clipboard: ClipClipboard | null): void;
  /** `within`: the project that holds the clips, when it is newer than the one drawn. */
  selectClipSet(ids: readonly string[], within?: Project): void;
  clearSelection(): void;
  /** Asks the timeline to scroll to the clip, with a fresh ticket. */
  revealClip(clipId: string): void;
  setPixelFrameIndex(index: number): void;
}
