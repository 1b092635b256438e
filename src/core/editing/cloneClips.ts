// Copies of clips for another track or show: new ids, everything else as it was.
import type { TrackClip } from '../document/clipSchema';
import { copyRecord } from './copyRecord';
import { fitPixelClip } from './pixelFit';
import { uid } from '../document/uid';

/** With `ledCount`, every frame of every pixel clip is fitted to that many colours. */
export function cloneClips(clips: readonly TrackClip[], ledCount?: number): TrackClip[] {
  return clips.map((clip) => {
    const copy: TrackClip = { ...copyRecord(clip), id: uid() };
    return ledCount !== undefined && copy.type === 'pixel' ? fitPixelClip(copy, ledCount) : copy;
  });
}
