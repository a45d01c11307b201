import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePaging, type PagingRules } from './paging';

interface Row {
  id: number;
}

/** A server of pages: a number is a page of that many rows (ids going on from the last), an array its ids, 'fail' no answer. */
function server(pages: (number | number[] | 'fail')[]) {
  const asked: number[] = [];
  let next = 1;
  const fetch = vi.fn((current: number) => {
    asked.push(current);
    const page = pages.shift() ?? 0;
    if (page === 'fail') return Promise.reject(new TypeError('offline'));
    const ids = Array.isArray(page) ? page : Array.from({ length: page }, () => next++);
    return Promise.resolve(ids.map((id): Row => ({ id })));
  });
  return { asked, fetch };
}

async function scrollToTheEnd(askMore: (done: () => void) => void, times = 8): Promise<void> {
  for (let i = 0; i < times; i++) {
    askMore(() => undefined);
    await flushPromises();
  }
}

const byId = (row: Row) => String(row.id);

// Each lazy list's own rules, through the one paginator.
const lists: {
  list: string;
  rules: Omit<PagingRules<Row>, 'fetch'>;
  pages: (number | number[] | 'fail')[];
  asked: number[];
  shown: number;
  empty: boolean;
  nomore: boolean;
}[] = [
  // the feed: ten a page, a shorter page is the last; a post a page repeats shows once
  { list: 'feed', rules: { pageSize: 10, key: byId }, pages: [10, [10, 11, 12, 13, 14, 15, 16, 17, 18, 19], [20, 21, 22]], asked: [1, 2, 3], shown: 22, empty: false, nomore: true },
  { list: 'feed, a first page short', rules: { pageSize: 10, key: byId }, pages: [4], asked: [1], shown: 4, empty: false, nomore: true },
  // category results: ten a page until an empty page
  { list: 'category results', rules: { key: byId }, pages: [10, 10, 5, 0], asked: [1, 2, 3, 4], shown: 25, empty: false, nomore: true },
  { list: 'category results, none', rules: { key: byId }, pages: [0], asked: [1], shown: 0, empty: true, nomore: false },
  // notifications: no page size, until an empty page; four rows still ask for page 2
  { list: 'notifications', rules: {}, pages: [4, 0], asked: [1, 2], shown: 4, empty: false, nomore: true },
  // breakdowns: fifty a page until an empty page
  { list: 'breakdowns', rules: {}, pages: [50, 50, 20, 0], asked: [1, 2, 3, 4], shown: 120, empty: false, nomore: true },
  // a failed page is asked for again, not skipped
  { list: 'any list, a page failing', rules: { key: byId }, pages: [10, 'fail', 10, 0], asked: [1, 2, 2, 3], shown: 20, empty: false, nomore: true },
];

describe('the paginator', () => {
  it.each(lists)('$list: asks $asked and shows $shown', async ({ rules, pages, asked, shown, empty, nomore }) => {
    const s = server(pages);
    const paging = usePaging<Row>({ ...rules, fetch: s.fetch });

    await scrollToTheEnd(paging.askMore);

    expect(s.asked).toEqual(asked);
    expect(paging.rows.value).toHaveLength(shown);
    if (rules.key) expect(new Set(paging.rows.value.map(byId)).size).toBe(shown);
    expect([paging.empty.value, paging.nomore.value, paging.inFlight.value]).toEqual([empty, nomore, false]);
  });

  it('keeps one page in flight: an ask meanwhile is answered at once, and the in-flight mark shows it', async () => {
    const s = server([10, 10]);
    const paging = usePaging<Row>({ fetch: s.fetch });
    const first = vi.fn();
    const meanwhile = vi.fn();
    paging.askMore(first);
    paging.askMore(meanwhile);
    expect([paging.inFlight.value, paging.pageloaded.value, meanwhile.mock.calls.length, first.mock.calls.length]).toEqual([true, false, 1, 0]);
    await flushPromises();
    expect([paging.inFlight.value, paging.pageloaded.value, first.mock.calls.length, s.asked]).toEqual([false, true, 1, [1]]);
  });

  it.each([
    { refresh: 'empties the list at once', keepShown: false, between: 0 },
    { refresh: 'keeps the rows until page 1 takes their place (a pull to refresh)', keepShown: true, between: 20 },
  ])('refresh $refresh, drops the answer to a page asked before it, and answers that ask with page 1', async ({ keepShown, between }) => {
    // the third page's answer comes after the refresh asked for page 1 again
    const s = server([10, 10, 10, [7, 8]]);
    const paging = usePaging<Row>({ key: byId, fetch: s.fetch });
    await scrollToTheEnd(paging.askMore, 2);
    const before = vi.fn();
    paging.askMore(before);
    paging.refresh({ keepShown });
    expect(paging.rows.value).toHaveLength(between);
    await flushPromises();
    expect(s.asked).toEqual([1, 2, 3, 1]);
    expect(paging.rows.value.map((r) => r.id)).toEqual([7, 8]);
    expect([paging.current.value, before.mock.calls.length]).toEqual([1, 1]);
  });

  it('a pull to refresh answered by an empty page keeps the rows shown and says the list is empty; a failure says so without a spinner', async () => {
    const s = server([10, 0, 'fail']);
    const paging = usePaging<Row>({ key: byId, fetch: s.fetch });
    await scrollToTheEnd(paging.askMore, 1);
    paging.refresh({ keepShown: true });
    await flushPromises();
    expect([paging.rows.value.length, paging.empty.value]).toEqual([10, true]);
    paging.refresh({ keepShown: true });
    await flushPromises();
    expect([paging.rows.value.length, paging.failed.value, paging.pageloaded.value]).toEqual([10, true, true]);
  });
});
