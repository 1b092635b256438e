// Whether the window is wide enough for the taller prop rows.
import { useState, useSyncExternalStore } from 'react';
import { WIDE_WINDOW_PX } from './timelineLayout';

/**
 * Reads one media query, made on the first render, through an external store, so the component
 * renders again when the match flips; where matchMedia does not exist the answer stays false.
 */
export function useWideWindow(): boolean {
  const [query] = useState(() => (typeof window.matchMedia === 'function' ? window.matchMedia(`(min-width: ${WIDE_WINDOW_PX}px)`) : null));
  const [subscribe] = useState(() => (onChange: () => void) => {
    query?.addEventListener('change', onChange);
    return () => query?.removeEventListener('change', onChange);
  });
  return useSyncExternalStore(subscribe, () => query?.matches ?? false);
}
