// The show's audio under the ruler: its waveform stretched over the time area, the file name over
// it, and the button that mutes the show's preview audio.
import { Volume2, VolumeX } from 'lucide-react';
import { memo, useMemo, type PointerEvent } from 'react';
import { TRACK_HEADER_WIDTH } from '../../src/core/rendering/timelineGeometry';
import type { Waveform } from '../../src/core/media/waveform';
import { useI18n } from '../i18n';
import { WAVEFORM_HEIGHT_PX } from './timelineLayout';
import { ACCENT, headerRowStyle, labelCellStyle, timeAreaStyle } from './timelineStyles';
import { WAVEFORM_BOX_HEIGHT, waveformBoxWidth, waveformPath } from './waveformPath';

/**
 * Gap above the waveform, which is positioned absolutely inside the time area.
 */
const WAVEFORM_TOP_PX = 3;

export interface WaveformRowProps {
  waveform: Waveform;
  /** The audio's file name; none when the show has no audio. */
  fileName: string | null;
  muted: boolean;
  /**
   * Drawn width of the waveform in pixels. The viewBox keeps the waveform's own width and
   * preserveAspectRatio is off, so a zoom only stretches the same path sideways while its height
   * stays fixed.
   */
  areaWidth: number;
  onMute(): void;
  onPress(event: PointerEvent<HTMLDivElement>): void;
}

/**
 * An empty path draws no svg, but the text remains: the file name, or a hint to import music when
 * fileName is null. That text is sticky just past the header column, so it stays readable while
 * the row scrolls sideways. Both it and the svg ignore the pointer, so presses reach the area and
 * onPress.
 */
export const WaveformRow = memo(function WaveformRow({ waveform, fileName, muted, areaWidth, onMute, onPress }: WaveformRowProps) {
  const { t } = useI18n();
  // Rebuilt only when the waveform object itself changes, so muting or zooming reuses the path. A
  // waveform mutated in place would keep showing the old one.
  const path = useMemo(() => waveformPath(waveform), [waveform]);
  // Names what a press will do, not the present state: a muted show offers to unmute. The state
  // itself is carried by aria-pressed and the icon.
  const title = t(muted ? '取消静音' : '静音');
  return (
    <div className="timeline-waveform" style={headerRowStyle(WAVEFORM_HEIGHT_PX)}>
      <div style={labelCellStyle}>
        <button
          type="button"
          title={title}
          aria-label={`${t('音乐波形')}: ${title}`}
          aria-pressed={muted}
          onClick={onMute}
          style={{ display: 'grid', placeItems: 'center', width: 22, height: 22, padding: 0, border: 'none', borderRadius: 4, background: 'transparent', color: 'inherit', cursor: 'pointer' }}
        >
          {muted ? <VolumeX size={14} aria-hidden="true" /> : <Volume2 size={14} aria-hidden="true" />}
        </button>
        <span style={{ opacity: 0.7 }}>{t('音乐波形')}</span>
      </div>
      <div data-testid="timeline-waveform-area" style={{ ...timeAreaStyle(areaWidth), cursor: 'col-resize' }} onPointerDown={onPress}>
        {path !== '' && (
          <svg
            aria-hidden="true"
            viewBox={`0 0 ${waveformBoxWidth(waveform)} ${WAVEFORM_BOX_HEIGHT}`}
            preserveAspectRatio="none"
            width={areaWidth}
            height={WAVEFORM_BOX_HEIGHT}
            style={{ position: 'absolute', left: 0, top: WAVEFORM_TOP_PX, pointerEvents: 'none' }}
          >
            <path d={path} fill={ACCENT} fillOpacity={0.35} />
          </svg>
        )}
        <span
          style={{ position: 'sticky', left: TRACK_HEADER_WIDTH + 8, display: 'inline-block', marginLeft: 8, marginTop: 6, fontSize: 11, opacity: 0.6, pointerEvents: 'none' }}
        >
          {fileName ?? t('导入音乐以显示波形')}
        </span>
      </div>
    </div>
  );
});
