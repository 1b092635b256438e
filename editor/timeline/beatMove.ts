// A beat marker dragged on the timeline: the show's beat takes its new time and the beats are
// sorted again, so a beat dragged past its neighbour swaps places with it.
import type { Project } from '../../src/core/document/projectSchema';

/** The change for the project store's commit; a show or beat that is gone changes nothing. */
export function moveBeat(songId: string, index: number, timeMs: number): (project: Project) => void {
  return (project) => {
    const beats = project.songs.find((song) => song.id === songId)?.beatMap.beats;
    if (beats === undefined || index < 0 || index >= beats.length) return;
    beats[index] = timeMs;
    beats.sort((a, b) => a - b);
  };
}
