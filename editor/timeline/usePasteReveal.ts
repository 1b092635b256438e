// Brings a pasted clip into view: each new ticket asks again, and so does a change of show.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Song } from '../../src/core/document/songSchema';
import { TRACK_HEADER_WIDTH } from '../../src/core/rendering/timelineGeometry';
import { blockWidth } from './timelineLayout';
import type { TimelineViewport } from './timelineLayout';

/** Keeps the revealed clip this far from the view's left edge: just right of the label column. */
export const REVEAL_MARGIN_PX = 144;
/** Room left below a row revealed at the bottom of the view. */
const REVEAL_BOTTOM_PX = 8;

export interface PasteReveal {
  id: string;
  ticket: number;
}

export interface PasteRevealInputs {
  song: Song;
  devices: readonly Device[];
  pxPerSecond: number;
  viewport: TimelineViewport;
}

export function usePasteReveal(scrollRef: RefObject<HTMLElement | null>, reveal: PasteReveal | null, inputs: PasteRevealInputs): void {
  const live = useRef(inputs);
  useLayoutEffect(() => {
    live.current = inputs;
  });
  const ticket = reveal?.ticket;
  const id = reveal?.id;
  const songId = inputs.song.id;
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (id === undefined || element === null) return;
    const { song, devices, pxPerSecond, viewport } = live.current;
    for (let row = 0; row < devices.length; row += 1) {
      const clip = song.tracks.find((track) => track.deviceId === devices[row].id)?.clips.find((candidate) => candidate.id === id);
      if (clip === undefined) continue;
      const x = TRACK_HEADER_WIDTH + (clip.startMs / 1000) * pxPerSecond;
      if (x < element.scrollLeft + REVEAL_MARGIN_PX || x + blockWidth(clip.durationMs, pxPerSecond) > element.scrollLeft + element.clientWidth) {
        element.scrollLeft = Math.max(0, x - REVEAL_MARGIN_PX);
      }
      const y = viewport.trackTop + row * viewport.rowHeight;
      if (y < element.scrollTop) element.scrollTop = y;
      else if (y + viewport.rowHeight > element.scrollTop + element.clientHeight) {
        element.scrollTop = y + viewport.rowHeight - element.clientHeight + REVEAL_BOTTOM_PX;
      }
      return;
    }
  }, [scrollRef, ticket, id, songId]);
}
