// One prop's row: its label in the column kept in view, and its time area with the clip blocks
// near the view, the drafts of the drags under way at their new places.
import { memo, type MouseEvent, type PointerEvent } from 'react';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import { ClipBlock, type BlockLook, type ClipBlockHandlers } from './ClipBlock';
import { labelCellStyle, timeAreaStyle } from './timelineStyles';
import { TIMELINE_ROW_ATTRIBUTE } from './useGroupDrag';

const DOT_COLORS = ['#b6f36b', '#5bd9ed', '#c5a0fc'];

export interface RowDrag {
  draft: TrackClip;
  look: 'draft' | 'invalid';
  sideBar: 'left' | 'right' | null;
}

/** What the group draft does to the rows: every clip it moves, those merely pushed later, and where they land. */
export interface GroupDraftView {
  moved: ReadonlySet<string>;
  pushed: ReadonlySet<string>;
}

export interface PropRowHandlers extends ClipBlockHandlers {
  selectProp(deviceId: string): void;
  propMenu(deviceId: string, x: number, y: number): void;
  areaPress(event: PointerEvent<HTMLDivElement>, deviceId: string): void;
  areaMenu(deviceId: string, x: number, y: number): void;
}

export interface PropRowProps {
  device: Device;
  row: number;
  height: number;
  areaWidth: number;
  pxPerSecond: number;
  /** The clips near the view, from the clip index; empty for a row far from the view. */
  clips: readonly TrackClip[];
  selection: ReadonlySet<string>;
  group: GroupDraftView | null;
  /** The group draft's clips that land on this row. */
  landing: readonly TrackClip[];
  drag: RowDrag | null;
  handlers: PropRowHandlers;
}

interface Shown {
  clip: TrackClip;
  look: BlockLook;
  sideBar: 'left' | 'right' | null;
}

function shownClips(clips: readonly TrackClip[], group: GroupDraftView | null, landing: readonly TrackClip[], drag: RowDrag | null): Shown[] {
  const shown: Shown[] = [];
  let dragShown = false;
  for (const clip of clips) {
    if (group?.moved.has(clip.id)) continue;
    if (drag !== null && clip.id === drag.draft.id) {
      shown.push({ clip: drag.draft, look: drag.look, sideBar: drag.sideBar });
      dragShown = true;
    } else {
      shown.push({ clip, look: 'plain', sideBar: null });
    }
  }
  // The dragged block holds the pointer capture: it stays mounted wherever its draft goes.
  if (drag !== null && !dragShown) shown.push({ clip: drag.draft, look: drag.look, sideBar: drag.sideBar });
  for (const clip of landing) shown.push({ clip, look: group?.pushed.has(clip.id) ? 'pushed' : 'moved', sideBar: null });
  return shown;
}

export const PropRow = memo(function PropRow({ device, row, height, areaWidth, pxPerSecond, clips, selection, group, landing, drag, handlers }: PropRowProps) {
  const onLabelMenu = (event: MouseEvent) => {
    event.preventDefault();
    handlers.propMenu(device.id, event.clientX, event.clientY);
  };
  const onAreaMenu = (event: MouseEvent) => {
    event.preventDefault();
    handlers.areaMenu(device.id, event.clientX, event.clientY);
  };
  return (
    <div className="timeline-row" {...{ [TIMELINE_ROW_ATTRIBUTE]: device.id }} style={{ display: 'flex', height, boxSizing: 'border-box', borderBottom: '1px solid rgba(255,255,255,0.06)' }}>
      <button
        type="button"
        className="timeline-row-label"
        onClick={() => handlers.selectProp(device.id)}
        onContextMenu={onLabelMenu}
        style={{ ...labelCellStyle, fontSize: 12, cursor: 'pointer' }}
      >
        <span style={{ opacity: 0.5, fontVariantNumeric: 'tabular-nums' }}>{String(row + 1).padStart(2, '0')}</span>
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.name}</span>
        <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: DOT_COLORS[row % 3], flex: 'none' }} />
      </button>
      <div
        className="timeline-row-area"
        style={{ ...timeAreaStyle(areaWidth), overflow: 'visible' }}
        onPointerDown={(event) => handlers.areaPress(event, device.id)}
        onContextMenu={onAreaMenu}
      >
        {shownClips(clips, group, landing, drag).map(({ clip, look, sideBar }) => (
          <ClipBlock
            key={clip.id}
            clip={clip}
            deviceId={device.id}
            pxPerSecond={pxPerSecond}
            selected={selection.has(clip.id)}
            look={look}
            sideBar={sideBar}
            handlers={handlers}
          />
        ))}
      </div>
    </div>
  );
});
