// The floating preview of a library effect: plays the clip on the current prop as the prop would
// show it, at most 30 frames a second, beside the card that asked for it.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { EffectClip } from '../../src/core/document/clipSchema';
import { logicalCount, type Device } from '../../src/core/document/deviceSchema';
import { effects } from '../../src/core/document/effects';
import type { Song } from '../../src/core/document/songSchema';
import { mapToStrip } from '../../src/core/rendering/deviceRendering';
import { effectLibrary } from '../../src/core/rendering/effectLibrary';
import { renderClip } from '../../src/core/rendering/renderClip';
import { useI18n } from '../i18n';
import { auditionPlacement, type AuditionAnchor } from './auditionPlacement';
import type { AuditionSeams } from './auditionSeams';
import { AUDITION_HEIGHT_PX, AUDITION_WIDTH_PX, paintAudition } from './paintAudition';

/**
 * About 33.33 ms, the least time between two drawn frames.
 */
const FRAME_INTERVAL_MS = 1000 / 30;
/** Frame times are sums of fractions: four 120 Hz frames must count as a whole thirtieth. */
const ROUNDING_MS = 1e-6;
/**
 * Position for the first render, before the box has a size. The layout effect replaces it before
 * the browser paints, so it isn't seen as a jump.
 */
const UNMEASURED = { left: 8, top: 8 };

export interface EffectAuditionProps {
  clip: EffectClip;
  device: Device;
  song: Song;
  anchor: AuditionAnchor;
  seams: AuditionSeams;
}

/**
 * Places the box from its own measured size, so it has to be rendered once before it can be
 * positioned.
 */
function usePlacement(box: RefObject<HTMLDivElement | null>, anchor: AuditionAnchor, seams: AuditionSeams) {
  const [place, setPlace] = useState(UNMEASURED);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      const next = auditionPlacement(anchor, { width, height }, seams.windowSize());
      // Returning the current object when nothing moved lets React skip the render.
      setPlace((current) => (current.left === next.left && current.top === next.top ? current : next));
    };
    // Measured at once, because without a ResizeObserver this is the only measurement until the
    // anchor or seams change.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, anchor, seams]);
  return place;
}

/**
 * Any changed dependency, compared by identity, cancels the loop and starts the clip again from 0
 * ms.
 */
function useAnimation(canvas: RefObject<HTMLCanvasElement | null>, clip: EffectClip, device: Device, beats: readonly number[], seams: AuditionSeams) {
  useEffect(() => {
    const context = canvas.current?.getContext('2d') ?? null;
    if (context === null) return;
    const startedMs = seams.now();
    let drawnMs: number | undefined;
    let handle = 0;
    const frame = () => {
      const nowMs = seams.now();
      // An undefined drawnMs lets the first frame draw at once. The gap counts from the last drawn
      // frame: with frames at 0, 20, 40, 50, 70 and 84 ms, those at 0, 40 and 84 are drawn.
      if (drawnMs === undefined || nowMs - drawnMs >= FRAME_INTERVAL_MS - ROUNDING_MS) {
        drawnMs = nowMs;
        // Loops the clip: 5,000 ms after the start, a 4,000 ms clip is at 1,000 ms. The duration
        // must be above zero, since a remainder by zero is NaN.
        const clipMs = (nowMs - startedMs) % clip.durationMs;
        paintAudition(context, mapToStrip(renderClip(clip, clipMs, logicalCount(device), beats), device), device);
      }
      // Requested for skipped frames too, or the loop would end at the first one. Storing the
      // newest handle lets the cleanup cancel the pending request.
      handle = seams.frames.request(frame);
    };
    handle = seams.frames.request(frame);
    return () => seams.frames.cancel(handle);
  }, [canvas, clip, device, beats, seams]);
}

export function EffectAudition({ clip, device, song, anchor, seams }: EffectAuditionProps) {
  const { t } = useI18n();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const place = usePlacement(box, anchor, seams);
  useAnimation(canvas, clip, device, song.beatMap.beats, seams);
  // Relies on effectLibrary having the same order as effects; reordering one alone would show
  // another effect's description.
  const entry = effectLibrary[effects.indexOf(clip.effect)];

  // Rendered into the body, outside the library's own elements, while React context such as the
  // translations still reaches it.
  return createPortal(
    <div ref={box} role="tooltip" className="effect-audition" style={{ left: place.left, top: place.top }}>
      <small className="effect-audition-eyebrow">{t('灯效试听预览')}</small>
      <strong className="effect-audition-name">{clip.name}</strong>
      <canvas ref={canvas} width={AUDITION_WIDTH_PX} height={AUDITION_HEIGHT_PX} role="img" aria-label={t('独立灯效预览')} />
      <p className="effect-audition-description">{t(entry.description)}</p>
      <p className="effect-audition-prop">
        {device.name} · {device.ledCount} LED · {(clip.durationMs / 1000).toFixed(2)} s
      </p>
      <small className="effect-audition-hint">{t('点击添加到播放头')}</small>
    </div>,
    document.body,
  );
}
