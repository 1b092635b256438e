// Announces each newly offered version of the program once per run.
import { useEffect, useRef } from 'react';
import type { UpdateState } from '../src/core/bridge/updateState';
import { message } from '../src/i18n/messages';

/**
 * Remembers the last announced version in a ref, set before notifying, so a re-run caused by a new
 * `notify` function or a return to `available` with that version stays silent.
 */
export function useUpdateAnnouncement(state: UpdateState | undefined, notify: (text: string) => void): void {
  const announced = useRef('');
  const status = state?.status;
  const version = state?.version ?? '';
  useEffect(() => {
    if (status !== 'available' || version === announced.current) return;
    announced.current = version;
    notify(message('发现新版 {0}', { 0: version }));
  }, [status, version, notify]);
}
