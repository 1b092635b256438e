// The pixel clip's brush: its colour, fills, the grid of the current keyframe's LEDs, mirror and
// reverse, and the choice, transition, duplication and deletion of pixel keyframes.
import type { PixelClip, PixelKeyframe } from '../../src/core/document/clipSchema';
import { logicalCount } from '../../src/core/document/deviceSchema';
import { availability } from '../components/availability';
import { NumberField } from '../components/NumberField';
import { editorCommands } from '../commands/editorCommands';
import { useI18n } from '../i18n';
import { editTarget, type InspectorContext } from './inspectorContext';
import { clipEdit, mirrorPixels, paintPixels, pixelFrameAt, rangeIndices } from './inspectorEdits';
import { ColorRow, Field, SectionHeading, secondsText } from './inspectorParts';

/**
 * Compared with `event.button`, which names the button that was just pressed.
 */
const PRIMARY_BUTTON = 0;
/**
 * Compared with `event.buttons`, a bit mask of everything held: primary is 1 and secondary 2, so
 * holding both gives 3 and does not paint.
 */
const ONLY_PRIMARY_HELD = 1;

/** Paints LEDs of the selected pixel clip's current keyframe with the brush colour: one clip edit. */
export function paintSelectedClip(context: Pick<InspectorContext, 'selection' | 'commit'>, ledIndices: readonly number[]): void {
  const { selection } = context;
  // Leaves before `commit` when there is nothing to paint, so an empty list makes no edit.
  if (selection.selectedClip?.type !== 'pixel' || ledIndices.length === 0) return;
  const { pixelFrameIndex, brushColor } = selection;
  // The frame index goes in as stored, without a clamp: `paintPixels` puts an index past the end
  // on the last frame, so 5 on a clip of two frames paints the second.
  context.commit(clipEdit(editTarget(selection), (clip) => paintPixels(clip, pixelFrameIndex, ledIndices, brushColor)));
}

