// The VFX tab's layer list: the six presets to add from, and one panel per layer with its
// switches, order, appearance, keyframe track, colours, blend and sliders.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { VfxLayer, VfxPresetId } from '../../src/core/document/imageSchema';
import { uid } from '../../src/core/document/uid';
import { createVfxLayer } from '../../src/core/media/imageGeneration';
import {
  appendLayer,
  changeLayerFields,
  deleteLayer,
  duplicateLayer,
  MAX_VFX_LAYERS,
  moveLayer,
  updateLayer,
  type LayersUpdate,
} from '../../src/core/media/vfx/layerListEdits';
import { vfxKeyframeParams, type VfxKeyframeField } from '../../src/core/media/vfx/vfxKeyframes';
import { VFX_PRESETS } from '../../src/core/media/vfx/vfxPresets';
import { useI18n } from '../i18n';
import { VfxKeyframeEditor } from './VfxKeyframeEditor';
import { VfxPresetPreview } from './VfxPresetPreview';
import './imageClip.css';

/** How long a preset must stay hovered or focused before its thumbnail animates. */
export const PRESET_HOVER_MS = 250;

export interface VfxLayerEditorProps {
  layers: readonly VfxLayer[];
  /** Receives the change as a function of the owner's latest layers; it may throw a LocalizedError. */
  onChange: (update: LayersUpdate) => void;
  /**
   * Preview time in milliseconds. It may lie past durationMs; the editor clamps it before reading
   * or writing any value.
   */
  timeMs?: number;
  durationMs?: number;
  onSeek?: (ms: number) => void;
  /** Any pointer or key press inside a layer's panel. */
  onEdit?: () => void;
}

/**
 * Speed is the one slider without keyframes, so its value comes from the layer and not from the
 * interpolated parameters.
 */
type SliderField = VfxKeyframeField | 'speed';

interface SliderRow {
  field: SliderField;
  label: string;
  min: number;
  max: number;
  step: number;
  /**
   * Formats the value for the readout only; the range input keeps the raw number.
   */
  shown: (value: number) => string;
}

/**
 * Rounds to whole percents, so an interpolated 0.333 reads 33%.
 */
const percent = (value: number) => `${Math.round(value * 100)}%`;

/**
 * The rows appear in this order. Each field name is also the layer property that its slider
 * writes, and the label is a message key that goes through t before display.
 */
const SLIDERS: readonly SliderRow[] = [
  { field: 'intensity', label: 'VFX 强度', min: 0, max: 1, step: 0.01, shown: percent },
  { field: 'speed', label: 'VFX 速度', min: 0.1, max: 4, step: 0.1, shown: (value) => `${value}×` },
  { field: 'x', label: 'VFX 水平位置', min: 0, max: 1, step: 0.01, shown: percent },
  { field: 'y', label: 'VFX 垂直位置', min: 0, max: 1, step: 0.01, shown: percent },
  { field: 'scale', label: 'VFX 缩放', min: 0.25, max: 2, step: 0.01, shown: percent },
  // Between keys the value is interpolated; it reads in whole degrees, as the slider steps (never "-0°").
  { field: 'rotation', label: 'VFX 旋转', min: -180, max: 180, step: 1, shown: (value) => `${Math.round(value) + 0}°` },
];

/**
 * Pairs of the stored blend value and the message key of its label.
 */
const BLENDS: ReadonlyArray<[VfxLayer['blend'], string]> = [
  ['normal', '正常合成'],
  ['screen', '滤色合成'],
  ['add', '相加合成'],
];

/**
 * Returns a whole number from 0 to 4294967295.
 */
function randomSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/**
 * Falls back to the id itself when no preset matches, so a panel still gets a title.
 */
const presetName = (id: VfxPresetId) => VFX_PRESETS.find((preset) => preset.id === id)?.nameKey ?? id;

