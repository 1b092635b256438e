// One clip on its prop's row: a focusable button at the clip's place and length, with a trim
// handle at each end and the looks of the drags under way.
import { memo, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import type { TrackClip } from '../../src/core/document/clipSchema';
import { effectNames } from '../../src/core/document/effects';
import { useI18n } from '../i18n';
import type { ClipDragMode } from './clipDrag';
import { BLOCK_INSET_PX, blockWidth, TRIM_HANDLE_PX } from './timelineLayout';

/**
 * Shared by pixel clips, which bring no colour of their own to the block; an effect clip is
 * painted in its clip.color instead.
 */
export const PIXEL_CLIP_COLOR = '#c5a0fc';
/**
 * Marks the button as a block, so that a selector such as [data-clip-block] finds it from the
 * outside and from the handles inside it.
 */
export const CLIP_BLOCK_ATTRIBUTE = 'data-clip-block';
const SIDE_BAR_PX = 3;
const INVALID_COLOR = '#ff4d5e';

/**
 * plain; pushed later by the group draft; moved by the group draft; the single drag's draft; or
 * that draft where it may not be dropped.
 */
export type BlockLook = 'plain' | 'pushed' | 'moved' | 'draft' | 'invalid';

/**
 * Only press names the clip. The later pointer calls carry just the event, so the implementer has
 * to remember the drag from press, and must expect move calls with no drag under way, since
 * hovering over a block sends them too.
 */
export interface ClipBlockHandlers {
  press(event: PointerEvent<HTMLElement>, deviceId: string, clip: TrackClip, mode: ClipDragMode): void;
  move(event: PointerEvent<HTMLElement>): void;
  release(event: PointerEvent<HTMLElement>): void;
  cancel(event: PointerEvent<HTMLElement>): void;
  contextMenu(deviceId: string, clipId: string, x: number, y: number): void;
  select(deviceId: string, clipId: string, toggle: boolean): void;
}

export interface ClipBlockProps {
  clip: TrackClip;
  deviceId: string;
  pxPerSecond: number;
  selected: boolean;
  look: BlockLook;
  /** The edge that meets the clip a move lands beside. */
  sideBar: 'left' | 'right' | null;
  handlers: ClipBlockHandlers;
}

/**
 * Spread last into the block's style, so an entry here wins over the base. Outlines take up no
 * room, and the negative offset draws them inside the edge, so a look never shifts the block.
 */
const LOOKS: Record<BlockLook, CSSProperties> = {
  plain: {},
  pushed: { outline: '1px dashed #ffffff', outlineOffset: -1, opacity: 0.8 },
  moved: { outline: '1px solid #ffffff', outlineOffset: -1, opacity: 0.9 },
  draft: { outline: '1px solid #ffffff', outlineOffset: -1, opacity: 0.9 },
  invalid: { outline: `2px solid ${INVALID_COLOR}`, outlineOffset: -2, opacity: 0.65 },
};

/**
 * A press on a handle yields its side; a press on the label, the pattern or the bare button finds
 * no data-trim on the way up and counts as a move.
 */
function modeOf(target: EventTarget): ClipDragMode {
  const handle = target instanceof Element ? target.closest('[data-trim]')?.getAttribute('data-trim') : null;
  return handle === 'left' || handle === 'right' ? handle : 'move';
}

/**
 * The computed key pins the handle to one edge. Where a block is too narrow for both, the right
 * handle, drawn later, lies on top and takes the press.
 */
const handleStyle = (side: 'left' | 'right'): CSSProperties => ({ position: 'absolute', top: 0, bottom: 0, [side]: 0, width: TRIM_HANDLE_PX, cursor: 'ew-resize' });

/**
 * Because of memo a block renders again only when a prop changes identity, so callers have to pass
 * the same handlers object and unchanged clip objects between renders.
 */
export const ClipBlock = memo(function ClipBlock({ clip, deviceId, pxPerSecond, selected, look, sideBar, handlers }: ClipBlockProps) {
  const { t } = useI18n();
  // The menu key also makes the platform send a context-menu event; that one is not a second menu.
  const menuFromKey = useRef(false);
  const label = clip.name !== '' ? clip.name : clip.type === 'effect' ? t(effectNames[clip.effect]) : t('像素动画');
  // Place and length come from time: a start of 2,000 ms at 34 px per second gives left 68.
  // Without touchAction none, a touch drag would be taken over by the browser's panning.
  const style: CSSProperties = {
    position: 'absolute',
    left: (clip.startMs / 1000) * pxPerSecond,
    top: BLOCK_INSET_PX,
    bottom: BLOCK_INSET_PX,
    width: blockWidth(clip.durationMs, pxPerSecond),
    boxSizing: 'border-box',
    margin: 0,
    padding: '3px 8px',
    border: 'none',
    borderRadius: 4,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textAlign: 'left',
    font: 'inherit',
    fontSize: 11,
    color: '#15121b',
    background: clip.type === 'effect' ? clip.color : PIXEL_CLIP_COLOR,
    boxShadow: selected ? '0 0 0 2px #ffffff, 0 0 0 4px rgba(255,255,255,0.25)' : undefined,
    touchAction: 'none',
    ...LOOKS[look],
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      // Set before the platform's own event arrives, so that onContextMenu can tell it from a
      // right click. With no pointer position to use, the menu opens at the block's bottom-left
      // corner.
      menuFromKey.current = true;
      const box = event.currentTarget.getBoundingClientRect();
      handlers.contextMenu(deviceId, clip.id, box.left, box.bottom);
    } else if (event.key === 'Enter') {
      // Stops the button's native click on Enter; selecting happens here because onClick only
      // keeps the click from the row.
      event.preventDefault();
      handlers.select(deviceId, clip.id, event.ctrlKey || event.metaKey);
    }
  };
  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // The row's time area has a context menu of its own, which would open as well if the event
    // bubbled.
    event.stopPropagation();
    // The mark is good for one event: it is spent here, and the next context-menu event opens a
    // menu at the pointer.
    if (menuFromKey.current) {
      menuFromKey.current = false;
      return;
    }
    handlers.contextMenu(deviceId, clip.id, event.clientX, event.clientY);
  };
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Clears a mark whose platform event never came; otherwise the next right click would be
    // swallowed.
    menuFromKey.current = false;
    // Keeps the row from treating the press as one on its empty area.
    event.stopPropagation();
    handlers.press(event, deviceId, clip, modeOf(event.target));
  };

  return (
    <button
      type="button"
      className="timeline-clip"
      {...{ [CLIP_BLOCK_ATTRIBUTE]: '' }}
      aria-pressed={selected}
      aria-label={clip.name !== '' ? clip.name : undefined}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={handlers.move}
      onPointerUp={handlers.release}
      onPointerCancel={handlers.cancel}
      onClick={(event) => event.stopPropagation()}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onBlur={() => (menuFromKey.current = false)}
    >
      <span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 600 }}>{label}</span>
      <span aria-hidden="true" style={{ display: 'block', opacity: 0.45, letterSpacing: 1 }}>
        {clip.type === 'pixel' ? '▪ ▪ ▪ ▪ ▪' : '∿ ∿ ∿ ∿'}
      </span>
      {sideBar !== null && <span aria-hidden="true" style={{ position: 'absolute', top: 0, bottom: 0, [sideBar]: 0, width: SIDE_BAR_PX, background: '#ffffff' }} />}
      <span aria-hidden="true" data-trim="left" style={handleStyle('left')} />
      <span aria-hidden="true" data-trim="right" style={handleStyle('right')} />
    </button>
  );
});
