import { useRef, useState, type ReactNode } from 'react';
import { useLang } from '#/lang/use_lang';
import type { PagedData } from '#/repo/api/page_data';
import { Pagination } from '#/page/component/pagination';
import { SearchBox } from '#/page/component/search_box';
import { cssColor } from '#/page/component/theme/custom_colors';
import { AdminLoadFailure, AdminLoading } from './admin_load_failure';

export const FIRST_PAGE = 1;
export const PAGE_SIZE = 20;
const VISIBLE_PAGES = 5;

/** Where a paged list stands: the page shown and its size as the last answer gave them. */
export type Paging = { page: number; perPage: number };

/**
 * The search field over a paged list: finishing the field asks again for the current page
 * (a search keeps the page), and the pager under the list asks for the page chosen.
 */
export function usePagedSearch(request: (page: number, perPage: number, keyword: string) => void) {
  const [keyword, setKeyword] = useState('');
  const paging = useRef<Paging>({ page: FIRST_PAGE, perPage: PAGE_SIZE });
  const load = (page = paging.current.page) => request(page, paging.current.perPage, keyword);
  const loaded = (page: PagedData<unknown>) => (paging.current = { page: page.page, perPage: page.perPage });
  return { keyword, setKeyword, load, loaded };
}

type PagedSearchProps<T> = {
  testId: string;
  search: ReturnType<typeof usePagedSearch>;
  /** Null until the first answer. */
  page: PagedData<T> | null;
  item: (item: T, index: number) => ReactNode;
  /** Why the first page did not come, with its retry. */
  failure: string | null;
  onRetry: () => void;
};

/** The search field, then the spinner until the first answer, then the items and, with more than one page, the pager. */
export function PagedSearch<T>({ testId, search, page, item, failure, onRetry }: PagedSearchProps<T>) {
  const { t } = useLang();
  return (
    <>
      <form
        className="kelvo-admin-search"
        data-testid={`${testId}-search`}
        onSubmit={(e) => {
          e.preventDefault();
          search.load();
        }}
      >
        <SearchBox value={search.keyword} onChange={search.setKeyword} hint={t('search')} hintColor={cssColor('hintColor')} textColor={cssColor('textColor')} />
      </form>
      {page ? (
        <div data-testid={`${testId}-list`}>
          {page.data.map(item)}
          {page.lastPage !== null && page.lastPage > 1 && (
            <Pagination totalPages={page.lastPage} currentPage={page.page} maxVisiblePages={VISIBLE_PAGES} onPageChanged={(chosen) => search.load(chosen)} />
          )}
        </div>
      ) : failure !== null ? (
        <AdminLoadFailure message={failure} onRetry={onRetry} />
      ) : (
        <AdminLoading />
      )}
    </>
  );
}
