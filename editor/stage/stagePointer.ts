// From a pointer position on the stage to the prop under it and the logical LED its bar shows.
import { logicalCount, type Device } from '../../src/core/document/deviceSchema';
import { clampIndex, columnCenter, STRIP_TOP_PX, stripLength } from './stageGeometry';

export interface StagePointerTarget {
  deviceId: string;
  /** Logical LED index, 0..logical count − 1. */
  ledIndex: number;
}

/** The index of the prop whose column holds box x, clamped to the first and last; null with no props. */
export function stagePropIndexAt(propCount: number, boxWidth: number, x: number): number | null {
  if (propCount === 0) return null;
  return clampIndex(Math.floor((x / boxWidth) * propCount), propCount - 1);
}

/** x and y are relative to the box's top left corner. */
export function stagePointerTarget(
  devices: readonly Device[],
  boxWidth: number,
  boxHeight: number,
  x: number,
  y: number,
): StagePointerTarget | null {
  const index = stagePropIndexAt(devices.length, boxWidth, x);
  if (index === null) return null;
  const device = devices[index];
  const m = logicalCount(device);
  let led = clampIndex(Math.floor(((y - STRIP_TOP_PX) / stripLength(boxHeight)) * m), m - 1);
  // The back strip of a mirrored prop runs the other way, and reversal flips both strips.
  if (device.doubleSided && device.mirrorBack && x > columnCenter(boxWidth, devices.length, index)) led = m - 1 - led;
  if (device.reverse) led = m - 1 - led;
  return { deviceId: device.id, ledIndex: led };
}
