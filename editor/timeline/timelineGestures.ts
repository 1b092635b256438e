// The two pointer gestures that the timeline drives on its scroll element but that live beside it:
// scrubbing the playhead and dragging a group of clips. The shell hands the hooks in once, so the
// panel stays testable with stand-ins.
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import type { EditContext, EditPlan } from '../../src/core/editPlan';

export type GesturePress = ReactPointerEvent<Element>;

export interface TimelineScrubOptions {
  /** The interaction key; a change ends the scrub. */
  key: string;
  enabled: boolean;
  /** The playback clock's scrubbing flag. */
  active: boolean;
  /** Whether the transport's seek slider is scrubbing. */
  isTransportActive: () => boolean;
  /** Pixels per second of the time axis. */
  px: number;
  /** The playback time, ms. */
  time: number;
  durationMs: number;
  onBegin(): void;
  onSeek(ms: number): void;
  onEnd(ms: number): void;
  onCancel(): void;
}

export interface TimelineScrubGesture {
  /** fromHandle keeps the pointer's offset from the playhead line. */
  begin(event: GesturePress, fromHandle?: boolean): void;
  isActive(): boolean;
}

export interface GroupDragOptions {
  context: EditContext;
  ids: readonly string[];
  px: number;
  snap: boolean;
  enabled: boolean;
  onPreview(plan: EditPlan | null): void;
  onSubmit(plan: EditPlan): void;
  onError(text: string): void;
}

export interface TimelineGroupDragGesture {
  begin(event: GesturePress, anchorId: string): void;
  /** The latest successful plan of the drag under way. */
  draft: EditPlan | null;
  /** The latest failure text (a message marker), empty when none. */
  error: string;
  active(): boolean;
  cancel(): void;
}

/** Both hooks are called on every render of the panel: hand in the same object for its whole life. */
export interface TimelineGestures {
  useScrub(scrollElement: RefObject<HTMLDivElement | null>, options: TimelineScrubOptions): TimelineScrubGesture;
  useGroupDrag(scrollElement: RefObject<HTMLDivElement | null>, options: GroupDragOptions): TimelineGroupDragGesture;
}
