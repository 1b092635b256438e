// The ruler in seconds above the rows, and the grid lines that the same ticks draw across the
// prop rows. Both are drawn for the view's window only.
import { memo, type PointerEvent } from 'react';
import { formatTime } from '../../src/core/rendering/formatTime';
import { TRACK_HEADER_WIDTH } from '../../src/core/rendering/timelineGeometry';
import { useI18n } from '../i18n';
import { RULER_HEIGHT_PX } from './timelineLayout';
import { headerRowStyle, labelCellStyle, timeAreaStyle } from './timelineStyles';

export interface RulerRowProps {
  /** Whole seconds that get a tick. */
  ticks: readonly number[];
  /**
   * Scale shared with the grid lines: a tick sits at second * pxPerSecond, so at 34 px per second
   * the tick for second 3 lies 102 px into the time area.
   */
  pxPerSecond: number;
  areaWidth: number;
  onPress(event: PointerEvent<HTMLDivElement>): void;
}

/**
 * Each second is its own React key, so ticks must hold no duplicates. The label passes second *
 * 1000 to formatTime and keeps the first five characters of the result. Tick labels ignore the
 * pointer, so a press on one lands on the area and its onPress handler. A new ticks array or
 * onPress function on each parent render would defeat the memo.
 */
export const RulerRow = memo(function RulerRow({ ticks, pxPerSecond, areaWidth, onPress }: RulerRowProps) {
  const { t } = useI18n();
  return (
    <div className="timeline-ruler" style={headerRowStyle(RULER_HEIGHT_PX)}>
      <div style={labelCellStyle}>
        <span style={{ opacity: 0.7 }}>{t('时间 / 秒')}</span>
      </div>
      <div data-testid="timeline-ruler-area" style={{ ...timeAreaStyle(areaWidth), cursor: 'col-resize' }} onPointerDown={onPress}>
        {ticks.map((second) => (
          <span
            key={second}
            data-tick={second}
            style={{
              position: 'absolute',
              left: second * pxPerSecond,
              top: 0,
              bottom: 0,
              paddingLeft: 4,
              borderLeft: '1px solid rgba(255,255,255,0.22)',
              fontSize: 10,
              lineHeight: `${RULER_HEIGHT_PX}px`,
              opacity: 0.7,
              fontVariantNumeric: 'tabular-nums',
              pointerEvents: 'none',
            }}
          >
            {formatTime(second * 1000).slice(0, 5)}
          </span>
        ))}
      </div>
    </div>
  );
});

export interface GridLinesProps {
  ticks: readonly number[];
  pxPerSecond: number;
  /**
   * Offset from the positioned ancestor, where the first line starts; the header column is added
   * separately on the left.
   */
  top: number;
  width: number;
  height: number;
}

/**
 * Ticks are measured from the start of the time area, so the box is shifted right by
 * TRACK_HEADER_WIDTH. Lines meet the ruler's ticks only while both components get the same ticks
 * and pxPerSecond. The box takes no pointer events, so it cannot block what lies beneath it.
 */
export const GridLines = memo(function GridLines({ ticks, pxPerSecond, top, width, height }: GridLinesProps) {
  return (
    <div aria-hidden="true" style={{ position: 'absolute', left: TRACK_HEADER_WIDTH, top, width, height, pointerEvents: 'none' }}>
      {ticks.map((second) => (
        <span key={second} style={{ position: 'absolute', left: second * pxPerSecond, top: 0, bottom: 0, width: 1, background: 'rgba(255,255,255,0.05)' }} />
      ))}
    </div>
  );
});
