// A clip picked from the effect library, added at the playhead slot of the current prop's track
// as one undo step and then selected alone.
import type { PixelClip, TrackClip } from '../../src/core/document/clipSchema';
import { logicalCount, type Device } from '../../src/core/document/deviceSchema';
import type { EffectName } from '../../src/core/document/effects';
import type { InsertionLength } from '../../src/core/document/insertionLength';
import type { Project } from '../../src/core/document/projectSchema';
import type { Song } from '../../src/core/document/songSchema';
import { uid } from '../../src/core/document/uid';
import { createLibraryClip } from '../../src/core/rendering/effectLibrary';
import type { Locale } from '../../src/i18n/locales';
import { LocalizedError, message, translate } from '../../src/i18n/messages';
import { errorText } from '../errorText';
import { playheadSlot } from './playheadSlot';

export type LibraryClipKind = EffectName | 'pixel';

export interface LibraryClipContext {
  canEdit: () => boolean;
  commit: (mutator: (project: Project) => void) => boolean;
  show: Song;
  prop: Device;
  positionMs: number;
  insertionLength: InsertionLength;
  locale: Locale;
  /** The pixel brush's colour, which a new pixel clip is filled with. */
  brushColor: string;
  /** Selects the clip alone on the prop, first pixel frame, no effect keyframe, inspector tab "clip". */
  selectClip: (propId: string, clipId: string) => void;
  notify: (text: string) => void;
}

function pixelClip(context: LibraryClipContext, startMs: number, durationMs: number): PixelClip {
  return {
    id: uid(),
    startMs,
    durationMs,
    name: translate('像素动画', context.locale),
    type: 'pixel',
    frames: [{ timeMs: 0, pixels: Array<string>(logicalCount(context.prop)).fill(context.brushColor), interpolation: 'hold' }],
  };
}

/** True when the clip was added. */
export function addLibraryClip(context: LibraryClipContext, kind: LibraryClipKind): boolean {
  if (!context.canEdit()) return false;
  const { show, prop } = context;
  try {
    const slot = playheadSlot(show, prop.id, context.positionMs, context.insertionLength);
    const clip: TrackClip = kind === 'pixel' ? pixelClip(context, slot.startMs, slot.durationMs) : createLibraryClip(kind, slot.startMs, slot.durationMs, context.locale);
    const added = context.commit((project) => {
      const track = project.songs.find((song) => song.id === show.id)?.tracks.find((candidate) => candidate.deviceId === prop.id);
      // A show without this prop's track would take nothing and still report success.
      if (track === undefined) throw new LocalizedError('每个节目必须包含每件道具的轨道');
      track.clips.push(clip);
    });
    if (!added) return false;
    context.selectClip(prop.id, clip.id);
    if (slot.shortened) context.notify(message('空白不足，已缩短为 {0} 秒', { 0: (slot.durationMs / 1000).toFixed(3) }));
    return true;
  } catch (error) {
    context.notify(errorText(error));
    return false;
  }
}
