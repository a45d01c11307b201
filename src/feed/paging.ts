// Paging of the vote breakdowns: pages of 50 from page 1 until an empty page.
import { usePaging } from '@/toolkit/paging';

export const BREAKDOWN_PAGE = 50;

/**
 * `request(limit, current)` fetches one page. `empty` is raised when the first page is empty
 * (`novotes` / `noitems`), `nomore` when a later one is.
 */
export function useBreakdownPaging<Page extends { rows: readonly unknown[] }>(
  request: (limit: number, current: number) => Promise<Page>,
  onPage: (page: Page) => void = () => undefined,
) {
  const paging = usePaging<Page['rows'][number], Page>({
    fetch: (current) => request(BREAKDOWN_PAGE, current),
    rowsOf: (page) => page.rows,
    onPage,
  });
  return { ...paging, refresh: () => paging.refresh() };
}
