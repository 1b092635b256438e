// The mute of a show's preview audio, flipped from the timeline's waveform row: a show that has
// never been given preview audio starts from full volume, not muted.
import type { Project } from '../src/core/document/projectSchema';

/** The change for the project store's commit; a show that is gone changes nothing. */
export function togglePreviewMute(songId: string): (project: Project) => void {
  return (project) => {
    const song = project.songs.find((candidate) => candidate.id === songId);
    if (song === undefined) return;
    const current = song.previewAudio ?? { volume: 1, muted: false };
    song.previewAudio = { ...current, muted: !current.muted };
  };
}
