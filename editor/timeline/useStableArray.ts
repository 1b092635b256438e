// Keeps the previous array while a new one holds the same items, so that a list the shell makes
// afresh on every render (visible props, visible selection) does not redraw the rows each time.
import { useRef } from 'react';

export function useStableArray<T>(items: readonly T[]): readonly T[] {
  const kept = useRef(items);
  const previous = kept.current;
  if (previous !== items && (previous.length !== items.length || items.some((item, i) => item !== previous[i]))) kept.current = items;
  return kept.current;
}
