// The show's transport clock as a React hook. The clock object is made once and never changes, so
// its owner (the shell) does not draw again on each frame; readers subscribe with `usePlaybackValue`.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DEFAULT_AUDIO, type VolumeSetting } from '../../src/core/document/effectiveGain';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { Song } from '../../src/core/document/songSchema';
import { browserPlaybackSeams } from './browserPlaybackSeams';
import { PlaybackClock, type PlaybackSeams } from './PlaybackClock';
import { watchScrubEndings } from './watchScrubEndings';

export function usePlayback(
  song: Song,
  assets: AssetMap,
  notify: (text: string) => void,
  master: VolumeSetting = DEFAULT_AUDIO,
  songAudio: VolumeSetting = song.previewAudio ?? DEFAULT_AUDIO,
  makeSeams: (notify: (text: string) => void) => PlaybackSeams = browserPlaybackSeams,
): PlaybackClock {
  const notifyRef = useRef(notify);
  useLayoutEffect(() => {
    notifyRef.current = notify;
  });
  const [clock] = useState(() => new PlaybackClock(makeSeams((text) => notifyRef.current(text)), song.durationMs));

  // Declared first: a remount (strict mode) detaches, which forgets the source, and the effect
  // below then makes the element again.
  useEffect(() => {
    clock.attach();
    return () => clock.detach();
  }, [clock]);

  const assetId = song.audio?.asset ?? null;
  const mimeType = song.audio?.mime ?? '';
  // The bytes object itself, not the map: a new map holding the same bytes keeps element and position.
  const bytes = assetId === null ? undefined : assets.get(assetId);
  useEffect(() => {
    clock.setSource({ showId: song.id, durationMs: song.durationMs, assetId, mimeType, bytes });
  }, [clock, song.id, song.durationMs, assetId, mimeType, bytes]);

  const { volume: songVolume, muted: songMuted } = songAudio;
  const { volume: masterVolume, muted: masterMuted } = master;
  useEffect(() => {
    clock.setGains({ volume: songVolume, muted: songMuted }, { volume: masterVolume, muted: masterMuted });
  }, [clock, songVolume, songMuted, masterVolume, masterMuted]);

  useEffect(() => watchScrubEndings(window, clock), [clock]);

  return clock;
}
