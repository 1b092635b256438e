// The 96 × 96 reference composite of the image clip page: each pixel is the layers over the
// nearest picture pixel, prepared once per fill so that no pixel allocates.
import type { VfxLayer } from '../../document/imageSchema';
import type { RgbTriple } from '../../rendering/rgb';
import type { RgbaRaster } from '../rgbaRaster';
import { compositePrepared, prepareVfxLayers } from './preparedVfx';

export const VFX_COMPOSITE_SIZE = 96;
/** A free-running preview never cycles faster than two output frames. */
export const MIN_FREE_PERIOD_MS = 68;
/** The phase of a still thumbnail. */
export const STILL_PHASE = 0.23;
const LAST_PHASE = 1 - 2 ** -52;

export interface TimedPhaseInput {
  timeMs: number;
  phaseMs: number;
  periodMs: number;
  looping: boolean;
}

/** The phase of a clip time: wrapped when looping, else held just short of 1 past the period. */
export function timedVfxPhase({ timeMs, phaseMs, periodMs, looping }: TimedPhaseInput): number {
  const g = timeMs + phaseMs;
  // A period of 0 would make every phase NaN.
  const period = Math.max(1, periodMs);
  if (looping) return (((g % period) + period) % period) / period;
  return Math.min(LAST_PHASE, Math.max(0, g / period));
}

export function freeRunningVfxPhase(elapsedMs: number, periodMs: number): number {
  const period = Math.max(MIN_FREE_PERIOD_MS, periodMs);
  return (((elapsedMs % period) + period) % period) / period;
}

/** Writes the 96 × 96 RGBA composite into `data` (96 × 96 × 4 bytes); black without a picture. */
export function fillVfxComposite(
  data: Uint8ClampedArray | Uint8Array,
  base: RgbaRaster | undefined,
  layers: readonly VfxLayer[],
  phase: number,
  timeMs: number,
): void {
  const size = VFX_COMPOSITE_SIZE;
  const prepared = prepareVfxLayers(layers, phase, timeMs);
  const colour: RgbTriple = [0, 0, 0];
  const out: RgbTriple = [0, 0, 0];
  const baseWidth = base?.width ?? 0;
  const baseHeight = base?.height ?? 0;
  const hasBase = base !== undefined && baseWidth > 0 && baseHeight > 0;
  let offset = 0;
  for (let v = 0; v < size; v += 1) {
    const line = hasBase ? Math.min(baseHeight - 1, Math.floor((v * baseHeight) / size)) : 0;
    const y = (v + 0.5) / size;
    for (let u = 0; u < size; u += 1) {
      if (hasBase) {
        const at = (line * baseWidth + Math.min(baseWidth - 1, Math.floor((u * baseWidth) / size))) * 4;
        colour[0] = base.data[at];
        colour[1] = base.data[at + 1];
        colour[2] = base.data[at + 2];
      }
      compositePrepared(prepared, colour, (u + 0.5) / size, y, out);
      data[offset] = out[0];
      data[offset + 1] = out[1];
      data[offset + 2] = out[2];
      data[offset + 3] = 255;
      offset += 4;
    }
  }
}
