// The stage's page buttons over the visible props.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useI18n } from '../i18n';
import type { PropPage } from './propPager';

/**
 * Only the page position is read here, so the type of the paged items does not matter.
 */
export interface PropPagerProps {
  pager: PropPage<unknown>;
  onPage: (page: number) => void;
}

/**
 * Pages count from 0 and are shown from 1: page 0 of 3 reads "1 / 3". The buttons only report the
 * wanted page; the label moves once the owner passes a new pager. Going forward has no upper clamp
 * and relies on hasNext.
 */
export function PropPager({ pager, onPage }: PropPagerProps) {
  const { t } = useI18n();
  return (
    <span className="ws-pager">
      <button type="button" className="icon-button" title={t('上一页')} aria-label={t('上一页')} disabled={!pager.hasPrevious} onClick={() => onPage(Math.max(0, pager.page - 1))}>
        <ChevronLeft size={14} aria-hidden="true" />
      </button>
      <span className="ws-pager-label" data-testid="prop-pager">
        {pager.page + 1} / {pager.pageCount}
      </span>
      <button type="button" className="icon-button" title={t('下一页')} aria-label={t('下一页')} disabled={!pager.hasNext} onClick={() => onPage(pager.page + 1)}>
        <ChevronRight size={14} aria-hidden="true" />
      </button>
    </span>
  );
}
