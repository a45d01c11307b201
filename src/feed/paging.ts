// Paging of the vote breakdowns: pages of 50 from page 1 until an empty page.
import { ref, shallowRef } from 'vue';

export const BREAKDOWN_PAGE = 50;

/**
 * `request(limit, current)` fetches one page. `empty` is raised when the first page is empty
 * (`novotes` / `noitems`), `nomore` when a later one is.
 */
export function useBreakdownPaging<Page extends { rows: readonly unknown[] }>(
  request: (limit: number, current: number) => Promise<Page>,
  onPage: (page: Page) => void = () => undefined,
) {
  type Row = Page['rows'][number];
  const current = ref(0);
  const limit = ref(BREAKDOWN_PAGE);
  const rows = shallowRef<Row[]>([]);
  const empty = ref(false);
  const nomore = ref(false);
  /** False while a request is under way; null before the first one. */
  const pageloaded = ref<boolean | null>(null);
  const loaded = ref(false);

  let inFlight = false;
  // A refresh while a page is in flight makes that page's answer stale.
  let generation = 0;

  /** Asks for the next page; `done` runs once it is in (or at once when there is nothing to ask). */
  function requestNext(done: () => void = () => undefined): void {
    if (inFlight || empty.value || nomore.value) return done();
    current.value += 1;
    const page = current.value;
    const asked = generation;
    inFlight = true;
    pageloaded.value = false;
    request(limit.value, page).then(
      (read) => {
        inFlight = false;
        if (asked !== generation) return requestNext(done);
        pageloaded.value = true;
        loaded.value = true;
        onPage(read);
        if (read.rows.length === 0) {
          if (rows.value.length > 0) nomore.value = true;
          else empty.value = true;
        } else {
          rows.value = [...rows.value, ...read.rows];
          empty.value = false;
        }
        done();
      },
      () => {
        inFlight = false;
        if (asked !== generation) return requestNext(done);
        // The page is asked for again next time instead of being skipped.
        current.value = page - 1;
        done();
      },
    );
  }

  function refresh(): void {
    generation += 1;
    current.value = 0;
    limit.value = BREAKDOWN_PAGE;
    empty.value = false;
    nomore.value = false;
    rows.value = [];
    requestNext();
  }

  /** The infinite scroll asks for more. */
  const askMore = requestNext;

  return { current, limit, rows, empty, nomore, pageloaded, loaded, askMore, refresh };
}
