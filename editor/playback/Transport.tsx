// The transport bar below the stage: return to start, play or pause, stop, the time, and the loop
// region. The master volume and the beat button belong to other panels and come in as slots.
import { Pause, Play, Repeat, SkipBack, Square } from 'lucide-react';
import type { ReactNode } from 'react';
import { DraftField } from '../components/DraftField';
import { useI18n } from '../i18n/I18nProvider';
import type { PlaybackClock } from './PlaybackClock';
import { TimeDisplay } from './TimeDisplay';
import { selectLoop, selectLoopEndMs, selectLoopStartMs, selectPlaying, usePlaybackValue } from './usePlaybackValue';

export interface TransportProps {
  clock: PlaybackClock;
  durationMs: number;
  /** The master volume button with its popover, placed after the time. */
  masterVolume?: ReactNode;
  /** The beat-marking button, placed last. */
  markBeat?: ReactNode;
}

/** Seconds typed into a loop field as whole ms; an emptied or unreadable field gives none. */
function fieldMs(text: string): number | null {
  const seconds = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

export function Transport({ clock, durationMs, masterVolume, markBeat }: TransportProps) {
  const { t } = useI18n();
  const playing = usePlaybackValue(clock, selectPlaying);
  const loop = usePlaybackValue(clock, selectLoop);
  const loopStartMs = usePlaybackValue(clock, selectLoopStartMs);
  const loopEndMs = usePlaybackValue(clock, selectLoopEndMs);

  // Each bound is read from the clock at the commit, so two quick edits do not use a stale other end.
  const changeLoopStart = (text: string) => {
    const ms = fieldMs(text);
    if (ms === null) return;
    clock.setLoopStart(Math.max(0, Math.min(clock.getSnapshot().loopEndMs - 1, ms)));
  };
  const changeLoopEnd = (text: string) => {
    const ms = fieldMs(text);
    if (ms === null) return;
    clock.setLoopEnd(Math.max(clock.getSnapshot().loopStartMs + 1, Math.min(durationMs, ms)));
  };

  return (
    <div className="transport">
      <button type="button" className="transport-button" title={t('回到开头')} onClick={() => clock.seek(0)}>
        <SkipBack size={16} />
      </button>
      <button type="button" className="transport-button transport-play" aria-label={t(playing ? '暂停' : '播放')} onClick={() => clock.toggle()}>
        {playing ? <Pause size={18} /> : <Play size={18} />}
      </button>
      <button type="button" className="transport-button" title={t('停止')} onClick={() => clock.stop()}>
        <Square size={16} />
      </button>
      <TimeDisplay clock={clock} durationMs={durationMs} />
      {masterVolume}
      <button
        type="button"
        className={loop ? 'transport-button is-active' : 'transport-button'}
        title={t('循环片段')}
        aria-pressed={loop}
        onClick={() => clock.setLoop(!clock.getSnapshot().loop)}
      >
        <Repeat size={16} />
      </button>
      <DraftField
        type="number"
        className="transport-loop-field"
        aria-label={t('循环起点 秒')}
        min={0}
        max={durationMs / 1000}
        step={0.1}
        value={String(loopStartMs / 1000)}
        onCommit={changeLoopStart}
      />
      <DraftField
        type="number"
        className="transport-loop-field"
        aria-label={t('循环终点 秒')}
        min={0}
        max={durationMs / 1000}
        step={0.1}
        value={String(loopEndMs / 1000)}
        onCommit={changeLoopEnd}
      />
      {markBeat}
    </div>
  );
}
