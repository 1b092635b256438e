// The one running action of a dialog: a second request while one runs is ignored (a double click
// starts one action), and a failure becomes the dialog's general error text.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { errorText } from '../errorText';

export interface DialogAction {
  /** The displayed flag. */
  running: boolean;
  /** The synchronous mark, for handlers that must not wait for a draw. */
  runningMark: RefObject<boolean>;
  /** Empty when none. */
  error: string;
  setError: (text: string) => void;
  run: (operation: () => unknown) => Promise<void>;
}

export function useDialogAction(mounted: RefObject<boolean>): DialogAction {
  const runningMark = useRef(false);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');

  const run = useCallback(
    async (operation: () => unknown): Promise<void> => {
      if (runningMark.current) return;
      runningMark.current = true;
      setRunning(true);
      setError('');
      try {
        await operation();
      } catch (failure) {
        if (mounted.current) setError(errorText(failure));
      } finally {
        runningMark.current = false;
        if (mounted.current) setRunning(false);
      }
    },
    [mounted],
  );

  return { running, runningMark, error, setError, run };
}