/**
 * The layers belong to the caller. Each edit goes out through onChange as a function of the latest
 * list, so an edit made from an older render does not overwrite a newer one. The state kept here
 * concerns just the thumbnail animation.
 */
export function VfxLayerEditor({ layers, onChange, timeMs = 0, durationMs = 1000, onSeek = () => {}, onEdit = () => {} }: VfxLayerEditorProps) {
  const { t } = useI18n();
  // Shown values and new keys both use this clamped time. With timeMs 5000 and durationMs 4000,
  // the sliders show and key the look at 4000.
  const previewMs = Math.min(timeMs, durationMs);
  // At the limit neither a preset nor a duplicate can add a layer; the other edits stay available.
  const full = layers.length >= MAX_VFX_LAYERS;
  // Holds a single id, so at most one thumbnail animates at a time; null means none does.
  const [animatedPreset, setAnimatedPreset] = useState<VfxPresetId | null>(null);
  // A ref, because changing the timer needs no render and the blur handler, created once on mount,
  // must still see the current one.
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopAnimation = () => {
    // Clearing the state alone is not enough: a pointer that leaves after 100 ms has a timer
    // pending, which would start the animation 150 ms later.
    clearTimeout(hoverTimer.current);
    hoverTimer.current = undefined;
    setAnimatedPreset(null);
  };
  const hoverPreset = (id: VfxPresetId) => {
    clearTimeout(hoverTimer.current);
    // Pointer and focus can both arrive for one preset, as when a hovered button is clicked. A
    // thumbnail already running then carries on, while one of another preset stops at once, before
    // the new delay has passed.
    setAnimatedPreset((shown) => (shown === id ? shown : null));
    hoverTimer.current = setTimeout(() => setAnimatedPreset(id), PRESET_HOVER_MS);
  };
  // Runs once per mount. The handler touches only a ref and a state setter, which stay the same
  // between renders, so the empty dependency list leaves nothing stale.
  useEffect(() => {
    const onBlur = () => {
      clearTimeout(hoverTimer.current);
      setAnimatedPreset(null);
    };
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('blur', onBlur);
      // Without this, a delay still pending at unmount would fire for an editor that is gone.
      clearTimeout(hoverTimer.current);
    };
  }, []);

  const onPresetKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Keeps Escape within the preset area, so a handler further out does not act on it as well.
    // This holds even when no thumbnail is animating.
    event.stopPropagation();
    stopAnimation();
  };

  // Passes the preview time along with the fields. On a keyed layer, a parameter such as intensity
  // goes to the key at that time, while colours and speed go to the layer itself.
  const change = (id: string, fields: Partial<VfxLayer>) => onChange(updateLayer(id, (layer) => changeLayerFields(layer, fields, previewMs)));

  return (
    <section className="vfx-layer-editor" aria-label={t('VFX 动态叠加')}>
      <h4>
        {t('VFX 动态叠加')}{' '}
        <span className="vfx-count">
          {layers.length} / {MAX_VFX_LAYERS}
        </span>
      </h4>
      <div className="vfx-presets" onPointerLeave={stopAnimation} onKeyDown={onPresetKey}>
        {VFX_PRESETS.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className="vfx-preset"
            aria-disabled={full}
            onPointerEnter={() => hoverPreset(preset.id)}
            onFocus={() => hoverPreset(preset.id)}
            onBlur={stopAnimation}
            onClick={() => {
              // aria-disabled does not block clicks the way disabled would. The button stays
              // focusable and can still animate its thumbnail, so the limit is enforced here.
              if (full) return;
              // Made before the update, so applying it twice adds the same layer.
              onChange(appendLayer(createVfxLayer(preset.id, uid(), randomSeed())));
            }}
          >
            <span className="vfx-preset-name">{t(preset.nameKey)}</span>
            <VfxPresetPreview kind={preset.id} animated={animatedPreset === preset.id} />
            <span className="vfx-preset-description">{t(preset.descriptionKey)}</span>
          </button>
        ))}
      </div>
      <p className="vfx-hint">
        {t('最多叠加 3 层 VFX')} · {t('上方图层显示在前，底图始终在最下方。')}
      </p>
      {layers.map((layer, index) => {
        // The number follows the position and changes when layers are reordered. The React key is
        // the layer's id, so a panel's inputs move along with their layer.
        const title = `${index + 1} · ${t(presetName(layer.preset))}`;
        // The parameters as they look at the preview time. On a keyed layer these can differ from
        // the values stored on the layer itself.
        const values = vfxKeyframeParams(layer, previewMs);
        // Any version other than 2 counts as the original appearance and gets the upgrade button.
        const refined = layer.rendererVersion === 2;
        return (
          <section key={layer.id} className="vfx-layer-panel" aria-label={title} onPointerDown={onEdit} onKeyDown={onEdit}>
            <div className="vfx-layer-head">
              <h5>{title}</h5>
              <label className="vfx-switch">
                <input type="checkbox" role="switch" checked={layer.enabled} onChange={(event) => change(layer.id, { enabled: event.currentTarget.checked })} />
                {t('VFX 启用图层')}
              </label>
              {index > 0 && (
                <button type="button" onClick={() => onChange(moveLayer(layer.id, -1))}>
                  {t('上移')}
                </button>
              )}
              {index < layers.length - 1 && (
                <button type="button" onClick={() => onChange(moveLayer(layer.id, 1))}>
                  {t('下移')}
                </button>
              )}
              <button type="button" onClick={() => onChange(deleteLayer(layer.id))}>
                {t('删除')}
              </button>
              <button type="button" disabled={full} onClick={() => onChange(duplicateLayer(layer.id, uid()))}>
                {t('复制')}
              </button>
            </div>
            <div className="vfx-appearance">
              <span>{t(refined ? '新版外观' : '原版外观')}</span>
              {!refined && (
                <>
                  <button type="button" onClick={() => onChange(updateLayer(layer.id, (latest) => ({ ...latest, rendererVersion: 2 })))}>
                    {t('升级外观')}
                  </button>
                  <p className="vfx-hint">{t('启用动画将使用新版外观，确认应用前保留原片段。')}</p>
                </>
              )}
            </div>
            <VfxKeyframeEditor
              layer={layer}
              timeMs={previewMs}
              durationMs={durationMs}
              onChange={(update) => onChange(updateLayer(layer.id, update))}
              onSeek={onSeek}
            />
            <div className="vfx-layer-fields">
              <label>
                {t('VFX 主色')}
                <input type="color" value={layer.color} onChange={(event) => change(layer.id, { color: event.currentTarget.value })} />
              </label>
              <label>
                {t('VFX 副色')}
                <input type="color" value={layer.color2} onChange={(event) => change(layer.id, { color2: event.currentTarget.value })} />
              </label>
              <label>
                {t('VFX 混合模式')}
                <select value={layer.blend} onChange={(event) => change(layer.id, { blend: event.currentTarget.value as VfxLayer['blend'] })}>
                  {BLENDS.map(([blend, label]) => (
                    <option key={blend} value={blend}>
                      {t(label)}
                    </option>
                  ))}
                </select>
              </label>
              {SLIDERS.map((row) => {
                const value = row.field === 'speed' ? layer.speed : values[row.field];
                return (
                  <label key={row.field} className="vfx-slider">
                    <span>{t(row.label)}</span>
                    <input
                      type="range"
                      aria-label={t(row.label)}
                      min={row.min}
                      max={row.max}
                      step={row.step}
                      value={value}
                      onChange={(event) => change(layer.id, { [row.field]: Number(event.currentTarget.value) })}
                    />
                    <output>{row.shown(value)}</output>
                  </label>
                );
              })}
            </div>
          </section>
        );
      })}
    </section>
  );
}
