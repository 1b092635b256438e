// The one wrapper of the devices and performance dialog's requests. It never drops a request: a
// blackout must go out while another request is still waiting, so the in-flight flag counts them.
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../errorText';
import { useMountedMark } from '../workspace/useMountedMark';

export interface LiveAction {
  inFlight: boolean;
  /** Empty when none; may be a message marker. */
  error: string;
  setError: (text: string) => void;
  run: (action: () => unknown) => Promise<void>;
}

export function useLiveAction(onError: (text: string) => void): LiveAction {
  const mounted = useMountedMark();
  const count = useRef(0);
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  const run = useCallback(
    async (action: () => unknown) => {
      count.current += 1;
      setRunning(count.current);
      setError('');
      try {
        await action();
      } catch (failure) {
        const text = errorText(failure);
        if (mounted.current) setError(text);
        onErrorRef.current(text);
      } finally {
        count.current -= 1;
        if (mounted.current) setRunning(count.current);
      }
    },
    [mounted],
  );

  return { inFlight: running > 0, error, setError, run };
}
