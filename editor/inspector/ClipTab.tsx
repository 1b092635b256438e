// The clip tab: the batch inspector for several clips, the single clip's fields, or the empty view
// with its hint and paste.
import { Copy, MousePointerClick, Trash2 } from 'lucide-react';
import type { TrackClip } from '../../src/core/document/clipSchema';
import { effectTitles, PIXEL_ANIMATION_TITLE } from '../../src/core/rendering/effectLibrary';
import { availability } from '../components/availability';
import { DraftField } from '../components/DraftField';
import { NumberField } from '../components/NumberField';
import { editorCommands, type CommandId } from '../commands/editorCommands';
import type { CommandState } from '../commands/commandState';
import { useI18n } from '../i18n';
import { EffectClipFields } from './EffectClipFields';
import { editTarget, type InspectorContext } from './inspectorContext';
import { clipEdit, secondsToMs } from './inspectorEdits';
import { Field, SectionHeading } from './inspectorParts';
import { MultiSelectionInspector, type MultiSelectionInspectorProps } from './MultiSelectionInspector';
import { PixelClipFields } from './PixelClipFields';
import { ImageDurationInput } from '../imageClip/ImageDurationInput';

/**
 * Picks its view by counting the visible selected clips and then checking that the selected clip
 * is one of them. The single clip's fields read from the project's clip and hand finished values
 * to `clipEdit`, whose result goes to `commit`, so the project stays the one source of what is
 * shown. Copy, delete and paste take another path: they run entries of `editorCommands`, with one
 * `CommandState` deciding both whether a button is enabled and what it acts on. A new image clip
 * length and the track copy depend on optional `actions`; without them their controls are rendered
 * in the `availability` state.
 */
export interface ClipTabProps {
  context: InspectorContext;
  /** The batch inspector's inputs without the selection, which the tab fills in. */
  batch: Omit<MultiSelectionInspectorProps['batch'], 'ids' | 'anchorId'>;
}

/**
 * Label, enabled check and action come from the same `editorCommands` entry, so the button cannot
 * offer something the command itself would rule out.
 */
function CommandButton({ id, commands, className }: { id: CommandId; commands: CommandState; className?: string }) {
  const { t } = useI18n();
  const command = editorCommands[id];
  return (
    <button type="button" className={className} disabled={!command.enabled(commands)} onClick={() => command.run(commands)}>
      {t(command.label)}
    </button>
  );
}

/**
 * Needs only the command state and no clip, because it is also shown when a clip is selected but
 * not visible. Paste follows its own enabled check here and may well be disabled.
 */
function EmptyView({ commands }: { commands: CommandState }) {
  const { t } = useI18n();
  return (
    <div className="inspector-empty">
      <MousePointerClick size={22} aria-hidden="true" />
      <h2>{t('让光跟着你的想法走')}</h2>
      <p>{t('选择时间轴上的片段调整参数，或从左侧灯效库添加新灯效。')}</p>
      <kbd>{t('SPACE 播放 · T 打点')}</kbd>
      <CommandButton id="paste" commands={commands} />
    </div>
  );
}

function CommonFields({ clip, context }: { clip: TrackClip; context: InspectorContext }) {
  const { t } = useI18n();
  const { selection, commit, actions } = context;
  // The edits address the clip through the selection and not through the `clip` prop. The two must
  // name the same clip, which holds because `ClipTab` passes the selection's own `selectedClip`.
  const target = editTarget(selection);
  // `change` works by mutating the draft and has no result; the `void` in the handlers below keeps
  // an assignment's value from being returned.
  const edit = (change: (draft: TrackClip) => void) => commit(clipEdit(target, change));
  const title = clip.type === 'effect' ? effectTitles[clip.effect] : PIXEL_ANIMATION_TITLE;
  const kind = t(clip.type === 'effect' ? '参数灯效' : '逐灯珠关键帧');
  // Decides among three duration fields. An image clip without `changeImageClipLength` gets a
  // disabled field, one with it gets `ImageDurationInput`, and the rest get a plain edit of
  // `durationMs`. Mind the units: `ImageDurationInput` takes and returns milliseconds, while the
  // number fields show seconds, so 1500 ms appears there as 1.5.
  const imageDuration = clip.type === 'pixel' && clip.imageSource !== undefined;
  return (
    <section className="inspector-section">
      <header className="inspector-title">
        <span className="inspector-eyebrow">{title}</span>
        <h2>{clip.name}</h2>
        <p>{`${selection.currentProp.name} · ${kind}`}</p>
      </header>
      <Field label={t('片段名称')}>
        <DraftField aria-label={t('片段名称')} value={clip.name} onCommit={(name) => edit((draft) => void (draft.name = name))} />
      </Field>
      <div className="inspector-pair">
        <Field label={t('开始 / 秒')}>
          <NumberField
            aria-label={t('开始 / 秒')}
            min={0}
            step={0.1}
            value={clip.startMs / 1000}
            onCommit={(seconds) => edit((draft) => void (draft.startMs = secondsToMs(seconds)))}
          />
        </Field>
        <Field label={t('时长 / 秒')}>
          {imageDuration && actions.changeImageClipLength === undefined ? (
            <NumberField aria-label={t('时长 / 秒')} value={clip.durationMs / 1000} {...availability(t, undefined)} onCommit={() => undefined} />
          ) : imageDuration ? (
            // A new length of an image clip generates its frames again.
            <ImageDurationInput
              label={t('时长 / 秒')}
              value={clip.durationMs}
              onCommit={(durationMs) => actions.changeImageClipLength?.(selection.currentProp.id, clip, durationMs)}
            />
          ) : (
            <NumberField
              aria-label={t('时长 / 秒')}
              min={0.05}
              step={0.1}
              value={clip.durationMs / 1000}
              onCommit={(seconds) => edit((draft) => void (draft.durationMs = secondsToMs(seconds)))}
            />
          )}
        </Field>
      </div>
    </section>
  );
}

