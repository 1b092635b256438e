// The transport's time read-out: the only part of the transport drawn on every frame.
import { formatTime } from '../../src/core/rendering/formatTime';
import type { PlaybackClock } from './PlaybackClock';
import { usePlaybackTime } from './usePlaybackValue';

export interface TimeDisplayProps {
  clock: PlaybackClock;
  durationMs: number;
}

export function TimeDisplay({ clock, durationMs }: TimeDisplayProps) {
  const timeMs = usePlaybackTime(clock);
  return (
    <span className="transport-time">
      <strong>{formatTime(timeMs)}</strong> <span className="transport-time-total">/ {formatTime(durationMs)}</span>
    </span>
  );
}
