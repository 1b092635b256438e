// Several selected clips edited at once: their colours, brightness and speed previewed live and
// committed as one step at the end of the gesture, and the selection aligned, distributed or repeated.
import { useCallback, useEffect, useRef, useState, type FocusEvent } from 'react';
import type { EffectClip } from '../../src/core/document/clipSchema';
import { alignPlan, type AlignMode } from '../../src/core/editing/alignPlan';
import { batchParameterPlan, type BatchValues } from '../../src/core/editing/batchParameterPlan';
import { selectedEntries, type EditContext, type EditPlan } from '../../src/core/editing/editPlan';
import { repeatPlan } from '../../src/core/editing/repeatPlan';
import { HexColorText } from '../components/HexColorText';
import '../components/colorField.css';
import { errorText } from '../errorText';
import { useI18n } from '../i18n';
import { commonValue, type BatchField } from './batchValues';

/**
 * Edits a selection of clips as a group, in two separate ways. A colour or slider change builds a
 * plan from the given context, keeps it as pending and previews it; the end of the gesture submits
 * that plan once, while Escape or losing the window drops it and withdraws the preview. Align,
 * distribute and repeat skip the pending plan and give the owner a build function to run on its
 * current context. The pending plan lives both in state, for drawing, and in a ref, for handlers
 * that run before the next render. A new selection or revision clears it.
 */
export interface BatchInspectorProps {
  context: EditContext;
  ids: readonly string[];
  /** The clip the alignments follow; the first selected id when undefined. */
  anchorId: string | undefined;
  /**
   * Called with null when a pending gesture is dropped.
   */
  onPreview(plan: EditPlan | null): void;
  onSubmit(plan: EditPlan): void;
  /** Builds a plan on the shell's current context and commits it; a build error becomes the shell's notice. */
  onExecute(build: (context: EditContext) => EditPlan): void;
  onSelectEffects(ids: string[]): void;
}

/**
 * The plan goes to the owner; the values are what the controls show until the gesture ends.
 */
interface Pending {
  plan: EditPlan;
  values: BatchValues;
}

const percent = (value: number) => `${Math.round(value * 100)}%`;
const times = (value: number) => `${value.toFixed(2)}×`;

