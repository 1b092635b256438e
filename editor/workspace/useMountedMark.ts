// A mark that reads true while the component is in the page, so replies that arrive after it is
// gone are dropped instead of changing its state.
import { useEffect, useRef, type RefObject } from 'react';

export function useMountedMark(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a development remount runs the cleanup once in between.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
