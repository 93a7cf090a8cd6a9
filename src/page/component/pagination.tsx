import { cssColor } from './theme/custom_colors';
import './kit.css';

/** The first and last page number shown, or null when there are no pages. */
export function calculateVisiblePages(totalPages: number, currentPage: number): [number, number] | null {
  if (totalPages <= 0) return null;
  if (totalPages <= 5) return [1, totalPages];
  if (currentPage <= 3) return [1, 5];
  if (currentPage < totalPages - 2) return [currentPage - 2, currentPage + 2];
  return [totalPages - 4, totalPages];
}

export type PaginationProps = {
  totalPages: number;
  /** Counted from 1. */
  currentPage: number;
  /** Shown pages; the window is five whatever the callers pass. */
  maxVisiblePages: number;
  onPageChanged: (page: number) => void;
};

/** A row of page numbers round the current page; tapping one reports it, the current page too. */
export function Pagination({ totalPages, currentPage, onPageChanged }: PaginationProps) {
  const visible = calculateVisiblePages(totalPages, currentPage);
  if (!visible) return <div className="kelvo-pagination" />;
  const [start, end] = visible;
  const pages = Array.from({ length: end - start + 1 }, (_, index) => start + index);
  return (
    <div className="kelvo-pagination">
      {pages.map((page) => {
        const current = page === currentPage;
        return (
          <button
            key={page}
            type="button"
            aria-current={current ? 'page' : undefined}
            style={{ fontSize: current ? 14 : 12, color: cssColor(current ? 'accentColor' : 'weakTextColor') }}
            onClick={() => onPageChanged(page)}
          >
            {page}
          </button>
        );
      })}
    </div>
  );
}
