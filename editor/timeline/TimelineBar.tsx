// The panel's bar: its title, the snap toggle and the zoom buttons with the zoom in percent.
import { Magnet, ZoomIn, ZoomOut } from 'lucide-react';
import { memo, type CSSProperties } from 'react';
import { useI18n } from '../i18n';
import { ACCENT } from './timelineStyles';

export interface TimelineBarProps {
  zoom: number;
  snap: boolean;
  /** Zooming waits while the playback clock scrubs. */
  zoomDisabled: boolean;
  onSnap(): void;
  onZoomOut(): void;
  onZoomIn(): void;
}

const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  height: 24,
  padding: '0 8px',
  // Longhands: the snap toggle changes the colour alone, and React cannot take back a longhand
  // set over a shorthand without losing the border.
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: 'rgba(255,255,255,0.12)',
  borderRadius: 5,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  fontSize: 11,
  cursor: 'pointer',
};

export const TimelineBar = memo(function TimelineBar({ zoom, snap, zoomDisabled, onSnap, onZoomOut, onZoomIn }: TimelineBarProps) {
  const { t } = useI18n();
  return (
    <div className="timeline-bar" style={{ display: 'flex', alignItems: 'center', gap: 8, height: 36, padding: '0 12px', flex: 'none' }}>
      <strong style={{ fontSize: 12 }}>{t('节目时间轴')}</strong>
      <span style={{ fontSize: 10, letterSpacing: 1.5, opacity: 0.45 }}>SEQUENCER</span>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        aria-pressed={snap}
        onClick={onSnap}
        style={{ ...buttonStyle, ...(snap ? { background: 'rgba(182,243,107,0.16)', borderColor: ACCENT, color: ACCENT } : {}) }}
      >
        <Magnet size={13} aria-hidden="true" />
        {t('节拍吸附')}
      </button>
      <button type="button" aria-label={t('缩小时间轴')} title={t('缩小时间轴')} disabled={zoomDisabled} onClick={onZoomOut} style={buttonStyle}>
        <ZoomOut size={13} aria-hidden="true" />
      </button>
      <span data-testid="timeline-zoom" style={{ minWidth: 38, textAlign: 'center', fontSize: 11, fontVariantNumeric: 'tabular-nums' }}>
        {Math.round(zoom * 100)}%
      </span>
      <button type="button" aria-label={t('放大时间轴')} title={t('放大时间轴')} disabled={zoomDisabled} onClick={onZoomIn} style={buttonStyle}>
        <ZoomIn size={13} aria-hidden="true" />
      </button>
    </div>
  );
});
