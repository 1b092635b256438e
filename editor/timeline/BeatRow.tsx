// The beat markers under the waveform, drawn for the view's window only. A click on the row seeks;
// a marker dragged sideways reports the beat's new time when it is let go.
import { memo, type MouseEvent, type PointerEvent } from 'react';
import { formatTime } from '../../src/core/rendering/formatTime';
import { roundHalfUp } from '../../src/core/rendering/roundHalfUp';
import { useI18n } from '../i18n';
import { BEAT_ROW_HEIGHT_PX } from './timelineLayout';
import { ACCENT, headerRowStyle, labelCellStyle, timeAreaStyle } from './timelineStyles';

const MARKER_WIDTH_PX = 4;
const MARKER_HEIGHT_PX = 12;
const BAR_MARKER_HEIGHT_PX = 14;

/** The beat drag under way; the panel reads it to hold back wheel handling meanwhile. */
export interface BeatDrag {
  pointerId: number;
  index: number;
  /** The press's screen x. */
  x: number;
}

export interface BeatRowProps {
  beats: readonly number[];
  /** Indices [first, end) of the beats near the view. */
  first: number;
  end: number;
  pxPerSecond: number;
  durationMs: number;
  areaWidth: number;
  /** Shared with the panel, which holds the wheel while a beat is dragged. */
  drag: { current: BeatDrag | null };
  onSeek(ms: number): void;
  onBeatMove(index: number, ms: number): void;
}

export const BeatRow = memo(function BeatRow({ beats, first, end, pxPerSecond, durationMs, areaWidth, drag, onSeek, onBeatMove }: BeatRowProps) {
  const { t } = useI18n();
  const onRowClick = (event: MouseEvent<HTMLDivElement>) => {
    const left = event.currentTarget.getBoundingClientRect().left;
    onSeek(Math.min(durationMs, Math.max(0, ((event.clientX - left) / pxPerSecond) * 1000)));
  };
  const onMarkerDown = (event: PointerEvent<HTMLSpanElement>, index: number) => {
    if (event.button !== 0 || drag.current !== null) return;
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the platform no longer tracks: the release still ends the drag.
    }
    drag.current = { pointerId: event.pointerId, index, x: event.clientX };
  };
  const onMarkerUp = (event: PointerEvent<HTMLSpanElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    onBeatMove(current.index, roundHalfUp(beats[current.index] + ((event.clientX - current.x) / pxPerSecond) * 1000));
  };
  const onMarkerCancel = (event: PointerEvent<HTMLSpanElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const markers = [];
  for (let index = first; index < end; index += 1) {
    const beat = beats[index];
    const bar = (index - first) % 4 === 0;
    markers.push(
      <span
        key={index}
        data-beat={index}
        title={t('拖动拍点 {0}', { 0: formatTime(beat) })}
        onPointerDown={(event) => onMarkerDown(event, index)}
        onPointerUp={onMarkerUp}
        onPointerCancel={onMarkerCancel}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          left: (beat / 1000) * pxPerSecond - MARKER_WIDTH_PX / 2,
          bottom: 3,
          width: MARKER_WIDTH_PX,
          height: bar ? BAR_MARKER_HEIGHT_PX : MARKER_HEIGHT_PX,
          borderRadius: 1,
          background: ACCENT,
          opacity: bar ? 1 : 0.55,
          cursor: 'ew-resize',
          touchAction: 'none',
        }}
      />,
    );
  }

  return (
    <div className="timeline-beats" style={headerRowStyle(BEAT_ROW_HEIGHT_PX)}>
      <div style={labelCellStyle}>
        <span style={{ opacity: 0.7 }}>{t('节拍标记')}</span>
      </div>
      <div data-testid="timeline-beat-area" style={timeAreaStyle(areaWidth)} onClick={onRowClick}>
        {markers}
      </div>
    </div>
  );
});