export function PixelClipFields({ clip, context }: { clip: PixelClip; context: InspectorContext }) {
  const { t } = useI18n();
  const { selection, commit, clock, actions } = context;
  const target = editTarget(selection);
  // Number of LEDs that can be painted: it sizes the fill of the whole strip, limits both range
  // fields and caps `rangeIndices`.
  const count = logicalCount(selection.currentProp);
  // The stored index can outlast the frames it was chosen from, so it is clamped: with 3 frames, 7
  // becomes 2 and -1 becomes 0. The select, the edits and the delete button below all use this
  // clamped value.
  const index = Math.max(0, Math.min(selection.pixelFrameIndex, clip.frames.length - 1));
  const frame = pixelFrameAt(clip, index);
  const paint = (leds: readonly number[]) => paintSelectedClip(context, leds);
  // Runs one change on one keyframe as a single commit. The frame is looked up again in the draft,
  // because the `frame` above belongs to the rendered document and must not be written to. A
  // change may assign a new array, as mirroring does, or alter the draft's array in place, as
  // reversing does.
  const editFrame = (change: (frame: PixelKeyframe) => void) =>
    commit(
      clipEdit(target, (draft) => {
        // The draft's clip can be of any type as far as the compiler knows; the check narrows it
        // before its frames are read.
        if (draft.type === 'pixel') change(pixelFrameAt(draft, index));
      }),
    );
  // Stays undefined when the shell brings no image editor, and `availability` gets that undefined
  // to work out the button's state.
  const openImageEditor = actions.openImageEffectEditor && (() => actions.openImageEffectEditor?.(clip.id));

  const chooseFrame = (next: number) => {
    selection.setPixelFrameIndex(next);
    // Frame times count from the clip's start and clip starts leave out the show's lighting
    // offset, so all three are added. A clip at 2000 with offset 200 and a frame at 500 seeks to
    // 2700. `keyframeTimeAt` does the reverse.
    clock.seek(clip.startMs + selection.currentShow.startOffsetMs + clip.frames[next].timeMs);
  };
  // The first keyframe cannot be removed, since the button is disabled at index 0; a clip
  // therefore keeps at least one frame.
  const deleteFrame = () => {
    const committed = commit(
      clipEdit(target, (draft) => {
        if (draft.type === 'pixel') draft.frames.splice(index, 1);
      }),
    );
    // Only an accepted deletion moves the choice back to the first keyframe; after a refusal the
    // frame still exists and stays chosen. The playhead does not move in either case.
    if (committed) selection.setPixelFrameIndex(0);
  };
  const copyCommand = editorCommands.copyPixelKeyframe;

  return (
    <section className="inspector-section">
      {clip.imageSource !== undefined && (
        <button type="button" {...availability(t, openImageEditor)} onClick={openImageEditor}>
          {`${t('图片灯效')} · ${t('运动模拟')}`}
        </button>
      )}
      <SectionHeading title={t('像素画笔')} eyebrow="PIXEL BRUSH" />
      <ColorRow label={t('画笔颜色')} value={selection.brushColor} onChange={selection.setBrushColor} />
      <button type="button" onClick={() => paint(Array.from({ length: count }, (_, led) => led))}>
        {t('填充全部')}
      </button>
      <div className="inspector-pair">
        <Field label={t('范围起点')}>
          <NumberField
            aria-label={t('范围起点')}
            min={1}
            max={count}
            value={selection.rangeStart}
            onCommit={(value) => value !== undefined && selection.setRange(value, selection.rangeEnd)}
          />
        </Field>
        <Field label={t('范围终点')}>
          <NumberField
            aria-label={t('范围终点')}
            min={1}
            max={count}
            value={selection.rangeEnd}
            onCommit={(value) => value !== undefined && selection.setRange(selection.rangeStart, value)}
          />
        </Field>
      </div>
      <button type="button" onClick={() => paint(rangeIndices(selection.rangeStart, selection.rangeEnd, count))}>
        {t('填充所选范围')}
      </button>
      <div className="pixel-editor" role="group" aria-label={t('逐灯珠绘制')}>
        {frame.pixels.map((color, led) => (
          <button
            // The LEDs are fixed places: their colours change, never their order.
            key={led}
            type="button"
            className="pixel-cell"
            style={{ background: color }}
            title={t('灯珠 {0}', { 0: led + 1 })}
            aria-label={t('绘制灯珠 {0}', { 0: led + 1 })}
            onPointerDown={(event) => {
              // Paints on the press, not on the release, so that a drag starts with the LED under
              // the pointer. LED numbers are shown from 1 but painted from 0.
              if (event.button === PRIMARY_BUTTON) paint([led]);
            }}
            onPointerEnter={(event) => {
              // Continues a drag: every LED entered with only the primary button held is painted
              // in its own commit.
              if (event.buttons === ONLY_PRIMARY_HELD) paint([led]);
            }}
            // A click from the keyboard has no press before it: it paints by itself.
            onClick={(event) => {
              // `detail` counts pointer clicks, so releasing a press arrives here as 1 or more and
              // is skipped. Without the check a mouse click would commit the same LED twice.
              if (event.detail === 0) paint([led]);
            }}
          />
        ))}
      </div>
      <div className="inspector-actions">
        <button type="button" onClick={() => editFrame((draft) => void (draft.pixels = mirrorPixels(draft.pixels)))}>
          {t('镜像')}
        </button>
        <button type="button" onClick={() => editFrame((draft) => void draft.pixels.reverse())}>
          {t('反转')}
        </button>
      </div>
      <Field label={t('像素关键帧')}>
        <select aria-label={t('像素关键帧')} value={String(index)} onChange={(event) => chooseFrame(Number(event.currentTarget.value))}>
          {clip.frames.map((candidate, i) => (
            <option key={candidate.timeMs} value={String(i)}>
              {`${i + 1} · + ${secondsText(candidate.timeMs, t('秒'))}`}
            </option>
          ))}
        </select>
      </Field>
      <Field label={t('到下一帧的过渡')}>
        <select
          aria-label={t('到下一帧的过渡')}
          value={frame.interpolation}
          onChange={(event) => {
            // A select hands back a plain string; this narrows it to the two allowed values, with
            // anything but 'linear' becoming 'hold'.
            const interpolation = event.currentTarget.value === 'linear' ? 'linear' : 'hold';
            editFrame((draft) => void (draft.interpolation = interpolation));
          }}
        >
          <option value="hold">{t('保持当前画面')}</option>
          <option value="linear">{t('线性渐变')}</option>
        </select>
      </Field>
      <div className="inspector-actions">
        <button type="button" disabled={!copyCommand.enabled(context.commands)} onClick={() => copyCommand.run(context.commands)}>
          {t(copyCommand.label)}
        </button>
        <button type="button" className="danger" disabled={index === 0} onClick={deleteFrame}>
          {t('删除当前像素关键帧')}
        </button>
      </div>
    </section>
  );
}
