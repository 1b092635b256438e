// The two pointer gestures that the timeline drives on its scroll element but that live beside it:
// scrubbing the playhead and dragging a group of clips. The shell hands the hooks in once, so the
// panel stays testable with stand-ins.
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import type { EditPlan } from '../../src/core/editing/editPlan';
import type { GroupDragOptions } from './useGroupDrag';
import type { TimelineScrubOptions } from './useTimelineScrub';

// The hooks' own option records, so the panel and the hooks can never drift apart.
export type { GroupDragOptions, TimelineScrubOptions };

export type GesturePress = ReactPointerEvent<Element>;

export interface TimelineScrubGesture {
  /** fromHandle keeps the pointer's offset from the playhead line. */
  begin(event: GesturePress, fromHandle?: boolean): void;
  isActive(): boolean;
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
