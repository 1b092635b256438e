// The download line of the update dialogs: per cent, then received and total size in MB. Only
// digits and the unit symbol, so it reads the same in every display language.
import type { UpdateState } from '../../src/core/bridge/updateState';

export const BYTES_PER_MB = 1_048_576;

export type DownloadProgress = Pick<UpdateState, 'percent' | 'transferred' | 'total'>;

function megabytes(bytes: number | undefined): string {
  return ((bytes ?? 0) / BYTES_PER_MB).toFixed(1);
}

/** The update centre shows whole per cent, the required dialog one decimal. */
export function downloadProgressText(progress: DownloadProgress, percentDecimals: 0 | 1): string {
  const percent = (progress.percent ?? 0).toFixed(percentDecimals);
  return `${percent}% · ${megabytes(progress.transferred)} / ${megabytes(progress.total)} MB`;
}
