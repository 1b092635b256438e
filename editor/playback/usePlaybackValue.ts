// A reader of the clock's published values: draws again only when the value it selects changes,
// so a component that reads `playing` is not drawn on every frame.
import { useCallback, useSyncExternalStore } from 'react';
import type { PlaybackClock, PlaybackState } from './PlaybackClock';

export function usePlaybackValue<T>(clock: PlaybackClock, select: (state: PlaybackState) => T): T {
  const read = useCallback(() => select(clock.getSnapshot()), [clock, select]);
  return useSyncExternalStore(clock.subscribe, read, read);
}

export const selectTimeMs = (state: PlaybackState) => state.timeMs;
export const selectPlaying = (state: PlaybackState) => state.playing;
export const selectScrubbing = (state: PlaybackState) => state.scrubbing;
export const selectLoop = (state: PlaybackState) => state.loop;
export const selectLoopStartMs = (state: PlaybackState) => state.loopStartMs;
export const selectLoopEndMs = (state: PlaybackState) => state.loopEndMs;

/** The playback time, for the time display, the seek slider, the playhead and the stage. */
export function usePlaybackTime(clock: PlaybackClock): number {
  return usePlaybackValue(clock, selectTimeMs);
}
