// The paging of every lazy list: pages 1, 2, 3... asked one at a time, until the end.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

export interface PagingRules<Row, Answer = readonly Row[]> {
  /** Asks for page `current` (from 1). */
  fetch(current: number): Promise<Answer>;
  /** The rows of an answer, when the answer carries more than its rows. */
  rowsOf?(answer: Answer): readonly Row[];
  /** A page shorter than this is the last one; without it, only an empty page ends the list. */
  pageSize?: number;
  /** Rows with the same key show once: a page that repeats one (the list moved on the server meanwhile) drops it. */
  key?(row: Row): string;
  /** Every answered page of the current list, before its rows are added. */
  onPage?(answer: Answer, current: number): void;
}

export interface Paging<Row> {
  rows: ShallowRef<Row[]>;
  /** The last page added; 0 before the first. */
  current: Ref<number>;
  /** The first page came back empty. */
  empty: Ref<boolean>;
  /** A later page ended the list. */
  nomore: Ref<boolean>;
  /** A page is asked for and not answered yet (the in-flight mark). */
  inFlight: Ref<boolean>;
  /** An answer arrived since the screen was made. */
  loaded: Ref<boolean>;
  /** null before the first ask, false while a page is in flight, true once it is answered or failed. */
  pageloaded: Ref<boolean | null>;
  /** The last ask failed; the same page is asked for again next time. */
  failed: Ref<boolean>;
  /** Asks for the next page; `done` runs once it is in, or at once when there is nothing to ask. */
  askMore(done?: () => void): void;
  /**
   * From page 1 again; an answer to a page asked before is dropped. `keepShown`: the rows stay
   * until a page with rows takes their place (a pull to refresh), else the list empties at once.
   * `done` runs once that page is in.
   */
  refresh(options?: { keepShown?: boolean }, done?: () => void): void;
  /**
   * Rows to show while the first page is on its way (a page kept from an earlier load): that page
   * takes their place, and they stay when it fails. Answers false, showing nothing, when rows are
   * shown or answered already.
   */
  standIn(kept: readonly Row[]): boolean;
}

export function usePaging<Row, Answer = readonly Row[]>(rules: PagingRules<Row, Answer>): Paging<Row> {
  const rowsOf = rules.rowsOf ?? ((answer: Answer) => answer as readonly Row[]);
  const rows = shallowRef<Row[]>([]);
  const current = ref(0);
  const empty = ref(false);
  const nomore = ref(false);
  const inFlight = ref(false);
  const loaded = ref(false);
  const pageloaded = ref<boolean | null>(null);
  const failed = ref(false);
  let generation = 0;
  let replacing = false;
  // asks waiting for the page in flight, also one asked before a refresh: the refreshed page answers it
  let waiting: (() => void)[] = [];

  function answer(): void {
    const dones = waiting;
    waiting = [];
    dones.forEach((done) => done());
  }

  function added(page: readonly Row[]): Row[] {
    // a refresh that came back empty leaves the rows it was to replace
    const base = replacing && page.length > 0 ? [] : rows.value;
    replacing = false;
    if (!rules.key) return [...base, ...page];
    const key = rules.key;
    const listed = new Set(base.map(key));
    return [
      ...base,
      ...page.filter((row) => {
        const k = key(row);
        if (listed.has(k)) return false;
        listed.add(k);
        return true;
      }),
    ];
  }

  function ask(): void {
    const page = current.value + 1;
    const asked = generation;
    inFlight.value = true;
    pageloaded.value = false;
    failed.value = false;
    rules.fetch(page).then(
      (answered) => {
        if (asked !== generation) return;
        inFlight.value = false;
        loaded.value = true;
        pageloaded.value = true;
        rules.onPage?.(answered, page);
        const list = rowsOf(answered);
        const wasEmpty = replacing || rows.value.length === 0;
        rows.value = added(list);
        current.value = page;
        if (list.length === 0) {
          if (wasEmpty) empty.value = true;
          else nomore.value = true;
        } else {
          empty.value = false;
          if (rules.pageSize !== undefined && list.length < rules.pageSize) nomore.value = true;
        }
        answer();
      },
      () => {
        if (asked !== generation) return;
        inFlight.value = false;
        // no spinner over a page that will not come: the list says it failed instead
        pageloaded.value = true;
        failed.value = true;
        answer();
      },
    );
  }

  function askMore(done: () => void = () => undefined): void {
    if (inFlight.value || empty.value || nomore.value) return done();
    waiting.push(done);
    ask();
  }

  function refresh({ keepShown = false }: { keepShown?: boolean } = {}, done?: () => void): void {
    if (done) waiting.push(done);
    generation += 1;
    current.value = 0;
    empty.value = false;
    nomore.value = false;
    replacing = keepShown;
    if (!keepShown) rows.value = [];
    ask();
  }

  function standIn(kept: readonly Row[]): boolean {
    if (rows.value.length > 0 || current.value > 0 || kept.length === 0) return false;
    rows.value = [...kept];
    replacing = true;
    return true;
  }

  return { rows, current, empty, nomore, inFlight, loaded, pageloaded, failed, askMore, refresh, standIn };
}