function ClosingPart({ context }: { context: InspectorContext }) {
  const { t } = useI18n();
  const { commands, selection, project, actions } = context;
  const source = selection.currentProp.id;
  // A track cannot be copied onto its own prop. With a single device this list is empty and the
  // copy button stays disabled.
  const others = project.devices.filter((device) => device.id !== source);
  // The remembered target can be the prop that has since become current, or one no longer in the
  // project. Then the list falls back to its prompt: with b remembered and b now current, `others`
  // lacks b and `targetId` is ''. The fallback is only computed for this render and not written to
  // the selection.
  const targetId = others.some((device) => device.id === selection.trackCopyTarget) ? selection.trackCopyTarget : '';
  // Stays undefined when the action is missing, which selects the unavailable button below. The
  // inner `?.` looks the action up again at click time, later than the check out here.
  const copyTrack = actions.openTrackCopy && (() => actions.openTrackCopy?.(source, targetId));
  // Delete is an icon button, which `CommandButton` cannot draw, so its enabled check and run are
  // wired by hand from the same command entry.
  const deleteCommand = editorCommands.delete;
  return (
    <section className="inspector-section">
      <div className="inspector-actions">
        <CommandButton id="copy" commands={commands} />
        <button
          type="button"
          className="icon-button danger"
          title={t('删除片段')}
          aria-label={t('删除片段')}
          disabled={!deleteCommand.enabled(commands)}
          onClick={() => deleteCommand.run(commands)}
        >
          <Trash2 size={15} aria-hidden="true" />
        </button>
        <CommandButton id="paste" commands={commands} />
      </div>
      <SectionHeading title={t('复制整条编排')} eyebrow="TRACK" />
      <div className="inspector-actions">
        <select aria-label={t('复制轨道目标')} value={targetId} onChange={(event) => selection.setTrackCopyTarget(event.currentTarget.value)}>
          <option value="">{t('选择其他光剑')}</option>
          {others.map((device) => (
            <option key={device.id} value={device.id}>
              {device.name}
            </option>
          ))}
        </select>
        {copyTrack === undefined ? (
          <button type="button" className="icon-button" aria-label={t('复制当前轨道到目标')} {...availability(t, undefined)}>
            <Copy size={15} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="icon-button" title={t('复制当前轨道到目标')} aria-label={t('复制当前轨道到目标')} disabled={targetId === ''} onClick={copyTrack}>
            <Copy size={15} aria-hidden="true" />
          </button>
        )}
      </div>
    </section>
  );
}

export function ClipTab({ context, batch }: ClipTabProps) {
  const { selection, commands } = context;
  const { visibleSelection, selectedClip } = selection;
  // Counts visible clips only. Two selected clips of which one is hidden give a length of 1 and
  // fall through to the single-clip check.
  if (visibleSelection.length > 1) {
    return <MultiSelectionInspector commands={commands} batch={{ ...batch, ids: visibleSelection, anchorId: selectedClip?.id }} />;
  }
  // `selectedClip` may still be set while its prop is filtered out of view, and fields for a clip
  // nobody can see would invite blind edits. This check also narrows `selectedClip` for the code
  // below.
  if (selectedClip === undefined || !visibleSelection.includes(selectedClip.id)) return <EmptyView commands={commands} />;
  // The `key` makes React mount the fields anew for another clip, so text half typed for one clip
  // cannot end up in the next.
  return (
    <div className="inspector-clip" key={selectedClip.id}>
      <CommonFields clip={selectedClip} context={context} />
      {selectedClip.type === 'effect' ? <EffectClipFields clip={selectedClip} context={context} /> : <PixelClipFields clip={selectedClip} context={context} />}
      <ClosingPart context={context} />
    </div>
  );
}
