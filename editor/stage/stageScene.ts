// The stage's arithmetic, apart from the canvas: which colour each LED bar shows and whether it
// is lit, and where each prop's column, strips and bars sit. The painter draws only this.
import { scaledRgb } from '../../src/core/firmware/controllerBoard';
import { renderDeviceAt } from '../../src/core/rendering/deviceRendering';
import { logicalCount, type Device } from '../../src/core/document/deviceSchema';
import type { RgbTriple } from '../../src/core/rendering/rgb';
import type { LedColors } from '../../src/core/rendering/renderClip';
import type { Song } from '../../src/core/document/songSchema';
import type { LivePreviewFrames } from './LivePreviewFrame';
import { columnCenter, columnWidth, DOUBLE_STRIP_OFFSET_PX, STRIP_TOP_PX, stripLength } from './stageGeometry';

/** A bar is lit when one of its channels exceeds this. */
export const LIT_THRESHOLD = 2;

export interface StageStrip {
  centerX: number;
  /** Bar k (from the top) has its red, green and blue at 3k, 3k + 1, 3k + 2: brightness applied, not rounded. */
  colors: Float64Array;
  /** 1 where bar k is lit. */
  lit: Uint8Array;
}

export interface StageColumn {
  deviceId: string;
  name: string;
  left: number;
  width: number;
  centerX: number;
  selected: boolean;
  /** Bars in each strip: the prop's logical LED count. */
  barCount: number;
  /** Bar k's top is the strip top plus k times this. */
  barPitch: number;
  barHeight: number;
  /** One strip, or front then back of a double-sided prop. */
  strips: StageStrip[];
}

export interface StageScene {
  width: number;
  height: number;
  stripTop: number;
  stripLength: number;
  columns: StageColumn[];
  /** Lit bars over all strips, so that a dark stage skips the glow. */
  litCount: number;
}

export interface StageSceneInput {
  devices: readonly Device[];
  frames?: LivePreviewFrames;
  song: Song;
  timeMs: number;
  /** Canvas brightness factor. */
  brightness: number;
  selectedId: string | null;
  /** CSS pixels of the canvas box. */
  width: number;
  height: number;
}

const BLACK: RgbTriple = [0, 0, 0];

export function buildStageScene(input: StageSceneInput): StageScene {
  const { devices, frames, brightness, width, height } = input;
  const n = devices.length;
  const length = stripLength(height);
  const columns: StageColumn[] = [];
  let litCount = 0;
  for (let i = 0; i < n; i += 1) {
    const device = devices[i];
    const frame = frames?.get(device.id);
    const m = logicalCount(device);
    // A fixed colour stands for every LED; otherwise one render of the prop serves both strips.
    let fixed: RgbTriple | null = null;
    let physical: LedColors = [];
    let factor = brightness;
    if (frame?.blackout) fixed = BLACK;
    else if (frame?.color !== undefined) fixed = scaledRgb(frame.color, device.brightness, brightness);
    else physical = renderDeviceAt(frame?.song ?? input.song, device, frame?.time ?? input.timeMs);
    if (fixed !== null) factor = 1;

    const centerX = columnCenter(width, n, i);
    const stripCenters = device.doubleSided ? [centerX - DOUBLE_STRIP_OFFSET_PX, centerX + DOUBLE_STRIP_OFFSET_PX] : [centerX];
    const strips = stripCenters.map((stripCenter, s): StageStrip => {
      const colors = new Float64Array(3 * m);
      const lit = new Uint8Array(m);
      for (let k = 0; k < m; k += 1) {
        const c = fixed ?? physical[s * m + k] ?? BLACK;
        const red = c[0] * factor;
        const green = c[1] * factor;
        const blue = c[2] * factor;
        colors[3 * k] = red;
        colors[3 * k + 1] = green;
        colors[3 * k + 2] = blue;
        if (red > LIT_THRESHOLD || green > LIT_THRESHOLD || blue > LIT_THRESHOLD) {
          lit[k] = 1;
          litCount += 1;
        }
      }
      return { centerX: stripCenter, colors, lit };
    });

    const pitch = length / m;
    columns.push({
      deviceId: device.id,
      name: device.name,
      left: i * columnWidth(width, n),
      width: columnWidth(width, n),
      centerX,
      selected: device.id === input.selectedId,
      barCount: m,
      barPitch: pitch,
      barHeight: Math.max(1, pitch - 0.5),
      strips,
    });
  }
  return { width, height, stripTop: STRIP_TOP_PX, stripLength: length, columns, litCount };
}
