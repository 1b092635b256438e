// The free slot at the playhead on a prop's track that a new clip takes: the insertion length at
// the show's tempo, shortened to the next clip or the show's end. Refusals are thrown as
// localized errors for the caller to notify.
import { insertionLengthMs, type InsertionLength } from '../../src/core/document/insertionLength';
import type { Song, Track } from '../../src/core/document/songSchema';
import { playheadInsertion, type PlayheadInsertion } from '../../src/core/editing/clipPlacement';

export type PlayheadSlot = PlayheadInsertion;

export function playheadSlot(show: Song, deviceId: string, positionMs: number, insertionLength: InsertionLength): PlayheadSlot {
  const track: Track = show.tracks.find((candidate) => candidate.deviceId === deviceId) ?? { id: '', deviceId, clips: [] };
  return playheadInsertion(track, positionMs, insertionLengthMs(insertionLength, show.beatMap.bpm), show.durationMs);
}
