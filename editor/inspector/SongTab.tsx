// The song tab: the current show's audio level, name, number and length, its beat grid and its
// lighting offset.
import { RefreshCw } from 'lucide-react';
import type { VolumeSetting } from '../../src/core/document/effectiveGain';
import type { Song } from '../../src/core/document/songSchema';
import { roundHalfUp } from '../../src/core/rendering/roundHalfUp';
import { BPM_STEP, tempoText } from '../../src/core/rendering/stepText';
import { availability } from '../components/availability';
import { DraftField } from '../components/DraftField';
import { NumberField } from '../components/NumberField';
import { VolumeControl } from '../components/VolumeControl';
import { editorCommands } from '../commands/editorCommands';
import { useI18n } from '../i18n';
import type { InspectorContext } from './inspectorContext';
import { nearestBeatIndex, regenerateBeats, secondsToMs, setShowLength, showEdit, type RecordPath } from './inspectorEdits';
import { Field, Hint, SectionHeading } from './inspectorParts';
import { storedSongAudio, type SongAudioPreview } from './useSongAudioPreview';

export interface SongTabProps {
  context: InspectorContext;
  /**
   * Its `value` is what the volume control shows, which during a preview can differ from the level
   * stored in the show.
   */
  songAudio: SongAudioPreview;
  /**
   * While `running` is true the analysis button is disabled and shows a spinner, so a second run
   * cannot be started from here.
   */
  music: { running: boolean; reanalyzeBeats: () => void };
}

