// The page's own scrub and group-drag hooks, as the timeline takes them.
import type { TimelineGestures } from './timelineGestures';
import { useGroupDrag } from './useGroupDrag';
import { useTimelineScrub } from './useTimelineScrub';

export const PAGE_TIMELINE_GESTURES: TimelineGestures = { useScrub: useTimelineScrub, useGroupDrag };
