// The 96 × 96 reference composite of the VFX layers over the picture. With a time it follows the
// preview clock; without one it runs on its own at a capped rate, or stands still.
import { useEffect, useRef, useState } from 'react';
import type { VfxLayer } from '../../src/core/document/imageSchema';
import type { RgbaRaster } from '../../src/core/media/rgbaRaster';
import {
  fillVfxComposite,
  freeRunningVfxPhase,
  STILL_PHASE,
  timedVfxPhase,
  VFX_COMPOSITE_SIZE,
} from '../../src/core/media/vfx/fillVfxComposite';
import { browserPreviewClockSeams, type PreviewClockSeams } from './usePreviewClock';

/** While the clock plays, redraws closer than this are skipped. */
export const PLAYING_REDRAW_MS = 90;
/** A free-running preview draws at most this often. */
export const FREE_REDRAW_MS = 100;

export interface VfxCompositeCanvasProps {
  base?: RgbaRaster;
  layers: readonly VfxLayer[];
  period?: number;
  label: string;
  animated?: boolean;
  /** The clip time; none runs free. */
  timeMs?: number;
  phaseMs?: number;
  looping?: boolean;
  playing?: boolean;
  durationMs?: number;
  seams?: PreviewClockSeams;
}

export function VfxCompositeCanvas({
  base,
  layers,
  period = 1000,
  label,
  animated = true,
  timeMs,
  phaseMs = 0,
  looping = true,
  playing = true,
  durationMs,
  seams: givenSeams,
}: VfxCompositeCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastDrawMs = useRef<number | null>(null);
  const [seams] = useState(() => givenSeams ?? browserPreviewClockSeams());

  useEffect(() => {
    const context = canvasRef.current?.getContext('2d');
    if (!context) return;
    const size = VFX_COMPOSITE_SIZE;
    const draw = (phase: number, atMs: number) => {
      // One image per draw, filled in place: nothing is allocated per pixel.
      const image = context.createImageData(size, size);
      fillVfxComposite(image.data, base, layers, phase, timeMs ?? 0);
      context.putImageData(image, 0, 0);
      lastDrawMs.current = atMs;
    };
    if (timeMs !== undefined) {
      const nowMs = seams.now();
      if (durationMs !== undefined && timeMs >= durationMs) {
        context.clearRect(0, 0, size, size);
        lastDrawMs.current = null;
        return;
      }
      if (playing && lastDrawMs.current !== null && nowMs - lastDrawMs.current < PLAYING_REDRAW_MS) return;
      draw(timedVfxPhase({ timeMs, phaseMs, periodMs: period, looping }), nowMs);
      return;
    }
    if (!animated) {
      draw(STILL_PHASE, seams.now());
      return;
    }
    const startMs = seams.now();
    let lastMs = startMs;
    draw(freeRunningVfxPhase(0, period), startMs);
    let handle = 0;
    const onFrame = (frameMs: number) => {
      if (document.visibilityState !== 'hidden' && frameMs - lastMs >= FREE_REDRAW_MS) {
        lastMs = frameMs;
        draw(freeRunningVfxPhase(frameMs - startMs, period), frameMs);
      }
      handle = seams.frames.request(onFrame);
    };
    handle = seams.frames.request(onFrame);
    return () => seams.frames.cancel(handle);
  }, [base, layers, period, animated, timeMs, phaseMs, looping, playing, durationMs, seams]);

  return <canvas ref={canvasRef} className="vfx-composite-canvas" width={VFX_COMPOSITE_SIZE} height={VFX_COMPOSITE_SIZE} role="img" aria-label={label} />;
}
