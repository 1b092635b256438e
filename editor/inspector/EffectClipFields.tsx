// The effect clip's parameters: the keyframe being edited, its colours, brightness and speed, and
// adding or deleting a keyframe at the playhead.
import type { EffectClip } from '../../src/core/document/clipSchema';
import { effectParametersAt } from '../../src/core/rendering/effectParameters';
import { useI18n } from '../i18n';
import { editTarget, type InspectorContext } from './inspectorContext';
import { addEffectKeyframe, clipEdit, effectValueEdit, keyframeTimeAt, type EffectValues } from './inspectorEdits';
import { ColorRow, Field, percentText, SectionHeading, secondsText, SliderField } from './inspectorParts';

/** The speed slider's end; the store accepts faster clips, which the label still shows truly. */
export const SPEED_SLIDER_MAX = 5;

/** The values the fields show: the clip's own, or those in force at the keyframe overlaid by its own fields. */
export function shownEffectValues(clip: EffectClip, keyframeMs: number | undefined): Required<EffectValues> {
  // Undefined stands for the base parameters. A keyframe at time 0 is a real choice, hence the
  // comparison with undefined and not a truth test.
  if (keyframeMs === undefined) return { color: clip.color, color2: clip.color2, brightness: clip.brightness, speed: clip.speed };
  // A keyframe is identified by its exact time. No match means it has been removed, and then all
  // four values come from `at`.
  const key = clip.keyframes.find((candidate) => candidate.timeMs === keyframeMs);
  // A keyframe may carry only some fields. One with just `timeMs` 400 and a blue `color` shows
  // that blue, while its second colour, brightness and speed are those in force at 400 ms.
  const at = effectParametersAt(clip, keyframeMs);
  return {
    color: key?.color ?? at.color,
    color2: key?.color2 ?? at.color2,
    brightness: key?.brightness ?? at.brightness,
    speed: key?.speed ?? at.speed,
  };
}

export function EffectClipFields({ clip, context }: { clip: EffectClip; context: InspectorContext }) {
  const { t } = useI18n();
  const { selection, commit, clock } = context;
  const target = editTarget(selection);
  const keyframeMs = selection.effectKeyframeMs;
  // The chosen time lives in the selection and not in the clip, so it can outlast its keyframe.
  // This tells the two cases apart for the list below.
  const chosen = keyframeMs !== undefined && clip.keyframes.some((key) => key.timeMs === keyframeMs);
  const values = shownEffectValues(clip, keyframeMs);
  // Passes only the fields that changed. The target decides where they land: with a keyframe
  // chosen, a new brightness goes into that keyframe and the clip's base value stays.
  const edit = (fields: EffectValues) => commit(effectValueEdit(target, fields));

  const addAtPlayhead = () => {
    // Turns the song position into a time within the clip, taking the show's start offset into
    // account. With a clip starting at 0 and no offset, 400.2 becomes 400, which is what makes the
    // exact comparison below work.
    const timeMs = keyframeTimeAt(clip, clock.getPosition(), selection.currentShow.startOffsetMs);
    // Times must stay unique because they serve as identity here and as option keys. An existing
    // keyframe is just selected, without a commit and so without an undo step.
    if (clip.keyframes.some((key) => key.timeMs === timeMs)) {
      selection.setEffectKeyframeMs(timeMs);
      return;
    }
    // Select only after the commit went through; otherwise the selection would name a keyframe
    // that was never stored.
    if (commit(clipEdit(target, (draft) => addEffectKeyframe(draft, timeMs)))) selection.setEffectKeyframeMs(timeMs);
  };
  const deleteKeyframe = () => {
    const committed = commit(
      clipEdit(target, (draft) => {
        // The draft is typed as any track clip, so the type check is needed before `keyframes` can
        // be touched.
        if (draft.type === 'effect') draft.keyframes = draft.keyframes.filter((key) => key.timeMs !== keyframeMs);
      }),
    );
    // Returns to the base parameters once the keyframe is gone. After a refused commit the
    // keyframe still exists and stays chosen.
    if (committed) selection.setEffectKeyframeMs(undefined);
  };

  return (
    <section className="inspector-section">
      <SectionHeading title={t('灯效参数')} eyebrow="PARAMETERS" />
      <Field label={t('编辑关键帧')}>
        <select
          aria-label={t('编辑关键帧')}
          value={keyframeMs === undefined ? '' : String(keyframeMs)}
          onChange={(event) => selection.setEffectKeyframeMs(event.currentTarget.value === '' ? undefined : Number(event.currentTarget.value))}
        >
          <option value="">{t('基础参数')}</option>
          {clip.keyframes.map((key) => (
            <option key={key.timeMs} value={String(key.timeMs)}>
              {`+ ${secondsText(key.timeMs, t('秒'))}`}
            </option>
          ))}
          {/* A keyframe an undo took away stays chosen, so that an edit is refused instead of landing on the base. */}
          {keyframeMs !== undefined && !chosen && (
            <option value={String(keyframeMs)} disabled>
              {`+ ${secondsText(keyframeMs, t('秒'))}`}
            </option>
          )}
        </select>
      </Field>
      <ColorRow label={t('主色')} value={values.color} onChange={(color) => edit({ color })} />
      <ColorRow label={t('副色')} value={values.color2} onChange={(color2) => edit({ color2 })} />
      <SliderField label={t('亮度')} shown={percentText(values.brightness)} value={values.brightness} min={0} max={1} step={0.01} onChange={(brightness) => edit({ brightness })} />
      <SliderField
        label={t('速度')}
        shown={`${values.speed.toFixed(2)}×`}
        value={values.speed}
        min={0.05}
        max={SPEED_SLIDER_MAX}
        step={0.05}
        onChange={(speed) => edit({ speed })}
      />
      <div className="inspector-actions">
        <button type="button" onClick={addAtPlayhead}>
          {t('在播放头添加关键帧')}
        </button>
        {keyframeMs !== undefined && (
          <button type="button" className="danger" onClick={deleteKeyframe}>
            {t('删除当前参数关键帧')}
          </button>
        )}
      </div>
    </section>
  );
}