export function SongTab({ context, songAudio, music }: SongTabProps) {
  const { t } = useI18n();
  const { selection, commit, project, actions, clock, commands } = context;
  const show = selection.currentShow;
  const { beatMap } = show;
  // Binds each change to the show by id. `at` is the show's path in the project, which the helpers
  // use to name a refused field, such as songs.1.beatMap.bpm.
  const edit = (change: (draft: Song, at: RecordPath) => void) => commit(showEdit(show.id, change));
  const removeShow = actions.removeShow && (() => actions.removeShow?.(show.id));
  // Kept as an object, not spread on the button, because the button adds a condition of its own:
  // the project's last show cannot be removed.
  const remove = availability(t, removeShow);

  // Ends a volume change: `onPreview` handles the values in between without a commit, and this
  // stores the final one.
  const commitAudio = (value: VolumeSetting) => {
    // Comes before the comparison so that the preview is dropped even when the early return below
    // skips the commit.
    songAudio.drop();
    const stored = storedSongAudio(show);
    // Letting go at the stored level and mute state makes no edit.
    if (value.volume === stored.volume && value.muted === stored.muted) return;
    edit((draft) => void (draft.previewAudio = { volume: value.volume, muted: value.muted }));
  };
  // Rebuilds the whole grid from the first beat, so beats moved, added or deleted by hand are
  // lost. The ½ and ×2 buttons start from the stored tempo, not from the field's text, and the
  // range still holds: doubling 200 asks for 400, which is refused because the limit is 300. A BPM
  // field committed without a number sends 0, which is refused as well.
  const setTempo = (bpm: number) => edit((draft, at) => regenerateBeats(draft, bpm, draft.beatMap.offsetMs, at));
  const deleteNearestBeat = () =>
    edit((draft) => {
      // The playhead is read when the edit runs. Beats are compared with it directly, without the
      // lighting offset that clip times need. With beats at 100, 200 and 300 and the playhead at
      // 250, the tie goes to the earlier one and 200 is deleted.
      const index = nearestBeatIndex(draft.beatMap.beats, clock.getPosition());
      // -1 means there are no beats. `splice` would count a negative start from the end of the
      // array, so it must not get that far.
      if (index >= 0) draft.beatMap.beats.splice(index, 1);
    });

  // The length can be typed only for a show without audio. It is shown in seconds and stored in
  // milliseconds, and shortening it drops the beats at or past the new end: at 1000 ms a beat at
  // 999 stays and one at 1000 goes. An emptied first-beat or offset field is stored as 0, which
  // both allow. The volume control is keyed by show, so it starts afresh when another show is
  // chosen.
  return (
    <div className="inspector-song">
      <header className="inspector-title">
        <span className="inspector-eyebrow">AUDIO &amp; TIMING</span>
        <h2>{t('音乐与节拍')}</h2>
        <p>{t('自动检测后，可以随时手动修正。')}</p>
      </header>
      <VolumeControl key={show.id} label={t('节目音量')} value={songAudio.value} onPreview={songAudio.preview} onCommit={commitAudio} />
      <Field label={t('节目名称')}>
        <DraftField aria-label={t('节目名称')} value={show.name} onCommit={(name) => edit((draft) => void (draft.name = name))} />
      </Field>
      <div className="inspector-pair">
        <Field label={t('节目编号')}>
          <NumberField aria-label={t('节目编号')} min={1} max={65_535} value={show.showId} onCommit={(number) => edit((draft) => void (draft.showId = number ?? 0))} />
        </Field>
        <Field label={t('时长 / 秒')}>
          <NumberField
            aria-label={t('时长 / 秒')}
            min={0.1}
            step={0.1}
            disabled={show.audio !== null}
            value={show.durationMs / 1000}
            onCommit={(seconds) => edit((draft, at) => setShowLength(draft, secondsToMs(seconds), at))}
          />
        </Field>
      </div>

      <SectionHeading title={t('节拍网格')} eyebrow="BEAT MAP" />
      <div className="inspector-pair">
        <Field label="BPM">
          <NumberField aria-label="BPM" min={20} max={300} step={BPM_STEP} value={Number(tempoText(beatMap.bpm))} onCommit={(bpm) => setTempo(bpm ?? 0)} />
        </Field>
        <div className="inspector-actions">
          <button type="button" onClick={() => setTempo(beatMap.bpm / 2)}>
            ½
          </button>
          <button type="button" onClick={() => setTempo(beatMap.bpm * 2)}>
            ×2
          </button>
        </div>
      </div>
      <Field label={t('第一拍位置 / 毫秒')}>
        <NumberField
          aria-label={t('第一拍位置 / 毫秒')}
          min={0}
          value={beatMap.offsetMs}
          onCommit={(offset) => edit((draft, at) => regenerateBeats(draft, draft.beatMap.bpm, roundHalfUp(offset ?? 0), at))}
        />
      </Field>
      <Hint>
        {t('{0} 个拍点 · 检测置信度 {1}%', { 0: beatMap.beats.length, 1: roundHalfUp(beatMap.confidence * 100) })} {t('拖动时间轴拍点，可修正不规则节奏。')}
      </Hint>
      <div className="inspector-actions">
        <button type="button" disabled={show.audio === null || music.running} onClick={music.reanalyzeBeats}>
          {music.running ? <span className="spinner" aria-hidden="true" /> : <RefreshCw size={14} aria-hidden="true" />}
          {t('重新自动分析')}
        </button>
        <button type="button" onClick={() => editorCommands.addBeat.run(commands)}>
          {t('T 添加拍点')}
        </button>
        <button type="button" disabled={beatMap.beats.length === 0} onClick={deleteNearestBeat}>
          {t('删除最近拍点')}
        </button>
      </div>

      <SectionHeading title={t('手动同步校准')} eyebrow="SYNC OFFSET" />
      <Field label={t('灯光起始偏移 / 毫秒')}>
        <NumberField
          aria-label={t('灯光起始偏移 / 毫秒')}
          min={-60_000}
          max={60_000}
          step={10}
          value={show.startOffsetMs}
          onCommit={(offset) => edit((draft) => void (draft.startOffsetMs = roundHalfUp(offset ?? 0)))}
        />
      </Field>
      <Hint>{t('正数让灯光延后；负数让灯光提前。音乐由现场音响单独播放。')}</Hint>
      <button type="button" className="danger" disabled={remove.disabled || project.songs.length <= 1} title={remove.title} onClick={removeShow}>
        {t('移除此节目')}
      </button>
    </div>
  );
}
