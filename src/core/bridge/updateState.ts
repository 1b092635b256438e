// The update record that the back end pushes to the page on every change.
import type { ReleaseNote } from './releases';

export type UpdateStatus =
  | 'unsupported'
  | 'idle'
  | 'checking'
  | 'available'
  | 'downloading'
  | 'downloaded'
  | 'installing'
  | 'up-to-date'
  | 'error';

/** The mandatory-update gate: only "open" lets documents be taken up and devices be driven. */
export type UpdateGate = 'checking' | 'open' | 'required';

export type UpdateDeferredReason = 'device_or_performance';

export interface UpdateState {
  status: UpdateStatus;
  currentVersion: string;
  taskActive: boolean;
  gate: UpdateGate;
  version?: string;
  releaseNotes?: string;
  /** Message marker of the last failure. */
  error?: string;
  percent?: number;
  transferred?: number;
  total?: number;
  requiredVersion?: string;
  /** Unix time in ms when a version first became required. */
  confirmedAt?: number;
  checkedAt?: number;
  retryAt?: number;
  retryCount?: number;
  deferredReason?: UpdateDeferredReason;
  availableRelease?: ReleaseNote;
}