export function BatchInspector({ context, ids, anchorId, onPreview, onSubmit, onExecute, onSelectEffects }: BatchInspectorProps) {
  const { t, localize } = useI18n();
  // Read when a change builds its plan; ticking the box alone neither rebuilds nor previews
  // anything.
  const [allKeyframes, setAllKeyframes] = useState(false);
  // As typed: the plan refuses what is not a whole count or gap, an emptied field counting as 0.
  const [repeatCount, setRepeatCount] = useState('1');
  const [repeatGap, setRepeatGap] = useState('0');
  const [error, setError] = useState('');
  const [pending, setPendingState] = useState<Pending | null>(null);
  // Read by the release and leave handlers, which may run before the change has been drawn.
  const pendingRef = useRef<Pending | null>(null);
  // The one place that writes the ref and the state, so the two cannot drift apart.
  const setPending = useCallback((next: Pending | null) => {
    pendingRef.current = next;
    setPendingState(next);
  }, []);
  // Lets drop call the newest callback while keeping its own identity; otherwise the window
  // listeners would be replaced whenever the owner passes a new function.
  const previewRef = useRef(onPreview);
  previewRef.current = onPreview;

  // The ids as text, because an array with the same ids may be a new object on the next render and
  // would clear a running gesture.
  const idsKey = ids.join(',');
  useEffect(() => {
    setPending(null);
    setError('');
  }, [idsKey, context.revision, setPending]);

  // Does nothing without a pending plan, so an ordinary Escape or window blur sends no preview.
  const drop = useCallback(() => {
    if (pendingRef.current === null) return;
    setPending(null);
    previewRef.current(null);
  }, [setPending]);

  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') drop();
    };
    // Capture phase: the pending plan goes before any other handler acts on the Escape.
    window.addEventListener('keydown', key, true);
    window.addEventListener('blur', drop);
    return () => {
      window.removeEventListener('keydown', key, true);
      window.removeEventListener('blur', drop);
    };
  }, [drop]);

  const entries = selectedEntries(context, ids);
  const effects = entries.flatMap((entry) => (entry.clip.type === 'effect' ? [entry.clip as EffectClip] : []));
  // True as soon as one selected clip is not an effect clip; an empty selection counts as not
  // mixed.
  const mixed = effects.length !== entries.length;
  const animated = effects.some((clip) => clip.keyframes.length > 0);
  // Even spacing needs a first, a last and at least one clip between them, all on one device.
  const oneProp = entries.length >= 3 && entries.every((entry) => entry.deviceId === entries[0].deviceId);
  const anchor = anchorId ?? ids[0];

  const change = (values: BatchValues) => {
    try {
      // Built from the context of the props, not from the previous preview, so a drag from 0.3 to
      // 0.9 yields one plan from the original values to 0.9.
      const plan = batchParameterPlan(context, [...ids], values, allKeyframes);
      setPending({ plan, values });
      setError('');
      onPreview(plan);
    } catch (failure) {
      // When the build throws, pending plan and preview stay as they were and only the message
      // changes.
      setError(localize(errorText(failure)));
    }
  };

  // Pointer release, key release and blur may all follow one change. The first of them clears the
  // pending plan before submitting it, so the others return early and the gesture becomes one
  // step.
  const commit = () => {
    const current = pendingRef.current;
    if (current === null) return;
    setPending(null);
    onSubmit(current.plan);
  };

  // Leaving a control commits; losing the window drops the gesture instead, also when the
  // control's own blur arrives before the window's.
  const leave = (_event: FocusEvent) => {
    if (document.hasFocus()) commit();
    else drop();
  };
  // The group is disabled as a whole while mixed; each control says so itself too.
  const gestureEnd = { onPointerUp: commit, onKeyUp: commit, onBlur: leave, disabled: mixed };

  // The pending value wins over the clips' common one. Undefined means that the clips differ; a
  // brightness of 0 is a real value and passes the ?? checks.
  const shown = <F extends BatchField>(field: F): BatchValues[F] | undefined => (pending?.values[field] as BatchValues[F] | undefined) ?? commonValue(effects, field);

  // The label is the visible text and the name is what assistive technology reads. The note about
  // multiple values goes away as soon as a pending colour exists.
  const colorRow = (field: 'color' | 'color2', label: string, name: string) => {
    const value = shown(field);
    return (
      <label className="batch-field">
        <span className="batch-label">
          {t(label)}
          {commonValue(effects, field) === undefined && pending?.values[field] === undefined && <small>{t('多个值')}</small>}
        </span>
        <span className="color-field">
          <input type="color" aria-label={t(name)} value={value ?? '#ffffff'} onChange={(event) => change({ [field]: event.target.value })} {...gestureEnd} />
          {/* A typed colour is a whole gesture: previewed and committed at once. */}
          <HexColorText
            value={value ?? '#ffffff'}
            label={t(name)}
            disabled={mixed}
            onCommit={(color) => {
              // This sets the pending ref at once, so the commit on the next line finds the plan
              // without waiting for a render.
              change({ [field]: color });
              commit();
            }}
          />
        </span>
      </label>
    );
  };

  // The fallback only places the thumb while the clips differ; it is not written to a clip unless
  // the user moves the slider there.
  const sliderRow = (field: 'brightness' | 'speed', label: string, name: string, bounds: { min: number; max: number; step: number; fallback: number }, format: (value: number) => string) => {
    const value = shown(field);
    return (
      <label className="batch-field">
        <span className="batch-label">
          {t(label)}
          <small>{value === undefined ? t('多个值') : format(value)}</small>
        </span>
        <input
          type="range"
          aria-label={t(name)}
          min={bounds.min}
          max={bounds.max}
          step={bounds.step}
          value={value ?? bounds.fallback}
          onChange={(event) => change({ [field]: Number(event.target.value) })}
          {...gestureEnd}
        />
      </label>
    );
  };

  // The plan is built on the context that the owner passes in, which may be newer than the one of
  // this render; ids and anchor come from this render.
  const align = (mode: AlignMode) => onExecute((current) => alignPlan(current, [...ids], anchor, mode));

  // Only the parameter group is disabled for a mixed selection; aligning and repeating stay
  // available, since they are not limited to effect clips here. The repeat fields are turned into
  // numbers at the click, and a value out of range is refused by the plan, not by the inputs' min
  // and max.
  return (
    <section className="batch-inspector" aria-label={t('批量编排')}>
      <h3>{t('批量编排')}</h3>
      {mixed && (
        <div className="batch-warning">
          <p>{t('像素与图片片段不支持此参数，请仅选择参数灯效')}</p>
          <button type="button" disabled={effects.length === 0} onClick={() => onSelectEffects(effects.map((clip) => clip.id))}>
            {t('仅选择参数灯效')}
          </button>
        </div>
      )}
      <fieldset className="batch-parameters" disabled={mixed}>
        {colorRow('color', '主色', '批量主色')}
        {colorRow('color2', '副色', '批量副色')}
        {sliderRow('brightness', '亮度', '批量亮度', { min: 0, max: 1, step: 0.01, fallback: 0.8 }, percent)}
        {sliderRow('speed', '速度', '批量速度', { min: 0.05, max: 20, step: 0.05, fallback: 1 }, times)}
        <label className="batch-check">
          <input type="checkbox" disabled={mixed} checked={allKeyframes} onChange={(event) => setAllKeyframes(event.target.checked)} />
          {t('将本次参数应用到全部关键帧')}
        </label>
      </fieldset>
      {animated && <p className="batch-hint">{t('所选片段含参数动画；默认只改基础值，画面仍由关键帧控制。')}</p>}
      <div className="batch-actions">
        <button type="button" onClick={() => align('start')}>
          {t('对齐起点')}
        </button>
        <button type="button" onClick={() => align('end')}>
          {t('对齐终点')}
        </button>
        <button type="button" disabled={!oneProp} onClick={() => align('distribute')}>
          {t('等间隔排列')}
        </button>
      </div>
      <p className="batch-hint">{t('等距排列需要同轨至少三个片段')}</p>
      <div className="batch-repeat">
        <label>
          {t('增加组数')}
          <input type="number" min={1} max={99} step={1} value={repeatCount} onChange={(event) => setRepeatCount(event.target.value)} />
        </label>
        <label>
          {t('组间间隔 / 毫秒')}
          <input type="number" min={0} step={1} value={repeatGap} onChange={(event) => setRepeatGap(event.target.value)} />
        </label>
        <button type="button" onClick={() => onExecute((current) => repeatPlan(current, [...ids], Number(repeatCount), Number(repeatGap)))}>
          {t('连续重复')}
        </button>
      </div>
      {error !== '' && (
        <p className="batch-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
