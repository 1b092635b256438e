// A stored number as a field of a given step shows it: a tempo found by the beat analysis carries
// far more digits than anyone can type or read.
import { roundHalfUp } from './roundHalfUp';

function decimalsOf(step: number): number {
  const text = String(step);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** The value rounded half up to the step's decimals, written without trailing zeros. */
export function stepText(value: number, step: number): string {
  const scale = 10 ** decimalsOf(step);
  return String(roundHalfUp(value * scale) / scale);
}

/** The step of the tempo field; the tempo is shown at it wherever it is shown. */
export const BPM_STEP = 0.01;

export const tempoText = (bpm: number): string => stepText(bpm, BPM_STEP);
