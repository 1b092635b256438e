// The footer under the rows: what the gesture under way would do, and the show's tempo.
import { memo } from 'react';
import { tempoText } from '../../src/core/rendering/stepText';
import { ACCENT } from './timelineStyles';

export interface TimelineFooterProps {
  status: string;
  /** Announced as a status while a placement exists. */
  announce: boolean;
  bpm: number;
}

export const TimelineFooter = memo(function TimelineFooter({ status, announce, bpm }: TimelineFooterProps) {
  return (
    <div className="timeline-footer" style={{ display: 'flex', alignItems: 'center', gap: 8, height: 26, padding: '0 12px', flex: 'none', fontSize: 11, opacity: 0.8 }}>
      <span aria-hidden="true" style={{ width: 6, height: 6, background: ACCENT, flex: 'none' }} />
      <span data-testid="timeline-status" role={announce ? 'status' : undefined} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {status}
      </span>
      <span style={{ fontVariantNumeric: 'tabular-nums' }}>{tempoText(bpm)} BPM · 30 FPS</span>
    </div>
  );
});
