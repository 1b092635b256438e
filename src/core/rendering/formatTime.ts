// The one time format of the editor: every position and duration on screen reads the same.
import { roundHalfUp } from './roundHalfUp';

/** "mm:ss.mmm"; minutes keep counting past 60, negative times read as zero. */
export function formatTime(ms: number): string {
  const n = Math.max(0, roundHalfUp(ms));
  const minutes = String(Math.floor(n / 60_000)).padStart(2, '0');
  const seconds = String(Math.floor(n / 1000) % 60).padStart(2, '0');
  const millis = String(n % 1000).padStart(3, '0');
  return `${minutes}:${seconds}.${millis}`;
}
