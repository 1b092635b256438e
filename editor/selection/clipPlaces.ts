// Where each clip of a show stands: its track and its place on that track, found in one pass per
// show record and kept while the record lives. The selection is a handful of clip ids, and with
// this an answer about them costs what the handful costs, however long the show is.
import type { Song } from '../../src/core/document/songSchema';

export interface ClipPlace {
  /** Index into the show's tracks. */
  track: number;
  /** Index into that track's clips. */
  index: number;
}

// Every edit makes a new show record, so a record's places never change.
const placesByShow = new WeakMap<Song, ReadonlyMap<string, ClipPlace>>();

export function clipPlaces(show: Song): ReadonlyMap<string, ClipPlace> {
  let places = placesByShow.get(show);
  if (places === undefined) {
    const found = new Map<string, ClipPlace>();
    show.tracks.forEach((track, t) => {
      const { clips } = track;
      for (let index = 0; index < clips.length; index += 1) {
        const { id } = clips[index];
        if (!found.has(id)) found.set(id, { track: t, index });
      }
    });
    places = found;
    placesByShow.set(show, places);
  }
  return places;
}

/** The first of the clips in show order: on the first track that holds one, the first there. */
export function leadingPlace(show: Song, clipIds: readonly string[]): ClipPlace | undefined {
  const places = clipPlaces(show);
  let lead: ClipPlace | undefined;
  for (const id of clipIds) {
    const place = places.get(id);
    if (place !== undefined && (lead === undefined || place.track < lead.track || (place.track === lead.track && place.index < lead.index))) lead = place;
  }
  return lead;
}
