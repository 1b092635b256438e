// The playhead: a line at the playback time across the whole content, with a handle at its top
// that scrubs keeping the pointer's offset from the line. The only part that follows the time; it
// sits on its own compositor layer so moving it repaints nothing else.
import { memo, type PointerEvent } from 'react';
import { TRACK_HEADER_WIDTH } from '../../src/core/rendering/timelineGeometry';
import { useI18n } from '../i18n';
import { PLAYHEAD_HANDLE_PX, PLAYHEAD_TOP_PX } from './timelineLayout';

const PLAYHEAD_COLOR = '#ff5f7e';

export interface PlayheadProps {
  timeMs: number;
  pxPerSecond: number;
  contentHeight: number;
  disabled: boolean;
  onPress(event: PointerEvent<HTMLButtonElement>): void;
}

export const Playhead = memo(function Playhead({ timeMs, pxPerSecond, contentHeight, disabled, onPress }: PlayheadProps) {
  const { t } = useI18n();
  const x = TRACK_HEADER_WIDTH + (timeMs / 1000) * pxPerSecond;
  return (
    <div data-testid="timeline-playhead" style={{ position: 'absolute', left: 0, top: 0, zIndex: 2, transform: `translateX(${x}px)`, pointerEvents: 'none', willChange: 'transform' }}>
      <div style={{ position: 'absolute', left: -1, top: PLAYHEAD_TOP_PX, width: 2, height: Math.max(0, contentHeight - PLAYHEAD_TOP_PX), background: PLAYHEAD_COLOR }} />
      <button
        type="button"
        aria-label={t('拖动播放头')}
        title={t('拖动播放头')}
        disabled={disabled}
        onPointerDown={onPress}
        style={{
          position: 'absolute',
          left: -PLAYHEAD_HANDLE_PX / 2,
          top: PLAYHEAD_TOP_PX - PLAYHEAD_HANDLE_PX / 2,
          width: PLAYHEAD_HANDLE_PX,
          height: PLAYHEAD_HANDLE_PX,
          padding: 0,
          border: 'none',
          background: 'transparent',
          pointerEvents: 'auto',
          cursor: disabled ? 'default' : 'ew-resize',
          touchAction: 'none',
        }}
      >
        <span aria-hidden="true" style={{ display: 'block', width: 12, height: 12, margin: 'auto', borderRadius: '3px 3px 6px 6px', background: PLAYHEAD_COLOR }} />
      </button>
    </div>
  );
});
