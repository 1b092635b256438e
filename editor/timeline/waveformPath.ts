// The waveform as one closed outline in a box as many units wide as it has values and 50 tall,
// mirrored about the middle line.
import type { Waveform } from '../../src/core/media/waveform';

export const WAVEFORM_BOX_HEIGHT = 50;
const MIDDLE = 25;
const AMPLITUDE = 23;

const unit = (value: number) => String(Math.round(value * 100) / 100);

/** Empty for an empty waveform. */
export function waveformPath(values: Waveform): string {
  if (values.length === 0) return '';
  const parts = [`M0 ${MIDDLE}`];
  for (let i = 0; i < values.length; i += 1) parts.push(`L${i} ${unit(MIDDLE - AMPLITUDE * values[i])}`);
  for (let i = values.length - 1; i >= 0; i -= 1) parts.push(`L${i} ${unit(MIDDLE + AMPLITUDE * values[i])}`);
  parts.push('Z');
  return parts.join('');
}

export function waveformBoxWidth(values: Waveform): number {
  return Math.max(1, values.length);
}
