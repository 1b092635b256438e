// The playback-position slider below the transport. A press takes the pointer and begins a scrub;
// the release over it is handled by the clock's window watch (`watchScrubEndings`).
import { useCallback, useRef, useState, type ChangeEvent, type PointerEvent, type RefObject } from 'react';
import { useI18n } from '../i18n/I18nProvider';
import type { PlaybackClock } from './PlaybackClock';
import { selectScrubbing, usePlaybackTime, usePlaybackValue } from './usePlaybackValue';
import { SEEK_SLIDER_ATTRIBUTE } from './watchScrubEndings';

export interface SeekSliderProps {
  clock: PlaybackClock;
  durationMs: number;
  disabled: boolean;
  /** Set while this slider holds the scrub under way; see `useTransportScrubbing`. */
  scrubRef?: RefObject<boolean>;
}

/** Tells the timeline's scrub gesture whether the scrub under way belongs to the seek slider. */
export function useTransportScrubbing(clock: PlaybackClock): { scrubRef: RefObject<boolean>; isTransportScrubbing: () => boolean } {
  const scrubRef = useRef(false);
  const isTransportScrubbing = useCallback(() => scrubRef.current && clock.isScrubbing(), [clock]);
  return { scrubRef, isTransportScrubbing };
}

export function SeekSlider({ clock, durationMs, disabled, scrubRef }: SeekSliderProps) {
  const { t } = useI18n();
  const timeMs = usePlaybackTime(clock);
  const scrubbing = usePlaybackValue(clock, selectScrubbing);
  // The value under the pointer while this slider scrubs. The clock seeks only once a frame, and a
  // controlled range left at the last published time would snap back under the pointer and end the
  // scrub one frame short of where it was let go.
  const [heldMs, setHeldMs] = useState<number | null>(null);
  if (!scrubbing && heldMs !== null) setHeldMs(null);
  const markHeld = (flag: boolean) => {
    if (scrubRef) scrubRef.current = flag;
  };

  const press = (event: PointerEvent<HTMLInputElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    markHeld(true);
    setHeldMs(null);
    clock.beginScrub();
  };
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const ms = Number(event.currentTarget.value);
    if (clock.isScrubbing()) {
      setHeldMs(ms);
      clock.scrubTo(ms);
    } else {
      clock.seek(ms);
    }
  };
  const cancel = () => {
    markHeld(false);
    clock.cancelScrub();
  };
  const lostCapture = (event: PointerEvent<HTMLInputElement>) => {
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) cancel();
  };

  return (
    <input
      type="range"
      className="seek-slider"
      aria-label={t('播放位置')}
      {...{ [SEEK_SLIDER_ATTRIBUTE]: '' }}
      min={0}
      max={durationMs}
      step={1}
      value={Math.min(scrubbing && heldMs !== null ? heldMs : timeMs, durationMs)}
      disabled={disabled}
      onPointerDown={press}
      onPointerUp={() => markHeld(false)}
      onPointerCancel={cancel}
      onLostPointerCapture={lostCapture}
      onChange={change}
    />
  );
}
