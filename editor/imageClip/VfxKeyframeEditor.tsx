// A layer's keyframe track: enabling and removing the animation, the key markers, and for the key
// at the preview time its move slider, interpolation and deletion.
import type { VfxKeyframe, VfxLayer } from '../../src/core/document/imageSchema';
import { MAX_LAYER_KEYFRAMES } from '../../src/core/media/vfx/keyframeLimit';
import {
  deleteLayerKeyframe,
  keyframeMoveTarget,
  moveLayerKeyframe,
  removeLayerAnimation,
  setKeyframeInterpolation,
} from '../../src/core/media/vfx/layerKeyframeEdits';
import { setLayerKeyframe } from '../../src/core/media/vfx/setLayerKeyframe';
import { useI18n } from '../i18n';
import { secondsText } from './formatSeconds';
import { VfxKeyframeSlider } from './VfxKeyframeSlider';

/**
 * Turns clicks on a layer's keyframe track into update functions for the owner and seek requests
 * for the preview clock. It holds no state of its own: the key being edited is whichever one lies
 * exactly at the rounded preview time, so moving the clock selects a key and clicking a marker
 * just seeks. Edits name their key by time and run on the layer copy the owner passes in, so
 * several made before the next render build on each other.
 */
export type LayerUpdate = (layer: VfxLayer) => VfxLayer;

export interface VfxKeyframeEditorProps {
  layer: VfxLayer;
  timeMs: number;
  durationMs: number;
  /** Receives the change as a function of the owner's latest copy of the layer. */
  onChange: (update: LayerUpdate) => void;
  onSeek: (ms: number) => void;
}

export function VfxKeyframeEditor({ layer, timeMs, durationMs, onChange, onSeek }: VfxKeyframeEditorProps) {
  const { t } = useI18n();
  const keys = layer.keyframes ?? [];
  // Keys are matched by exact time, so the preview time is brought to a whole, non-negative
  // millisecond first: 33.6 becomes 34.
  const at = Math.max(0, Math.round(timeMs));
  const current = keys.find((key) => key.timeMs === at);
  // A full track blocks the button only at a time without a key; at an existing key the count
  // would not grow, so it stays enabled.
  const full = keys.length >= MAX_LAYER_KEYFRAMES && current === undefined;

  // The target is worked out on the rendered layer to decide whether the move is possible; when it
  // is not, neither the layer nor the clock changes. The edit itself is recomputed on the latest
  // copy.
  const move = (key: VfxKeyframe, toMs: number) => {
    const target = keyframeMoveTarget(layer, key.timeMs, toMs, durationMs);
    if (target === undefined) return;
    onChange((latest) => moveLayerKeyframe(latest, key.timeMs, toMs, durationMs));
    // The clock follows the key to its target. Left at the old time it would no longer match the
    // key, and the slider would vanish after the move.
    onSeek(target);
  };

  return (
    <section className="vfx-keyframes" aria-label={t('VFX 参数动画')}>
      <div className="vfx-keyframes-head">
        <h5>{t('VFX 参数动画')}</h5>
        <span className="vfx-count">
          {keys.length} / {MAX_LAYER_KEYFRAMES}
        </span>
        <button type="button" disabled={full} onClick={() => onChange((latest) => setLayerKeyframe(latest, at))}>
          {t(keys.length > 0 ? '添加关键帧' : '启用参数动画')}
        </button>
        {keys.length > 0 && (
          <button type="button" onClick={() => onChange((latest) => removeLayerAnimation(latest, at))}>
            {t('移除参数动画')}
          </button>
        )}
      </div>
      <p className="vfx-hint">{t('参数贯穿整段；调节时在预览位置自动记录，起点锚点固定。')}</p>
      {keys.length > 0 && (
        <div className="vfx-keyframe-markers">
          {keys.map((key) => {
            const text = `${secondsText(key.timeMs)}s`;
            return (
              <button
                key={key.timeMs}
                type="button"
                className="vfx-keyframe-marker"
                aria-label={t('定位 VFX 关键帧 {0}', { 0: text })}
                aria-pressed={key.timeMs === at}
                onClick={() => onSeek(key.timeMs)}
              >
                {text}
              </button>
            );
          })}
        </div>
      )}
      {current !== undefined && (
        <div className="vfx-keyframe-current">
          <VfxKeyframeSlider frame={current} duration={durationMs} onMove={(ms) => move(current, ms)} />
          <label>
            {t('VFX 关键帧过渡')}
            <select
              value={current.interpolation}
              onChange={(event) => {
                // Read before the update function is built, because React clears `currentTarget`
                // once the handler ends and the owner may run the function later.
                const interpolation = event.currentTarget.value as VfxKeyframe['interpolation'];
                onChange((latest) => setKeyframeInterpolation(latest, current.timeMs, interpolation));
              }}
            >
              <option value="hold">{t('保持')}</option>
              <option value="linear">{t('线性渐变')}</option>
            </select>
          </label>
          <button type="button" disabled={current.timeMs === 0} onClick={() => onChange((latest) => deleteLayerKeyframe(latest, current.timeMs))}>
            {t('删除')}
          </button>
        </div>
      )}
    </section>
  );
}
