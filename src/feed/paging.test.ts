/*
 * Drives `useBreakdownPaging` against a scripted server and checks which page numbers it asks for
 * and what it keeps. The script gives a row count or a failure per request, whatever page was
 * asked, so `asked` shows retries and restarts. A `settle` after an ask lets its answer arrive;
 * leaving it out keeps a page in flight.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBreakdownPaging } from './paging';
import { settle } from './testing';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

/**
 * A script that has run out answers with zero rows, which the paging reads as the end.
 */
function server(pages: (number | 'fail')[]) {
  const asked: number[] = [];
  const request = vi.fn((_limit: number, current: number) => {
    asked.push(current);
    const next = pages.shift() ?? 0;
    return next === 'fail' ? Promise.reject({ status: 0, data: null }) : Promise.resolve({ rows: rows(next) });
  });
  return { asked, request };
}

describe('breakdown paging', () => {
  it('pages 50 at a time until an empty page, then asks nothing more', async () => {
    const s = server([50, 50, 20, 0]);
    const p = useBreakdownPaging(s.request);
    for (let i = 0; i < 6; i += 1) {
      p.askMore(vi.fn());
      await settle();
    }
    // The 20-row page does not end paging, the empty page 4 does; asks five and six send nothing.
    expect(s.asked).toEqual([1, 2, 3, 4]);
    expect(s.request.mock.calls[0][0]).toBe(50);
    expect([p.rows.value.length, p.nomore.value, p.empty.value]).toEqual([120, true, false]);
  });

  it('marks an empty first page as empty, not as the end of more', async () => {
    const s = server([0]);
    const p = useBreakdownPaging(s.request);
    p.askMore();
    await settle();
    expect([p.empty.value, p.nomore.value, p.loaded.value, p.pageloaded.value]).toEqual([true, false, true, true]);
  });

  it('asks a failed page again instead of skipping it', async () => {
    const s = server(['fail', 50, 'fail', 3]);
    const p = useBreakdownPaging(s.request);
    const done = vi.fn();
    for (let i = 0; i < 4; i += 1) {
      p.askMore(done);
      await settle();
    }
    // A failure sets `current` back, so page 1 and later page 2 are asked twice: 50 + 3 rows, with
    // `done` run for failures too.
    expect(s.asked).toEqual([1, 1, 2, 2]);
    expect(p.rows.value).toHaveLength(53);
    expect(done).toHaveBeenCalledTimes(4);
  });

  it('starts over from page 1 on refresh, also while a page is in flight', async () => {
    const s = server([50, 50, 7]);
    const p = useBreakdownPaging(s.request);
    p.askMore();
    await settle();
    p.askMore();
    // Page 2 is still out here, so the refresh sends nothing itself; the stale 50 rows are dropped
    // on arrival and page 1 is asked then.
    p.refresh();
    await settle();
    expect(s.asked).toEqual([1, 2, 1]);
    expect(p.rows.value).toHaveLength(7);
  });

  it('answers asks after the end at once without a request, until refresh', async () => {
    const s = server([0, 4]);
    const p = useBreakdownPaging(s.request);
    const done = vi.fn();
    p.askMore(done);
    await settle();
    p.askMore(done);
    expect(done).toHaveBeenCalledTimes(2);
    expect(s.asked).toEqual([1]);
    p.refresh();
    await settle();
    expect(s.asked).toEqual([1, 1]);
    expect(p.rows.value).toHaveLength(4);
  });

  it('an ask during a refresh is answered by the refreshed page', async () => {
    const s = server([50, 3]);
    const p = useBreakdownPaging(s.request);
    const done = vi.fn();
    p.askMore(done);
    p.refresh();
    await settle();
    expect(s.asked).toEqual([1, 1]);
    expect(p.rows.value).toHaveLength(3);
    // `done` travels from the stale answer to the repeated request, hence one call and not two.
    expect(done).toHaveBeenCalledOnce();
  });
});
