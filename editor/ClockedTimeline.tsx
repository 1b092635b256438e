// The timeline as the shell places it: it reads the playback time and the scrub state from the
// clock's subscription, so that while the show plays only this panel draws again (and inside it
// only the playhead moves), never the shell around it.
import type { PlaybackClock } from './playback/PlaybackClock';
import { selectScrubbing, usePlaybackTime, usePlaybackValue } from './playback/usePlaybackValue';
import { Timeline, type TimelineProps } from './timeline/Timeline';

export type ClockedTimelineProps = Omit<TimelineProps, 'time' | 'scrubbing' | 'onSeek' | 'onScrubStart' | 'onScrubTo' | 'onScrubEnd' | 'onScrubCancel'> & {
  clock: PlaybackClock;
};

export function ClockedTimeline({ clock, ...props }: ClockedTimelineProps) {
  const time = usePlaybackTime(clock);
  const scrubbing = usePlaybackValue(clock, selectScrubbing);
  return (
    <Timeline
      {...props}
      time={time}
      scrubbing={scrubbing}
      onSeek={(ms) => clock.seek(ms)}
      onScrubStart={() => clock.beginScrub()}
      onScrubTo={(ms) => clock.scrubTo(ms)}
      onScrubEnd={(ms) => clock.endScrub(ms)}
      onScrubCancel={() => clock.cancelScrub()}
    />
  );
}
