// The stage at the top of the centre: its bar (playing tag, frame rate, prop pager, device
// settings) and the live preview of the props on the current page.
import { Settings2 } from 'lucide-react';
import { useMemo } from 'react';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import { availability } from '../components/availability';
import { useI18n } from '../i18n';
import type { PlaybackClock } from '../playback/PlaybackClock';
import { selectPlaying, usePlaybackValue } from '../playback/usePlaybackValue';
import { LivePreviewCanvas } from '../stage/LivePreviewCanvas';
import { usePreviewSong, type PreviewSongSource } from '../useEditPlanPreview';
import { PropPager } from './PropPager';
import { propPage } from './propPager';

export interface StagePanelProps {
  /** The current show as the previewed edit plan would leave it; read here, so a previewed frame draws this panel alone. */
  preview: PreviewSongSource;
  visibleProps: readonly Device[];
  propCount: number;
  /** The stored pager page. */
  page: number;
  onPage: (page: number) => void;
  clock: PlaybackClock;
  currentPropId: string;
  selectedClip: TrackClip | undefined;
  onSelectProp: (propId: string) => void;
  onPropContextMenu?: (propId: string, x: number, y: number) => void;
  onPaintLed?: (propId: string, ledIndex: number) => void;
  /** Without it the button stands disabled: there is no inspector to show the device in. */
  onShowDeviceSettings?: () => void;
}

export function StagePanel(props: StagePanelProps) {
  const { t } = useI18n();
  const playing = usePlaybackValue(props.clock, selectPlaying);
  const song = usePreviewSong(props.preview);
  // One array per page, so the canvas does not draw again for every draw of the panel.
  const pager = useMemo(() => propPage(props.visibleProps, props.page), [props.visibleProps, props.page]);
  const { currentPropId, selectedClip, onPaintLed } = props;

  // Only the current prop takes paint, and only into a pixel clip.
  const paint = (propId: string, ledIndex: number) => {
    if (propId === currentPropId && selectedClip?.type === 'pixel') onPaintLed?.(propId, ledIndex);
  };

  return (
    <section className="ws-stage-panel">
      <div className="ws-panel-bar ws-stage-bar">
        <strong>{t('舞台预览')}</strong>
        <span className="ws-eyebrow">LIVE PREVIEW</span>
        <span className={playing ? 'ws-tag is-live' : 'ws-tag'} data-testid="stage-tag">
          <span className="ws-dot" aria-hidden="true" />
          {t(playing ? '播放中' : '预览')}
        </span>
        <span className="ws-fps">30 FPS</span>
        <span className="ws-bar-fill" />
        <PropPager pager={pager} onPage={props.onPage} />
        <button
          type="button"
          className="icon-button"
          {...availability(t, props.onShowDeviceSettings, t('设备设置'))}
          aria-label={t('设备设置')}
          onClick={props.onShowDeviceSettings}
        >
          <Settings2 size={15} aria-hidden="true" />
        </button>
      </div>
      <div className="ws-stage">
        <div className="ws-stage-caption">
          <span>LIGHTING DESIGN</span>
          <span>{String(props.propCount).padStart(2, '0')} PROPS</span>
        </div>
        <LivePreviewCanvas
          className="ws-stage-canvas"
          song={song}
          devices={pager.items}
          clock={props.clock}
          selectedId={currentPropId}
          onSelect={props.onSelectProp}
          onContextMenu={props.onPropContextMenu}
          onPaint={paint}
        />
      </div>
    </section>
  );
}
