// The looks shared by the timeline's rows: the label cell kept in view at the left, the time area.
import type { CSSProperties } from 'react';
import { TRACK_HEADER_WIDTH } from '../../src/core/rendering/timelineGeometry';

export const LABEL_BACKGROUND = '#17141d';
export const ACCENT = '#b6f36b';

export const labelCellStyle: CSSProperties = {
  position: 'sticky',
  left: 0,
  zIndex: 3,
  flex: `0 0 ${TRACK_HEADER_WIDTH}px`,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 10px',
  border: 'none',
  borderRight: '1px solid rgba(255,255,255,0.08)',
  background: LABEL_BACKGROUND,
  color: 'inherit',
  font: 'inherit',
  fontSize: 11,
  letterSpacing: 0.4,
  textAlign: 'left',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
};

export function headerRowStyle(height: number): CSSProperties {
  return { display: 'flex', height, boxSizing: 'border-box', borderBottom: '1px solid rgba(255,255,255,0.08)' };
}

export function timeAreaStyle(width: number): CSSProperties {
  // clip, not hidden: hidden would make the area a scroll container and break sticky labels inside it.
  return { position: 'relative', flex: `0 0 ${width}px`, height: '100%', overflow: 'clip' };
}
