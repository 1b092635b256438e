// The stage's pages of props: eight a page over the visible props, the stored page held to the
// last page that exists, so a shorter list never shows an empty page.
import { PROPS_PER_PAGE } from '../selection/useEditorSelection';

export interface PropPage<T> {
  /** Counted from 0. */
  page: number;
  pageCount: number;
  items: T[];
  hasPrevious: boolean;
  hasNext: boolean;
}

export function propPage<T>(visible: readonly T[], storedPage: number): PropPage<T> {
  const count = visible.length;
  const page = Math.max(0, Math.min(storedPage, Math.ceil(count / PROPS_PER_PAGE) - 1));
  return {
    page,
    pageCount: Math.max(1, Math.ceil(count / PROPS_PER_PAGE)),
    items: visible.slice(page * PROPS_PER_PAGE, page * PROPS_PER_PAGE + PROPS_PER_PAGE),
    hasPrevious: page > 0,
    hasNext: (page + 1) * PROPS_PER_PAGE < count,
  };
}
