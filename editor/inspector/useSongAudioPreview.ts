// The song volume while its slider moves: a live value for playback that is never committed by
// itself. It belongs to one show, so another show drops it; the commit drops it too.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { DEFAULT_AUDIO, type VolumeSetting } from '../../src/core/document/effectiveGain';
import type { Song } from '../../src/core/document/songSchema';

export interface SongAudioPreview {
  /** The level playback uses: the live value while there is one, else the show's stored one. */
  value: VolumeSetting;
  preview: (value: VolumeSetting) => void;
  drop: () => void;
}

/** The stored level of a show; one without any counts as full volume, not muted. */
export const storedSongAudio = (song: Song): VolumeSetting => song.previewAudio ?? DEFAULT_AUDIO;

export function useSongAudioPreview(song: Song): SongAudioPreview {
  const [live, setLive] = useState<{ showId: string; value: VolumeSetting } | undefined>(undefined);
  const showId = song.id;
  const preview = useCallback((value: VolumeSetting) => setLive({ showId, value }), [showId]);
  const drop = useCallback(() => setLive(undefined), []);
  // Coming back to the show later starts from its stored level.
  useEffect(() => drop(), [showId, drop]);
  const stored = storedSongAudio(song);
  const value = live !== undefined && live.showId === showId ? live.value : stored;
  return useMemo(() => ({ value, preview, drop }), [value, preview, drop]);
}
